import './context'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SignInResult } from '../../src/protocol/types'
import { ErrorCode, Refusal } from './envelope'

export const TOKEN_TYPE = 'Bearer'

/** Tokens are stored only as this hash, so a copy of the database gives no working token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Opens a session for the account and answers the sign-in result. */
export async function issueSession(app: FastifyInstance, userId: number): Promise<SignInResult> {
  const now = app.now()
  const ttl = app.settings.tokenTtlSeconds
  const token = randomBytes(32).toString('base64url')
  await app.data.accounts.openSession(hashToken(token), userId, now, now + ttl * 1000)
  return {
    accessToken: token,
    tokenType: TOKEN_TYPE,
    expires: new Date(now + ttl * 1000).toISOString(),
    expiresIn: ttl,
    id: userId,
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h)
  return m ? m[1] : null
}

/**
 * preHandler hook of every customer route: looks the request's bearer token up once, before the
 * handler, so that handlers read the account without waiting. The console's routes never read it.
 */
export async function resolveSession(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request)
  if (!token || request.url.startsWith('/staff')) return
  const app = request.server
  request.userId = await app.data.accounts.sessionUser(hashToken(token), app.now())
}

/** The signed-in account of the request, or null (no header, unknown or expired token). */
export function optionalUser(request: FastifyRequest): number | null {
  return request.userId
}

export const notSignedIn = () =>
  new Refusal('Please sign in again.', { status: 401, errorCode: ErrorCode.NotSignedIn })

/**
 * preHandler of every signed-in endpoint: answers `status` 401 in the envelope when the request
 * has no valid token. Handlers then read the account with `userOf(request)`.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (optionalUser(request) === null) throw notSignedIn()
}

/** The account of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): number {
  const id = optionalUser(request)
  if (id === null) throw notSignedIn()
  return id
}
