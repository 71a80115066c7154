/*
 * Serves the account routes: sending a text-message code, signing in by phone or by an external
 * provider, and reading or changing the signed-in user's account. Both sign-ins work towards a
 * user id and finish in `issueSession`; the phone route gets that id from the mobile number, the
 * external one from an identity link. Reading and updating instead start from the id of an
 * existing session, load the row with `userRow` and shape it for the client with `accountOf`.
 */
import type { FastifyInstance, FastifyPluginAsync, RouteShorthandOptions } from 'fastify'
import type { Account, SignInResult } from '../../../src/protocol/types'
import { issueSession, requireUser, userOf } from '../auth'
import { ErrorCode, Refusal, badInput, ok } from '../envelope'
import { PROVIDERS, verifyIdentity } from '../identity'
import { bodyOf, intField, phoneDigits, queryOf, textField } from '../input'
import { consumeCode, sendCode } from '../sms'
import type { UserFields, UserRow } from '../data/accounts'

/**
 * Sign-in skips a language outside this set, while the account update refuses it.
 */
const ACCOUNT_LANGUAGES = new Set([0, 1, 3])
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Fills the gaps the client type does not allow: a null mobile becomes '', and a gender other than
 * 1 or 2 becomes 0, which is what makes the cast hold.
 */
export function accountOf(row: UserRow): Account {
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    firstName: row.first_name,
    lastName: row.last_name,
    nickName: row.nick_name,
    email: row.email,
    gender: (row.gender === 1 || row.gender === 2 ? row.gender : 0) as Account['gender'],
    language: row.language,
  }
}

async function userRow(app: FastifyInstance, id: number): Promise<UserRow> {
  const row = await app.data.accounts.user(id)
  // A session outlives no account (sessions cascade), so a missing row is a server fault.
  if (!row) throw new Error(`session of missing account ${id}`)
  return row
}

/**
 * With `rateLimits` set to false the route gets empty options, so it adds no limit of its own.
 */
function limited(app: FastifyInstance, which: 'sms' | 'signIn'): RouteShorthandOptions {
  const rl = app.settings.rateLimits
  if (rl === false) return {}
  return { config: { rateLimit: { max: rl[which].max, timeWindow: rl[which].windowMs } } }
}

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/Account/SendSmsCode', limited(app, 'sms'), async (request) => {
    // `??` falls back to the body only when the query has no mobile; an empty one in the query
    // still wins.
    const mobile = phoneDigits(queryOf(request).mobile ?? bodyOf(request).mobile)
    await sendCode(app, mobile, request.ip)
    return ok(true)
  })

  app.post('/api/Account/Login/NativeApp', limited(app, 'signIn'), async (request): Promise<unknown> => {
    const body = bodyOf(request)
    const mobile = phoneDigits(body.mobile)
    const language = intField(body, 'language', {})
    // The result is not used, so only a throw stops the sign-in here. It must stay ahead of
    // `userByMobile`, so that a number leads to a user id only after its code was accepted.
    await consumeCode(app, mobile, body.code, request.ip)
    const userId = await app.data.accounts.userByMobile(mobile, app.now())
    // An unsupported language does not block the sign-in: 2, for example, leaves the stored
    // language as it was.
    if (language !== null && ACCOUNT_LANGUAGES.has(language)) {
      await app.data.accounts.update(userId, { language })
    }
    return ok<SignInResult>(await issueSession(app, userId))
  })

  app.post('/api/Account/Login/External', limited(app, 'signIn'), async (request): Promise<unknown> => {
    const body = bodyOf(request)
    const providerNo = intField(body, 'loginProvider', { min: 1, max: 3 })
    if (providerNo === null) throw badInput('`loginProvider` is required: 1 Apple, 2 Google, 3 Facebook.')
    intField(body, 'loginClient', { min: 1, max: 2 })
    const token = textField(body, 'identityToken', { max: 4096, required: true })!
    const openId = textField(body, 'openId', { max: 200 }) ?? ''
    const mobileRaw = textField(body, 'mobile', { max: 20 }) ?? ''
    const smsCode = textField(body, 'smsCode', { max: 20 }) ?? ''
    const provider = PROVIDERS[providerNo as 1 | 2 | 3]
    // Outside development mode the route ends here, so the identity check and the linking below
    // run only with `dev` on.
    if (!app.settings.dev) {
      throw new Refusal(
        'Sign-in with Google, Facebook or Apple is not set up on this server. Please sign in with your phone number.',
        {
          errorCode: ErrorCode.Unavailable,
        },
      )
    }
    const who = verifyIdentity(app.settings.signingKey, token, provider, app.now())
    // `openId` is optional, but one that is sent must equal the verified subject.
    if (!who || (openId !== '' && openId !== who.sub)) {
      throw badInput('The account sign-in could not be verified. Please try again.')
    }
    const linked = await app.data.accounts.linked(providerNo, who.sub)
    // A linked account that has a mobile needs no code; one without falls through to the phone
    // step.
    if (linked && linked.mobile) return ok(await issueSession(app, linked.id))

    // Tells the client to repeat the request with a number and a code; the identity token is then
    // verified again.
    if (mobileRaw === '' || smsCode === '') {
      throw new Refusal('Please add your phone number to finish signing in.', {
        errorCode: ErrorCode.NeedsPhone,
      })
    }
    const mobile = phoneDigits(mobileRaw)
    // The code is consumed before `link`, so an identity is never tied to a number whose code was
    // refused.
    await consumeCode(app, mobile, smsCode, request.ip)
    const userId = await app.data.accounts.link({
      provider: providerNo,
      subject: who.sub,
      mobile,
      name: who.name,
      email: who.email,
      at: app.now(),
    })
    return ok(await issueSession(app, userId))
  })

  app.get('/api/Account', { preHandler: requireUser }, async (request) => {
    return ok(accountOf(await userRow(app, userOf(request))))
  })

  app.post('/api/Account', { preHandler: requireUser }, async (request) => {
    const id = userOf(request)
    const body = bodyOf(request)
    const current = await userRow(app, id)
    // Collects only the columns that were sent. The single update comes after all the checks, so
    // one refused field leaves the others unwritten too.
    const fields: UserFields = {}
    const text = (field: string, column: 'first_name' | 'last_name' | 'nick_name', max: number) => {
      const v = textField(body, field, { max })
      if (v !== undefined) fields[column] = v.trim()
    }
    text('firstName', 'first_name', 100)
    text('lastName', 'last_name', 100)
    text('nickName', 'nick_name', 100)
    const email = textField(body, 'email', { max: 254 })
    if (email !== undefined) {
      const e = email.trim()
      // An empty address skips the pattern, which lets a user clear it.
      if (e !== '' && !EMAIL.test(e)) throw badInput('Please enter a valid e-mail address.')
      fields.email = e
    }
    const gender = intField(body, 'gender', {})
    if (gender !== null) {
      if (![0, 1, 2].includes(gender)) throw badInput('`gender` must be 1 (male) or 2 (female).')
      fields.gender = gender
    }
    const language = intField(body, 'language', {})
    if (language !== null) {
      if (!ACCOUNT_LANGUAGES.has(language))
        throw badInput('`language` must be 3 (English), 1 (Chinese) or 0.')
      fields.language = language
    }
    // A client may send its own number back with the form; it is compared after `phoneDigits` and
    // never put into `fields`.
    if (body.mobile !== undefined && body.mobile !== null && body.mobile !== '') {
      const mobile = phoneDigits(body.mobile)
      // A number is bound only by signing in with a code sent to it.
      if (mobile !== (current.mobile ?? '')) {
        throw badInput('A new phone number must be confirmed with a text-message code: sign in with it.')
      }
    }
    await app.data.accounts.update(id, fields)
    return ok(accountOf(await userRow(app, id)))
  })
}

export default routes
