import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

// Signed identities of the development sign-in page, standing in for the ID tokens of Google,
// Facebook and Apple: header.payload.signature, HMAC-SHA256 with the server's signing key.

export const PROVIDERS = { 1: 'apple', 2: 'google', 3: 'facebook' } as const
export type ProviderName = (typeof PROVIDERS)[keyof typeof PROVIDERS]
const ISSUER = 'vorel-dev-signin'

export interface Identity {
  iss: string
  /** provider name */
  aud: ProviderName
  /** the provider's user id (`openId`) */
  sub: string
  name: string
  email: string
  picture: string
  iat: number
  exp: number
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url')

function sign(key: Buffer, data: string): string {
  return createHmac('sha256', key).update(data).digest('base64url')
}

/** A stable user id per provider and e-mail address, so the same person gets the same account. */
export function devSubject(provider: ProviderName, email: string): string {
  return (
    'dev-' +
    createHash('sha256').update(`${provider}:${email.trim().toLowerCase()}`).digest('hex').slice(0, 20)
  )
}

export function issueIdentity(
  key: Buffer,
  provider: ProviderName,
  who: { name: string; email: string; picture?: string },
  nowMs: number,
  ttlSeconds = 600,
): { token: string; identity: Identity } {
  const iat = Math.floor(nowMs / 1000)
  const identity: Identity = {
    iss: ISSUER,
    aud: provider,
    sub: devSubject(provider, who.email || who.name),
    name: who.name,
    email: who.email,
    picture: who.picture ?? '',
    iat,
    exp: iat + ttlSeconds,
  }
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = b64(JSON.stringify(identity))
  return { token: `${head}.${body}.${sign(key, `${head}.${body}`)}`, identity }
}

/** The identity when the token is ours, unexpired and for this provider; otherwise null. */
export function verifyIdentity(
  key: Buffer,
  token: string,
  provider: ProviderName,
  nowMs: number,
): Identity | null {
  if (typeof token !== 'string' || token.length > 4096) return null
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const want = Buffer.from(sign(key, `${parts[0]}.${parts[1]}`))
  const got = Buffer.from(parts[2])
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  let id: Identity
  try {
    id = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Identity
  } catch {
    return null
  }
  if (id.iss !== ISSUER || id.aud !== provider || typeof id.sub !== 'string') return null
  if (typeof id.exp !== 'number' || id.exp * 1000 <= nowMs) return null
  return id
}
