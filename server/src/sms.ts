import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCode, Refusal } from './envelope'

// Six-digit sign-in codes by text message: one live code per number, a short lifetime, a limit
// on wrong tries and on how often a number may be sent a code.

interface CodeRow {
  mobile: string
  code_hash: string | null
  sent_at: number
  expires_at: number
  attempts: number
  window_start: number
  sends_in_window: number
}

const HOUR = 3600_000

function codeHash(app: FastifyInstance, mobile: string, code: string): string {
  return createHmac('sha256', app.settings.signingKey).update(`sms:${mobile}:${code}`).digest('hex')
}

/** Creates and sends a new code for the number, or refuses when the number asks too often. */
export async function sendCode(app: FastifyInstance, mobile: string): Promise<void> {
  const s = app.settings
  const now = app.now()
  const row = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  let windowStart = now
  let sends = 0
  if (row) {
    const wait = Math.ceil((row.sent_at + s.codeResendSeconds * 1000 - now) / 1000)
    if (wait > 0) {
      throw new Refusal(`Please wait ${wait} seconds before asking for another code.`, {
        status: 429,
        errorCode: ErrorCode.TooMany,
        data: { retryAfterSeconds: wait },
      })
    }
    if (now - row.window_start < HOUR) {
      windowStart = row.window_start
      sends = row.sends_in_window
    }
    if (sends >= s.codeSendsPerHour) {
      throw new Refusal('Too many codes were sent to this number. Please try again in an hour.', {
        status: 429,
        errorCode: ErrorCode.TooMany,
        data: { retryAfterSeconds: Math.ceil((windowStart + HOUR - now) / 1000) },
      })
    }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const expiresAt = now + s.codeTtlSeconds * 1000
  const text = `Your VOREL AUTO code is ${code}. It expires in ${Math.round(s.codeTtlSeconds / 60)} minutes.`
  if (s.dev) {
    app.log.warn(`development text message to ${mobile}: ${text}`)
    app.smsOutbox.push({ mobile, code, sentAt: now, expiresAt })
    if (app.smsOutbox.length > 200) app.smsOutbox.splice(0, app.smsOutbox.length - 200)
  } else {
    try {
      await app.smsSender!(mobile, text)
    } catch (err) {
      app.log.error({ err }, 'text message not sent')
      throw new Refusal('The text message could not be sent. Please try again later.', {
        status: 503,
        errorCode: ErrorCode.Unavailable,
      })
    }
  }
  app.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts, window_start, sends_in_window)
       VALUES (@mobile, @hash, @now, @expiresAt, 0, @windowStart, @sends)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = @hash, sent_at = @now, expires_at = @expiresAt,
         attempts = 0, window_start = @windowStart, sends_in_window = @sends`,
    )
    .run({ mobile, hash: codeHash(app, mobile, code), now, expiresAt, windowStart, sends: sends + 1 })
}

/**
 * Checks a typed code and uses it up when right. Refusals: `errorCode` 6 wrong, 8 wrong and no
 * tries left (the code is then used up), 10 expired.
 */
export function consumeCode(app: FastifyInstance, mobile: string, code: unknown): void {
  const row = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row || row.code_hash === null) {
    throw new Refusal('No code is waiting for this number. Please ask for a new code.', { errorCode: ErrorCode.CodeExpired })
  }
  if (app.now() >= row.expires_at) {
    throw new Refusal('The code has expired. Please ask for a new code.', { errorCode: ErrorCode.CodeExpired })
  }
  const typed = typeof code === 'number' ? String(code).padStart(6, '0') : code
  const given = typeof typed === 'string' && /^\d{6}$/.test(typed) ? codeHash(app, mobile, typed) : ''
  if (given && timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    app.db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ?').run(mobile)
    return
  }
  const attempts = row.attempts + 1
  if (attempts >= app.settings.codeAttempts) {
    app.db.prepare('UPDATE sms_codes SET code_hash = NULL, attempts = ? WHERE mobile = ?').run(attempts, mobile)
    throw new Refusal('The code does not match, and too many wrong codes were tried. Please ask for a new code.', {
      errorCode: ErrorCode.CodeLocked,
    })
  }
  app.db.prepare('UPDATE sms_codes SET attempts = ? WHERE mobile = ?').run(attempts, mobile)
  throw new Refusal('The code does not match.', { errorCode: ErrorCode.WrongCode })
}
