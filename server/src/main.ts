import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { buildServer, type BuildOptions } from './app'
import { optionsFromEnv } from './env'
import { checkFolder } from './folders'
import { webhookSender } from './sms'

// Starts the reference server from its environment (see the settings table of the README).
// Production unless NODE_ENV=development; `npm start` asks for development.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A start that cannot go on: one line for the operator, and a failing exit code. */
function refuse(line: string): never {
  console.error(line)
  process.exit(1)
}

/** More processes than this only contend for the one database file. */
const MAX_WORKERS = 32

/** WORKERS: how many server processes share the port and the database; "auto" is one per core. */
function workerCount(text: string | undefined): number {
  const t = text?.trim()
  if (!t) return 1
  if (t === 'auto') return Math.min(availableParallelism(), MAX_WORKERS)
  if (!/^\d{1,3}$/.test(t) || Number(t) < 1 || Number(t) > MAX_WORKERS)
    refuse(
      `WORKERS must be a number of processes from 1 to ${MAX_WORKERS} (e.g. 4) or "auto"; it is "${text}".`,
    )
  return Number(t)
}

/** One server on HOST:PORT; as a worker it shares the port with the others. */
async function serve(build: BuildOptions, host: string, port: number): Promise<void> {
  const app = await buildServer(build)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  const address = await app.listen({ port, host })
  if (cluster.isPrimary)
    console.log(`VOREL AUTO reference server at ${address}${app.settings.dev ? ' (development)' : ''}`)
}

/**
 * Several processes on one port and one database file (SQLite in WAL mode lets them read at once
 * and write in turn). The database is created, migrated and seeded here first, so the workers
 * start on a ready file; a worker that dies is replaced.
 */
async function supervise(build: BuildOptions, count: number): Promise<void> {
  const ready = await buildServer({ ...build, logger: false, logFile: undefined, distDir: undefined })
  const dev = ready.settings.dev
  await ready.close()
  let stopping = false
  let listening = 0
  const listened = new Set<number>()
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id)
    if (++listening === count) {
      console.log(
        `VOREL AUTO reference server at http://${address.address}:${address.port} with ${count} workers${dev ? ' (development)' : ''}`,
      )
    }
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // One that could not even start would fail again: the fault is in the setup, not the moment.
    if (!listened.has(worker.id))
      refuse(`A server worker could not start (exit code ${code}); see its message above.`)
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`)
    setTimeout(() => cluster.fork(), 1000)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), 5000).unref()
    })
  }
  for (let i = 0; i < count; i++) cluster.fork()
}

async function main(): Promise<void> {
  const { host, port, smsWebhookUrl, ...options } = optionsFromEnv(process.env, process.cwd())
  const count = cluster.isPrimary ? workerCount(process.env.WORKERS) : 1
  if (cluster.isPrimary) {
    const fault =
      checkFolder('DATA_DIR', options.dataDir!) ??
      (options.uploadsDir ? checkFolder('UPLOADS_DIR', options.uploadsDir) : null) ??
      (options.logFile ? checkFolder('The folder of LOG_FILE', dirname(resolve(options.logFile))) : null)
    if (fault) refuse(fault)
  }
  const build: BuildOptions = {
    ...options,
    distDir: join(root, 'dist'),
    smsSender: smsWebhookUrl ? webhookSender(smsWebhookUrl) : undefined,
  }
  if (count > 1) await supervise(build, count)
  else await serve(build, host, port)
}

// A setting that is wrong, a database that cannot be opened: the message alone, in one line.
main().catch((e: unknown) => refuse(e instanceof Error ? e.message : String(e)))
