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
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(app, mobile, code)
  const expiresAt = now + s.codeTtlSeconds * 1000
  // Checked and taken in one step under the write lock, so two requests at once, in one process
  // or in two, cannot both pass the limits. A send that fails gives the slot back below.
  const before = app.db
    .transaction((): CodeRow | null => {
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
      app.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts, window_start, sends_in_window)
           VALUES (@mobile, @hash, @now, @expiresAt, 0, @windowStart, @sends)
           ON CONFLICT (mobile) DO UPDATE SET code_hash = @hash, sent_at = @now, expires_at = @expiresAt,
             attempts = 0, window_start = @windowStart, sends_in_window = @sends`,
        )
        .run({ mobile, hash, now, expiresAt, windowStart, sends: sends + 1 })
      return row ?? null
    })
    .immediate()
  const text = `Your VOREL AUTO code is ${code}. It expires in ${Math.round(s.codeTtlSeconds / 60)} minutes.`
  if (s.dev) {
    app.log.warn(`development text message to ${mobile}: ${text}`)
    app.db.prepare('INSERT INTO dev_sms (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(mobile, code, now, expiresAt)
    app.db.prepare('DELETE FROM dev_sms WHERE id <= (SELECT max(id) - 200 FROM dev_sms)').run()
    return
  }
  try {
    await app.smsSender!(mobile, text)
  } catch (err) {
    app.log.error({ err }, 'text message not sent')
    // Unless a newer code has replaced this one meanwhile, the number is as it was before.
    if (before) {
      app.db
        .prepare(
          `UPDATE sms_codes SET code_hash = @code_hash, sent_at = @sent_at, expires_at = @expires_at, attempts = @attempts,
             window_start = @window_start, sends_in_window = @sends_in_window WHERE mobile = @mobile AND code_hash = @hash`,
        )
        .run({ ...before, hash })
    } else {
      app.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?').run(mobile, hash)
    }
    throw new Refusal('The text message could not be sent. Please try again later.', {
      status: 503,
      errorCode: ErrorCode.Unavailable,
    })
  }
}

/**
 * Checks a typed code and uses it up when right. Refusals: `errorCode` 6 wrong, 8 wrong and no
 * tries left (the code is then used up), 10 expired. Read and counted under the write lock, so
 * tries made at once through several processes all count.
 */
export function consumeCode(app: FastifyInstance, mobile: string, code: unknown): void {
  const refusal = app.db
    .transaction((): Refusal | null => {
      const row = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
      if (!row || row.code_hash === null) {
        return new Refusal('No code is waiting for this number. Please ask for a new code.', { errorCode: ErrorCode.CodeExpired })
      }
      if (app.now() >= row.expires_at) {
        return new Refusal('The code has expired. Please ask for a new code.', { errorCode: ErrorCode.CodeExpired })
      }
      const typed = typeof code === 'number' ? String(code).padStart(6, '0') : code
      const given = typeof typed === 'string' && /^\d{6}$/.test(typed) ? codeHash(app, mobile, typed) : ''
      if (given && timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
        app.db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ?').run(mobile)
        return null
      }
      const attempts = row.attempts + 1
      if (attempts >= app.settings.codeAttempts) {
        app.db.prepare('UPDATE sms_codes SET code_hash = NULL, attempts = ? WHERE mobile = ?').run(attempts, mobile)
        return new Refusal('The code does not match, and too many wrong codes were tried. Please ask for a new code.', {
          errorCode: ErrorCode.CodeLocked,
        })
      }
      app.db.prepare('UPDATE sms_codes SET attempts = ? WHERE mobile = ?').run(attempts, mobile)
      return new Refusal('The code does not match.', { errorCode: ErrorCode.WrongCode })
    })
    .immediate()
  if (refusal) throw refusal
}
