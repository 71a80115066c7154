import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A throwaway PostgreSQL server for tests and benchmarks: its own data folder, 127.0.0.1 only,
// a random password, and a watchdog that stops it when the process that started it is gone.

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser */
  url: string
  stop(): void
}

/** Folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else PATH; null when none. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(root, versions[0], 'bin')
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim()
    return found ? found.replace(/\/initdb$/, '') : null
  } catch {
    return null
  }
}

export const INSTALL_HINT =
  'Install it with `sudo apt-get install -y postgresql` (Debian/Ubuntu), or set PG_BIN to the folder of its initdb.'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** PostgreSQL refuses to run as root: then its commands run as the `postgres` account. */
function runner(): {
  as: (cmd: string, args: string[]) => [string, string[]]
  uid: number | null
  gid: number | null
} {
  if (process.getuid?.() !== 0) return { as: (c, a) => [c, a], uid: null, gid: null }
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { as: (c, a) => ['runuser', ['-u', 'postgres', '--', c, ...a]], uid, gid }
}

export async function startCluster(opts: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error(`PostgreSQL was not found. ${INSTALL_HINT}`)
  const run = runner()
  const dir = mkdtempSync(join(tmpdir(), 'vorel-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, password + '\n')
  if (run.uid !== null) {
    chownSync(dir, run.uid, run.gid!)
    chownSync(pwfile, run.uid, run.gid!)
  }
  chmodSync(dir, 0o700)
  const exec = (tool: string, args: string[]) => {
    const [c, a] = run.as(join(bin, tool), args)
    execFileSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 })
  }
  try {
    exec('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${pwfile}`,
      '-E',
      'UTF8',
      '--no-sync',
    ])
    const port = await freePort()
    // Tests trade durability for speed; a benchmark asks for the settings a dealer would run.
    const speed = opts.durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']
    const options = [
      '-c',
      'listen_addresses=127.0.0.1',
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'max_connections=300',
      ...speed,
    ]
    exec('pg_ctl', [
      '-D',
      data,
      '-w',
      '-t',
      '60',
      '-l',
      join(dir, 'log'),
      '-o',
      options.map(quote).join(' '),
      'start',
    ])
    const stopCommand = [...run.as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])].flat()
    watch(process.pid, stopCommand, dir)
    let stopped = false
    return {
      url: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
      stop: () => {
        if (stopped) return
        stopped = true
        try {
          exec('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    const err = e as { stderr?: Buffer }
    throw new Error(`PostgreSQL did not start: ${err.stderr?.toString() || String(e)}`)
  }
}

function quote(arg: string): string {
  return /^[\w.=/-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`
}

/** Stops the cluster once `pid` has ended, or after six hours at the latest. */
function watch(pid: number, stop: string[], dir: string): void {
  const script = `for i in $(seq 21600); do kill -0 ${pid} 2>/dev/null || break; sleep 1; done; "$@" >/dev/null 2>&1; rm -rf ${quote(dir)}`
  const child = spawn('sh', ['-c', script, 'watchdog', ...stop], { detached: true, stdio: 'ignore' })
  child.unref()
}
