import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { buildServer, type BuildOptions } from './app'
import type { SmsSender } from './settings'

// Starts the reference server: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), NODE_ENV.
// Optional: CORS_ORIGINS (comma-separated), PUBLIC_URL, SIGNIN_KEY, SMS_WEBHOOK_URL, TRUST_PROXY,
// SEED_VEHICLES (how many vehicles a new database gets; 320), WORKERS (server processes on the
// one port and database: a number, or "auto" for one per core; 1).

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

function wholeNumber(name: string, text: string): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}".`)
  return n
}

function options(): BuildOptions {
  const env = process.env
  return {
    dataDir: env.DATA_DIR ?? join(process.cwd(), 'data'),
    distDir: join(root, 'dist'),
    logger: true,
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : [],
    publicUrl: env.PUBLIC_URL,
    signingKey: env.SIGNIN_KEY || undefined,
    smsSender: env.SMS_WEBHOOK_URL ? webhookSender(env.SMS_WEBHOOK_URL) : undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    seedVehicles: env.SEED_VEHICLES ? wholeNumber('SEED_VEHICLES', env.SEED_VEHICLES) : undefined,
  }
}

function workerCount(): number {
  const text = process.env.WORKERS
  if (!text) return 1
  if (text === 'auto') return availableParallelism()
  return Math.max(1, wholeNumber('WORKERS', text))
}

/** One server on HOST:PORT; as a worker it shares the port with the others. */
async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const app = await buildServer(options())
  const address = await app.listen({ port, host })
  if (cluster.isPrimary) console.log(`VOREL AUTO reference server at ${address}${app.settings.dev ? ' (development)' : ''}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

/**
 * Several processes on one port and one database file (SQLite in WAL mode lets them read at once
 * and write in turn). The database is created, migrated and seeded here first, so the workers
 * start on a ready file; a worker that dies is replaced.
 */
async function supervise(count: number): Promise<void> {
  const ready = await buildServer({ ...options(), logger: false, distDir: undefined })
  const dev = ready.settings.dev
  await ready.close()
  let stopping = false
  let listening = 0
  cluster.on('listening', (_w, address) => {
    if (++listening === count) {
      console.log(`VOREL AUTO reference server at http://${address.address}:${address.port} with ${count} workers${dev ? ' (development)' : ''}`)
    }
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`)
    setTimeout(() => cluster.fork(), 1000)
  })
  for (let i = 0; i < count; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), 5000).unref()
    })
  }
}

async function main(): Promise<void> {
  const count = cluster.isPrimary ? workerCount() : 1
  if (count > 1) await supervise(count)
  else await serve()
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
