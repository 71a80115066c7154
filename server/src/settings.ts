import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { RouteOptions } from 'fastify'

/** Sends one text message; rejects when it could not be sent. */
export type SmsSender = (mobile: string, text: string) => Promise<void>

export interface RateLimit {
  max: number
  windowMs: number
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/** Outside origins the app page may reach, by what it does with them. */
export interface AppSources {
  /** requests (API, uploads, region lookup, video check) */
  connect: string[]
  /** pictures and videos */
  media: string[]
  /** pages shown in a frame (valuation, vehicle history, sales site, policies) */
  frame: string[]
}

export interface BuildOptions {
  /** postgres://… : keep the records in this PostgreSQL database instead of the SQLite file */
  databaseUrl?: string
  /** connections each process keeps to PostgreSQL; default 10 */
  databasePoolSize?: number
  /** SQLite file; default `<dataDir>/vorel.sqlite`. ':memory:' keeps everything in memory. */
  dbPath?: string
  /** folder for the database, the signing key and uploads; default ./data */
  dataDir?: string
  /** folder of the uploaded files; default `<dataDir>/uploads`. Another disk keeps them from filling the database's. */
  uploadsDir?: string
  /** development mode: codes in the log and on /dev/sms, the development sign-in page. Off unless asked for. */
  dev?: boolean
  /** development pages answer clients on other machines too */
  devPagesOpen?: boolean
  /** log to standard output (true) or not at all (false, the default) */
  logger?: boolean
  logLevel?: LogLevel
  /** write the log to this file instead, rotated by size */
  logFile?: string
  logFileMaxBytes?: number
  /** development log on standard output as readable lines; by default when it is a terminal */
  readableLog?: boolean
  /** where a log goes instead of standard output or a file (tests read it) */
  logStream?: { write(line: string): void }
  /** origins allowed to call the API from another origin; none by default */
  corsOrigins?: string[]
  /** built app to serve at / (with fallback to index.html) when the folder exists */
  distDir?: string
  /** prefix of the addresses the server hands out (pictures, pages); '' = same origin */
  publicUrl?: string
  /** key that signs codes and development sign-in identities; generated and kept in dataDir when absent */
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
  /** per client network (IPv4 /24, IPv6 /64); false turns the limits off */
  rateLimits?: { sms: RateLimit; signIn: RateLimit } | false
  /** text messages the whole server sends at most per hour and per day */
  smsPerHour?: number
  smsPerDay?: number
  /** the part (0-1) of those caps one client network may use */
  smsNetworkShare?: number
  /** largest JSON body in bytes */
  bodyLimit?: number
  /** time-outs against slow clients; see `Timeouts` */
  timeouts?: Partial<Timeouts>
  /** open connections one client address, and one network (/24, /64), may hold */
  connectionsPerClient?: number
  connectionsPerNetwork?: number
  /** behind a reverse proxy: how many proxies stand in front (hop count), or their addresses */
  trustProxy?: number | string[] | false
  /** per-account upload quota */
  uploadQuotaBytes?: number
  uploadQuotaFiles?: number
  /** uploads no listing or claim refers to are removed after this many hours */
  uploadKeepUnusedHours?: number
  /** uploads are refused when less space than this is free on the uploads' disk */
  uploadMinFreeBytes?: number
  /** free bytes on the disk of a folder (tests replace it) */
  freeBytes?: (dir: string) => Promise<number>
  /** who may frame the app page; none by default */
  frameAncestors?: string[]
  /** outside origins the app page may reach */
  appSources?: Partial<AppSources>
  /** called for each route as it is added (tests walk every endpoint) */
  onRoute?: (route: RouteOptions) => void
}

/** How long a client may take, so that slow ones cannot hold the server's connections. */
export interface Timeouts {
  /** to send the request line and headers */
  headersMs: number
  /** to send the whole request, body included (a large video on a slow line) */
  requestMs: number
  /** a connection with nothing sent either way is closed after this */
  idleMs: number
  /** between two requests on one kept-alive connection */
  keepAliveMs: number
  /** a body must arrive at this pace at least, measured over `bodyWindowMs` */
  bodyBytesPerSecond: number
  bodyWindowMs: number
}

export interface Settings {
  databaseUrl: string | null
  databasePoolSize: number
  dbPath: string
  dataDir: string
  uploadsDir: string
  dev: boolean
  devPagesOpen: boolean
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
  /** longest wait between two codes to one number (the wait doubles from `codeResendSeconds`) */
  codeWaitMaxSeconds: number
  /** codes one client network may have sent to one number within `codeClientWindowMs` */
  codeSendsPerClient: number
  codeClientWindowMs: number
  /** wrong tries of one client network at one code before that network must ask for a new code */
  codeAttempts: number
  /** wrong tries of all networks but the one that asked for a code, before they are refused */
  codeAttemptsTotal: number
  smsPerHour: number
  smsPerDay: number
  /** the part of those caps one client network may use */
  smsNetworkShare: number
  rateLimits: { sms: RateLimit; signIn: RateLimit } | false
  bodyLimit: number
  timeouts: Timeouts
  connectionsPerClient: number
  connectionsPerNetwork: number
  trustProxy: number | string[] | false
  uploadQuotaBytes: number
  uploadQuotaFiles: number
  uploadKeepUnusedHours: number
  uploadMinFreeBytes: number
  frameAncestors: string[]
  appSources: AppSources
}

function loadOrCreateKey(dataDir: string): Buffer {
  const file = join(dataDir, 'signin.key')
  const existing = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '')
  if (existing().length >= 32) return Buffer.from(existing(), 'utf8')
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  // Written whole under another name, then linked in place only if no other server process
  // starting at the same time got there first: all of them then read the same key.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(temp, key + '\n', { mode: 0o600 })
  try {
    if (existsSync(file)) renameSync(temp, file)
    else linkSync(temp, file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  } finally {
    if (existsSync(temp)) unlinkSync(temp)
  }
  return Buffer.from(existing(), 'utf8')
}

const MB = 1024 * 1024

export function resolveSettings(o: BuildOptions): Settings {
  const dataDir = resolve(o.dataDir ?? './data')
  const dbPath = o.dbPath ?? join(dataDir, 'vorel.sqlite')
  const inMemoryOnly = dbPath === ':memory:' && o.dataDir === undefined
  let signingKey: Buffer
  if (o.signingKey) signingKey = Buffer.from(o.signingKey, 'utf8')
  else if (inMemoryOnly) signingKey = randomBytes(32)
  else signingKey = loadOrCreateKey(dataDir)
  return {
    databaseUrl: o.databaseUrl || null,
    databasePoolSize: o.databasePoolSize ?? 10,
    dbPath,
    dataDir,
    uploadsDir: resolve(o.uploadsDir ?? join(dataDir, 'uploads')),
    dev: o.dev ?? false,
    devPagesOpen: o.devPagesOpen ?? false,
    corsOrigins: o.corsOrigins ?? [],
    distDir: o.distDir ? resolve(o.distDir) : null,
    publicUrl: (o.publicUrl ?? '').replace(/\/+$/, ''),
    signingKey,
    seedVehicles: o.seedVehicles ?? 320,
    seedYear: o.seedYear ?? new Date().getFullYear(),
    tokenTtlSeconds: o.tokenTtlSeconds ?? 30 * 24 * 3600,
    codeTtlSeconds: o.codeTtlSeconds ?? 5 * 60,
    codeResendSeconds: 60,
    codeWaitMaxSeconds: 300,
    codeSendsPerClient: 3,
    codeClientWindowMs: 30 * 60_000,
    codeAttempts: 5,
    codeAttemptsTotal: 20,
    smsPerHour: o.smsPerHour ?? 200,
    smsPerDay: o.smsPerDay ?? 1000,
    smsNetworkShare: o.smsNetworkShare ?? 0.1,
    rateLimits: o.rateLimits ?? {
      sms: { max: 10, windowMs: 10 * 60_000 },
      signIn: { max: 30, windowMs: 10 * 60_000 },
    },
    bodyLimit: o.bodyLimit ?? 256 * 1024,
    timeouts: {
      headersMs: 10_000,
      requestMs: 30 * 60_000,
      idleMs: 30_000,
      keepAliveMs: 5_000,
      bodyBytesPerSecond: 1024,
      bodyWindowMs: 15_000,
      ...o.timeouts,
    },
    connectionsPerClient: o.connectionsPerClient ?? 32,
    connectionsPerNetwork: o.connectionsPerNetwork ?? 128,
    trustProxy: o.trustProxy ?? false,
    uploadQuotaBytes: o.uploadQuotaBytes ?? 500 * MB,
    uploadQuotaFiles: o.uploadQuotaFiles ?? 300,
    uploadKeepUnusedHours: o.uploadKeepUnusedHours ?? 24,
    uploadMinFreeBytes: o.uploadMinFreeBytes ?? 1024 * MB,
    frameAncestors: o.frameAncestors ?? [],
    appSources: { connect: [], media: [], frame: [], ...o.appSources },
  }
}
