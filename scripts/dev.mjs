// Hot-reloading app on Vite's dev server, with the reference dealer server behind its proxy.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
/**
 * Goes to the server as PORT and to Vite as API_PORT, so both agree on one port; a PORT in the
 * caller's environment is overridden.
 */
const apiPort = process.env.API_PORT ?? '8081'
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { NODE_ENV: 'development', ...process.env, PORT: apiPort, HOST: '127.0.0.1' },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_PORT: apiPort },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// Either child's exit stops the other and ends the script with its code; a child killed by a
// signal reports null, which becomes 0.
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))))
