import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { buildServer } from './app'
import type { SmsSender } from './settings'

// Starts the reference server: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), NODE_ENV.
// Optional: CORS_ORIGINS (comma-separated), PUBLIC_URL, SIGNIN_KEY, SMS_WEBHOOK_URL, TRUST_PROXY,
// SEED_VEHICLES (how many vehicles a new database gets; 320).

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

async function main(): Promise<void> {
  const env = process.env
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const app = await buildServer({
    dataDir: env.DATA_DIR ?? join(process.cwd(), 'data'),
    distDir: join(root, 'dist'),
    logger: true,
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : [],
    publicUrl: env.PUBLIC_URL,
    signingKey: env.SIGNIN_KEY || undefined,
    smsSender: env.SMS_WEBHOOK_URL ? webhookSender(env.SMS_WEBHOOK_URL) : undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    seedVehicles: env.SEED_VEHICLES ? wholeNumber('SEED_VEHICLES', env.SEED_VEHICLES) : undefined,
  })
  const address = await app.listen({ port, host })
  console.log(`VOREL AUTO reference server at ${address}${app.settings.dev ? ' (development)' : ''}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
