import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { buildServer } from './app'
import { optionsFromEnv } from './env'
import { checkFolder } from './folders'
import type { SmsSender } from './settings'

// Starts the reference server from its environment (see the settings table of the README).
// Production unless NODE_ENV=development; `npm start` asks for development.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Text messages through a webhook: POST {to, text} as JSON; any 2xx counts as sent. */
function webhookSender(url: string): SmsSender {
  return async (mobile, text) => {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to: mobile, text }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!r.ok) throw new Error(`SMS webhook answered ${r.status}`)
  }
}

/** A start that cannot go on: one line for the operator, and a failing exit code. */
function refuse(line: string): never {
  console.error(line)
  process.exit(1)
}

async function main(): Promise<void> {
  const { host, port, smsWebhookUrl, ...build } = optionsFromEnv(process.env, process.cwd())
  const fault =
    checkFolder('DATA_DIR', build.dataDir!) ??
    (build.uploadsDir ? checkFolder('UPLOADS_DIR', build.uploadsDir) : null) ??
    (build.logFile ? checkFolder('The folder of LOG_FILE', dirname(resolve(build.logFile))) : null)
  if (fault) refuse(fault)
  const app = await buildServer({
    ...build,
    distDir: join(root, 'dist'),
    smsSender: smsWebhookUrl ? webhookSender(smsWebhookUrl) : undefined,
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  const address = await app.listen({ port, host })
  console.log(`VOREL AUTO reference server at ${address}${app.settings.dev ? ' (development)' : ''}`)
}

// A setting that is wrong, a database that cannot be opened: the message alone, in one line.
main().catch((e: unknown) => refuse(e instanceof Error ? e.message : String(e)))
