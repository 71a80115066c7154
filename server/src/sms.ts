import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCode, Refusal } from './envelope'
import { networkOf } from './network'
import type { SmsSender } from './settings'

// Six-digit sign-in codes by text message: one live code per number (and the one before it while
// the new one may not have arrived), a short lifetime, and limits counted so that a stranger who
// knows a customer's number cannot keep the customer out: sends and wrong tries are counted per
// client network as well as per number, the wait between codes grows only to a few minutes, and
// the wrong tries of strangers lock out strangers, never the customer who asked for the code.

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

/** The wait after the n-th code to a number within the hour: it doubles from the first wait up to the cap. */
export function resendWaitMs(app: FastifyInstance, sendsThisHour: number): number {
  const s = app.settings
  const grown = s.codeResendSeconds * 2 ** Math.max(0, sendsThisHour - 1)
  return Math.min(grown, s.codeWaitMaxSeconds) * 1000
}

/**
 * Refuses a send the limits do not allow, else records the send and the new code. The counts are
 * judged one send at a time across every process sharing the database, so two requests at once
 * cannot both pass a limit. `network` is the client's network (see `networkOf`): a stranger with
 * many addresses in one network counts once.
 */
function reserve(app: FastifyInstance, mobile: string, network: string, hash: string): Promise<number> {
  const s = app.settings
  const now = app.now()
  const send = {
    mobile,
    network,
    hash,
    now,
    expiresAt: now + s.codeTtlSeconds * 1000,
    clientWindowMs: s.codeClientWindowMs,
  }
  return app.data.accounts.reserveSend(send, ({ number, mine, hour, day, netHour, netDay }) => {
    // Each code to a number makes the next wait longer, up to a cap that no one can push past.
    const wait = number.last === null ? 0 : number.last + resendWaitMs(app, number.n) - now
    if (wait > 0)
      throw tooMany(`Please wait ${Math.ceil(wait / 1000)} seconds before asking for another code.`, wait)
    if (mine.n >= s.codeSendsPerClient) {
      const until = mine.first! + s.codeClientWindowMs - now
      throw tooMany(
        `Too many codes were asked for this number. Please try again in ${minutes(until)} minutes.`,
        until,
      )
    }
    // The dealer pays for every message: a cap for the whole server, of which one network may
    // use only its share, so that no stranger can use it up for every customer.
    const share = (cap: number) => Math.max(1, Math.floor(cap * s.smsNetworkShare))
    const overShare = netHour.n >= share(s.smsPerHour) || netDay.n >= share(s.smsPerDay)
    const overCap = hour.n >= s.smsPerHour || day.n >= s.smsPerDay
    if (overShare || overCap) {
      const [h, d] = overCap ? [hour, day] : [netHour, netDay]
      const [capH, capD] = overCap ? [s.smsPerHour, s.smsPerDay] : [share(s.smsPerHour), share(s.smsPerDay)]
      const until = Math.max(h.n >= capH ? h.first! + HOUR - now : 0, d.n >= capD ? d.first! + DAY - now : 0)
      if (!overCap) {
        throw tooMany(
          `Too many codes were asked for from your network. Please try again in ${minutes(until)} minutes.`,
          until,
        )
      }
      app.log.warn('text-message cap of the server reached; codes are refused until it clears')
      throw tooMany(
        `Codes cannot be sent right now: too many were asked for. Please try again in ${minutes(until)} minutes.`,
        until,
      )
    }
  })
}

/** A sender's failure after which the message may still have gone out (the gateway did not answer in time). */
export class MaybeSent extends Error {}

/**
 * Text messages through a webhook: POST {to, text} as JSON; any 2xx counts as sent. A webhook
 * that has not answered within `timeoutMs` may still send the message: that is `MaybeSent`.
 */
export function webhookSender(url: string, timeoutMs = 10_000): SmsSender {
  return async (mobile, text) => {
    let r: Response
    try {
      r = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: mobile, text }),
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch (e) {
      if ((e as Error).name === 'TimeoutError')
        throw new MaybeSent(`SMS webhook gave no answer in ${timeoutMs} ms`)
      throw e
    }
    if (!r.ok) throw new Error(`SMS webhook answered ${r.status}`)
  }
}

/**
 * Creates and sends a new code for the number, or refuses when the limits do not allow it. The
 * code is stored before the message goes out. When the message surely did not go out, the new
 * code is dropped and the one before it (if still valid) is waiting again; when it may have gone
 * out (`MaybeSent`), both stay valid, so a late message still signs the customer in.
 */
export async function sendCode(app: FastifyInstance, mobile: string, client: string): Promise<void> {
  const s = app.settings
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(app, mobile, code)
  const codes = app.data.accounts
  const sendId = await reserve(app, mobile, networkOf(client), hash)
  const text = `Your VOREL AUTO code is ${code}. It expires in ${Math.round(s.codeTtlSeconds / 60)} minutes.`
  if (s.dev) {
    app.log.warn(`development text message to ${mobile}: ${text}`)
    const now = app.now()
    // Listed from the database, so the development pages of every server process show it.
    await codes.recordDevCode({ mobile, code, sentAt: now, expiresAt: now + s.codeTtlSeconds * 1000 })
    await codes.forgetPrevious(mobile, hash)
    return
  }
  try {
    await app.smsSender!(mobile, text)
  } catch (err) {
    if (err instanceof MaybeSent) {
      app.log.warn({ err }, 'text message may be late: its code stays valid')
      return
    }
    app.log.error({ err }, 'text message not sent')
    // A message that never went out costs nothing and counts against no one.
    await codes.undoSend(mobile, hash, sendId)
    throw new Refusal('The text message could not be sent. Please try again later.', {
      status: 503,
      errorCode: ErrorCode.Unavailable,
    })
  }
  await codes.forgetPrevious(mobile, hash)
}

/**
 * Checks a typed code and uses it up when right. Refusals: `errorCode` 6 wrong, 8 wrong and no
 * tries left for this client's network (or for strangers: the networks other than the one that
 * asked for the code share one bound, and reaching it never takes the code from its owner),
 * 10 expired or none. Every try is counted by one atomic statement before the code is looked
 * at, so processes sharing the database can never look at more codes than the bounds allow.
 */
export async function consumeCode(
  app: FastifyInstance,
  mobile: string,
  code: unknown,
  client: string,
): Promise<void> {
  const s = app.settings
  const codes = app.data.accounts
  const network = networkOf(client)
  const now = app.now()
  const row = await codes.code(mobile)
  const live = [
    row?.code_hash && now < row.expires_at ? row.code_hash : null,
    row?.prev_hash && now < row.prev_expires_at ? row.prev_hash : null,
  ].filter((h): h is string => h !== null)
  if (!row || (row.code_hash === null && row.prev_hash === null)) {
    throw new Refusal('No code is waiting for this number. Please ask for a new code.', {
      errorCode: ErrorCode.CodeExpired,
    })
  }
  if (live.length === 0) {
    throw new Refusal('The code has expired. Please ask for a new code.', {
      errorCode: ErrorCode.CodeExpired,
    })
  }
  const locked = () =>
    new Refusal('The code does not match, and too many wrong codes were tried. Please ask for a new code.', {
      errorCode: ErrorCode.CodeLocked,
    })
  const mine = await codes.countTry(mobile, network)
  // Out of tries here: even the right code is not looked at, so the tries allowed stay the bound.
  if (mine > s.codeAttempts) throw locked()
  const stranger = network !== row.sender
  const strangers = stranger ? ((await codes.countStrangerTry(mobile)) ?? Infinity) : 0
  if (strangers > s.codeAttemptsTotal) throw locked()
  const typed = typeof code === 'number' ? String(code).padStart(6, '0') : code
  const given = typeof typed === 'string' && /^\d{6}$/.test(typed) ? codeHash(app, mobile, typed) : ''
  const match = given ? live.find((h) => timingSafeEqual(Buffer.from(given), Buffer.from(h))) : undefined
  if (match) {
    // Another request signed in with it a moment ago.
    if (!(await codes.useCode(mobile, match))) throw locked()
    return
  }
  if (mine >= s.codeAttempts || strangers >= s.codeAttemptsTotal) throw locked()
  throw new Refusal('The code does not match.', { errorCode: ErrorCode.WrongCode })
}
