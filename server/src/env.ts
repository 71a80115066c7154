import { isIP } from 'node:net'
import { join } from 'node:path'
import type { BuildOptions, LogLevel } from './settings'

// The server's settings from its environment. Every fault names the variable, so a start that
// is refused says what to set.

export class SettingError extends Error {}

export interface StartOptions extends BuildOptions {
  host: string
  port: number
  smsWebhookUrl?: string
}

const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  const n = Number(raw)
  if (!/^\d+$/.test(raw) || n < min || n > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}; it is "${raw}".`)
  return n
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new SettingError(`${name} must be an http or https address; it is "${raw}".`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new SettingError(`${name} must be an http or https address; it is "${raw}".`)
  return raw
}

function postgresUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim()
  if (!raw) return undefined
  let protocol = ''
  try {
    protocol = new URL(raw).protocol
  } catch {
    // reported below without the address, which may hold a password
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new SettingError(
      'DATABASE_URL must be a postgres:// address (user, password, host, port, database).',
    )
  return raw
}

/** Most proxies a request may pass through. */
const MAX_PROXY_HOPS = 5

/** The widest range of proxy addresses accepted: an IPv4 /8, an IPv6 /32 (IPv4 mapped in IPv6: /104). */
function shortestPrefix(ip: string): number {
  if (isIP(ip) === 4) return 8
  return /^::ffff:/i.test(ip) ? 104 : 32
}

/**
 * TRUST_PROXY: how many proxies stand in front of the server (the client is the address that many
 * hops back in X-Forwarded-For), or the proxies' own addresses (a comma-separated list of
 * addresses or CIDR ranges). Never "trust everything": then any client could name its address.
 */
export function trustProxyOf(raw: string | undefined): number | string[] | false {
  const t = raw?.trim() ?? ''
  if (t === '' || t === '0' || t.toLowerCase() === 'false') return false
  if (/^\d+$/.test(t)) {
    // More hops than proxies lets a client name its own address: trust-all by another name.
    if (Number(t) > MAX_PROXY_HOPS)
      throw new SettingError(
        `TRUST_PROXY must count the proxies in front of the server, 1 to ${MAX_PROXY_HOPS}; it is "${t}".`,
      )
    return Number(t)
  }
  const addresses = t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const named = new Set(['loopback', 'linklocal', 'uniquelocal'])
  for (const a of addresses) {
    const [ip, bits, extra] = a.split('/')
    const family = isIP(ip)
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!named.has(a) && (!family || !bitsOk || extra !== undefined)) {
      throw new SettingError(
        `TRUST_PROXY must be the number of proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.5,10.0.1.0/24); "${a}" is neither.`,
      )
    }
    if (bits !== undefined && Number(bits) < shortestPrefix(ip)) {
      throw new SettingError(
        `TRUST_PROXY ranges name the proxies, not the internet: "${a}" covers too many addresses (at most a /${shortestPrefix(ip)}).`,
      )
    }
  }
  return addresses
}

/** The origin (scheme and host) of an address setting of the app's build, if it names another origin. */
function originOf(env: Env, name: string): string[] {
  const raw = env[name]?.trim()
  if (!raw || raw.startsWith('/')) return []
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : []
  } catch {
    return []
  }
}

const originsOf = (env: Env, names: string[]) => [...new Set(names.flatMap((n) => originOf(env, n)))]

export function optionsFromEnv(env: Env, cwd: string): StartOptions {
  const mode = env.NODE_ENV?.trim() || 'production'
  if (mode !== 'production' && mode !== 'development') {
    throw new SettingError(`NODE_ENV must be production or development; it is "${mode}".`)
  }
  const dev = mode === 'development'
  const smsWebhookUrl = httpUrl(env, 'SMS_WEBHOOK_URL')
  const signingKey = env.SIGNIN_KEY?.trim() || undefined
  if (signingKey !== undefined && signingKey.length < 32)
    throw new SettingError('SIGNIN_KEY must be at least 32 characters long.')
  if (!dev) {
    if (!smsWebhookUrl) {
      throw new SettingError(
        'Production needs SMS_WEBHOOK_URL, the address text messages are posted to (or set NODE_ENV=development for the demo).',
      )
    }
    // Every process and every host that serves the same customers must sign with one key.
    if (!signingKey)
      throw new SettingError(
        'Production needs SIGNIN_KEY, a secret of at least 32 characters shared by every server process.',
      )
  }
  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'info') as LogLevel
  if (!LEVELS.includes(logLevel))
    throw new SettingError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}; it is "${env.LOG_LEVEL}".`)
  const mb = (name: string, min: number) => {
    const n = whole(env, name, min)
    return n === undefined ? undefined : n * 1024 * 1024
  }
  const publicUrl = httpUrl(env, 'PUBLIC_URL')
  const uploads = ['VITE_UPLOAD_URL', 'VITE_ADMIN_URL', 'VITE_API_URL']
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: whole(env, 'PORT', 0, 65535) ?? 8080,
    dataDir: env.DATA_DIR?.trim() || join(cwd, 'data'),
    databaseUrl: postgresUrl(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 1, 1000),
    seedVehicles: whole(env, 'SEED_VEHICLES', 0),
    uploadsDir: env.UPLOADS_DIR?.trim() || undefined,
    dev,
    devPagesOpen: env.DEV_PAGES_OPEN === '1' || env.DEV_PAGES_OPEN === 'true',
    logger: true,
    logLevel,
    logFile: env.LOG_FILE?.trim() || undefined,
    logFileMaxBytes: mb('LOG_FILE_MAX_MB', 1),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    publicUrl,
    signingKey,
    smsWebhookUrl,
    smsPerHour: whole(env, 'SMS_MAX_PER_HOUR', 1),
    smsPerDay: whole(env, 'SMS_MAX_PER_DAY', 1),
    connectionsPerClient: whole(env, 'CONNECTIONS_PER_CLIENT', 1, 100_000),
    connectionsPerNetwork: whole(env, 'CONNECTIONS_PER_NETWORK', 1, 100_000),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    uploadQuotaBytes: mb('UPLOAD_QUOTA_MB', 1),
    uploadQuotaFiles: whole(env, 'UPLOAD_QUOTA_FILES', 1),
    uploadKeepUnusedHours: whole(env, 'UPLOAD_KEEP_UNUSED_HOURS', 1),
    uploadMinFreeBytes: mb('UPLOAD_MIN_FREE_MB', 0),
    frameAncestors: list(env, 'FRAME_ANCESTORS'),
    appSources: {
      connect: originsOf(env, [
        'VITE_API_URL',
        'VITE_UPLOAD_URL',
        'VITE_REGION_URL',
        'VITE_VIDEO_VENDOR_URL',
      ]),
      media: [...new Set([...originsOf(env, uploads), ...(publicUrl ? [new URL(publicUrl).origin] : [])])],
      frame: originsOf(env, [
        'VITE_KBB_URL',
        'VITE_CARFAX_URL',
        'VITE_SALES_SITE_URL',
        'VITE_ADMIN_URL',
        'VITE_DEV_SIGNIN_URL',
      ]),
    },
  }
}
