import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** Sends one text message; rejects when it could not be sent. */
export type SmsSender = (mobile: string, text: string) => Promise<void>

export interface RateLimit {
  max: number
  windowMs: number
}

export interface BuildOptions {
  /** SQLite file; default `<dataDir>/vorel.sqlite`. ':memory:' keeps everything in memory. */
  dbPath?: string
  /** folder for the database, the signing key and uploads; default ./data */
  dataDir?: string
  /** development mode: codes in the log and on /dev/sms, the development sign-in page */
  dev?: boolean
  logger?: boolean
  /** where a log goes instead of standard output (tests read it) */
  logStream?: { write(line: string): void }
  /** origins allowed to call the API from another origin; none by default */
  corsOrigins?: string[]
  /** built app to serve at / (with fallback to index.html) when the folder exists */
  distDir?: string
  /** prefix of the addresses the server hands out (pictures, pages); '' = same origin */
  publicUrl?: string
  /** key that signs development sign-in identities; generated and kept in dataDir when absent */
  signingKey?: string
  /** how many vehicles a new database is seeded with (0: catalogue only) */
  seedVehicles?: number
  /** the year the seeded inventory is relative to; default this year */
  seedYear?: number
  /** clock in milliseconds; tests move it to expire codes and tokens */
  now?: () => number
  /** text-message delivery; required outside development */
  smsSender?: SmsSender
  tokenTtlSeconds?: number
  codeTtlSeconds?: number
  /** per client address; false turns the limits off */
  rateLimits?: { sms: RateLimit; signIn: RateLimit } | false
  /** largest JSON body in bytes */
  bodyLimit?: number
  /** trust X-Forwarded-For (behind a reverse proxy) */
  trustProxy?: boolean
}

export interface Settings {
  dbPath: string
  dataDir: string
  dev: boolean
  corsOrigins: string[]
  distDir: string | null
  publicUrl: string
  signingKey: Buffer
  seedVehicles: number
  seedYear: number
  tokenTtlSeconds: number
  codeTtlSeconds: number
  /** shortest wait between two codes to one number */
  codeResendSeconds: number
  /** codes one number may receive per hour */
  codeSendsPerHour: number
  /** wrong tries before a code is used up */
  codeAttempts: number
  rateLimits: { sms: RateLimit; signIn: RateLimit } | false
  bodyLimit: number
  trustProxy: boolean
}

function loadOrCreateKey(dataDir: string): Buffer {
  const file = join(dataDir, 'signin.key')
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (text.length >= 32) return Buffer.from(text, 'utf8')
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return Buffer.from(key, 'utf8')
}

export function resolveSettings(o: BuildOptions): Settings {
  const dataDir = resolve(o.dataDir ?? './data')
  const dbPath = o.dbPath ?? join(dataDir, 'vorel.sqlite')
  const inMemoryOnly = dbPath === ':memory:' && o.dataDir === undefined
  let signingKey: Buffer
  if (o.signingKey) signingKey = Buffer.from(o.signingKey, 'utf8')
  else if (inMemoryOnly) signingKey = randomBytes(32)
  else signingKey = loadOrCreateKey(dataDir)
  return {
    dbPath,
    dataDir,
    dev: o.dev ?? process.env.NODE_ENV !== 'production',
    corsOrigins: o.corsOrigins ?? [],
    distDir: o.distDir ? resolve(o.distDir) : null,
    publicUrl: (o.publicUrl ?? '').replace(/\/+$/, ''),
    signingKey,
    seedVehicles: o.seedVehicles ?? 320,
    seedYear: o.seedYear ?? new Date().getFullYear(),
    tokenTtlSeconds: o.tokenTtlSeconds ?? 30 * 24 * 3600,
    codeTtlSeconds: o.codeTtlSeconds ?? 5 * 60,
    codeResendSeconds: 60,
    codeSendsPerHour: 5,
    codeAttempts: 5,
    rateLimits: o.rateLimits ?? {
      sms: { max: 10, windowMs: 10 * 60_000 },
      signIn: { max: 30, windowMs: 10 * 60_000 },
    },
    bodyLimit: o.bodyLimit ?? 256 * 1024,
    trustProxy: o.trustProxy ?? false,
  }
}
