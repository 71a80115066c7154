import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCode, Refusal } from './envelope'

// Six-digit sign-in codes by text message: one live code per number, a short lifetime, and
// limits counted so that a stranger who knows a customer's number cannot keep the customer out:
// sends and wrong tries are counted per client address as well as per number, and only the
// combined bounds (which one client cannot reach alone) use a code up or close a number's hour.

interface CodeRow {
  mobile: string
  code_hash: string | null
  sent_at: number
  expires_at: number
  attempts: number
}

const HOUR = 3600_000
const DAY = 24 * HOUR

function codeHash(app: FastifyInstance, mobile: string, code: string): string {
  return createHmac('sha256', app.settings.signingKey).update(`sms:${mobile}:${code}`).digest('hex')
}

/** A refused send, with its wait for the app to show. */
const tooMany = (message: string, waitMs: number) =>
  new Refusal(message, {
    status: 429,
    errorCode: ErrorCode.TooMany,
    data: { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) },
  })

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Refuses a send the limits do not allow, else records the send and the new code. Runs in one
 * transaction, so two requests at once cannot both pass a limit.
 */
function reserve(app: FastifyInstance, mobile: string, client: string, hash: string): number {
  const s = app.settings
  const db = app.db
  const now = app.now()
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare<
        unknown[],
        {
          n: number
          first: number | null
        }
      >(`SELECT count(*) AS n, min(at) AS first FROM sms_sends WHERE ${sql}`)
      .get(...args)!
  return db.transaction(() => {
    db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - DAY)
    const last = db
      .prepare<
        unknown[],
        {
          at: number | null
        }
      >('SELECT max(at) AS at FROM sms_sends WHERE mobile = ?')
      .get(mobile)!
    const wait = last.at === null ? 0 : last.at + s.codeResendSeconds * 1000 - now
    if (wait > 0)
      throw tooMany(`Please wait ${Math.ceil(wait / 1000)} seconds before asking for another code.`, wait)
    const mine = count('mobile = ? AND client = ? AND at > ?', mobile, client, now - s.codeClientWindowMs)
    if (mine.n >= s.codeSendsPerClient) {
      const until = mine.first! + s.codeClientWindowMs - now
      throw tooMany(
        `Too many codes were asked for this number. Please try again in ${minutes(until)} minutes.`,
        until,
      )
    }
    const number = count('mobile = ? AND at > ?', mobile, now - HOUR)
    if (number.n >= s.codeSendsPerHour) {
      const until = number.first! + HOUR - now
      throw tooMany(
        `Too many codes were sent to this number. Please try again in ${minutes(until)} minutes.`,
        until,
      )
    }
    // The dealer pays for every message: a cap for the whole server, whoever asks.
    const hour = count('at > ?', now - HOUR)
    const day = count('at > ?', now - DAY)
    if (hour.n >= s.smsPerHour || day.n >= s.smsPerDay) {
      app.log.warn('text-message cap of the server reached; codes are refused until it clears')
      const until = Math.max(
        hour.n >= s.smsPerHour ? hour.first! + HOUR - now : 0,
        day.n >= s.smsPerDay ? day.first! + DAY - now : 0,
      )
      throw tooMany('Codes cannot be sent right now. Please try again later.', until)
    }
    const sent = db
      .prepare('INSERT INTO sms_sends (mobile, client, at) VALUES (?, ?, ?)')
      .run(mobile, client, now)
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (@mobile, @hash, @now, @expiresAt, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = @hash, sent_at = @now, expires_at = @expiresAt, attempts = 0`,
    ).run({ mobile, hash, now, expiresAt: now + s.codeTtlSeconds * 1000 })
    db.prepare('DELETE FROM sms_tries WHERE mobile = ?').run(mobile)
    return Number(sent.lastInsertRowid)
  })()
}

/**
 * Creates and sends a new code for the number, or refuses when the limits do not allow it. The
 * code is stored before the message goes out and removed when the message could not be sent, so
 * a customer never holds a code that cannot work.
 */
export async function sendCode(app: FastifyInstance, mobile: string, client: string): Promise<void> {
  const s = app.settings
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(app, mobile, code)
  const sendId = reserve(app, mobile, client, hash)
  const text = `Your VOREL AUTO code is ${code}. It expires in ${Math.round(s.codeTtlSeconds / 60)} minutes.`
  if (s.dev) {
    app.log.warn(`development text message to ${mobile}: ${text}`)
    const now = app.now()
    // Listed from the database, so the development pages of every server process show it.
    app.db
      .prepare('INSERT INTO dev_sms (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(mobile, code, now, now + s.codeTtlSeconds * 1000)
    app.db.prepare('DELETE FROM dev_sms WHERE id <= (SELECT max(id) - 200 FROM dev_sms)').run()
    return
  }
  try {
    await app.smsSender!(mobile, text)
  } catch (err) {
    app.log.error({ err }, 'text message not sent')
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?').run(mobile, hash)
      // A message that never went out costs nothing and counts against no one.
      app.db.prepare('DELETE FROM sms_sends WHERE id = ?').run(sendId)
    })()
    throw new Refusal('The text message could not be sent. Please try again later.', {
      status: 503,
      errorCode: ErrorCode.Unavailable,
    })
  }
}

/**
 * Checks a typed code and uses it up when right. Refusals: `errorCode` 6 wrong, 8 wrong and no
 * tries left for this client (or the code used up by the wrong tries of all clients together),
 * 10 expired or none.
 */
export function consumeCode(app: FastifyInstance, mobile: string, code: unknown, client: string): void {
  const s = app.settings
  const db = app.db
  const row = db.prepare<unknown[], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
  if (!row || row.code_hash === null) {
    throw new Refusal('No code is waiting for this number. Please ask for a new code.', {
      errorCode: ErrorCode.CodeExpired,
    })
  }
  if (app.now() >= row.expires_at) {
    throw new Refusal('The code has expired. Please ask for a new code.', {
      errorCode: ErrorCode.CodeExpired,
    })
  }
  const locked = () =>
    new Refusal('The code does not match, and too many wrong codes were tried. Please ask for a new code.', {
      errorCode: ErrorCode.CodeLocked,
    })
  const mine =
    db
      .prepare<unknown[], { attempts: number }>(
        'SELECT attempts FROM sms_tries WHERE mobile = ? AND client = ?',
      )
      .get(mobile, client)?.attempts ?? 0
  // Out of tries here: even the right code is not looked at, so the tries allowed stay the bound.
  if (mine >= s.codeAttempts) throw locked()
  const typed = typeof code === 'number' ? String(code).padStart(6, '0') : code
  const given = typeof typed === 'string' && /^\d{6}$/.test(typed) ? codeHash(app, mobile, typed) : ''
  if (given && timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ?').run(mobile)
      db.prepare('DELETE FROM sms_tries WHERE mobile = ?').run(mobile)
    })()
    return
  }
  const total = row.attempts + 1
  db.transaction(() => {
    db.prepare(
      'UPDATE sms_codes SET attempts = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END WHERE mobile = ?',
    ).run(total, total >= s.codeAttemptsTotal ? 1 : 0, mobile)
    db.prepare(
      `INSERT INTO sms_tries (mobile, client, attempts) VALUES (?, ?, 1)
       ON CONFLICT (mobile, client) DO UPDATE SET attempts = attempts + 1`,
    ).run(mobile, client)
  })()
  if (total >= s.codeAttemptsTotal || mine + 1 >= s.codeAttempts) throw locked()
  throw new Refusal('The code does not match.', { errorCode: ErrorCode.WrongCode })
}
