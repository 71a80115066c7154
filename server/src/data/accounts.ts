import { sql, type ExpressionBuilder } from 'kysely'
import { alone, type Query, type Store } from '../db/store'
import type { Database } from '../db/schema'

// Customer accounts, their sessions and external identities, and the text-message codes that sign
// them in with the sends and tries they are limited by.

export interface UserRow {
  id: number
  mobile: string | null
  first_name: string
  last_name: string
  nick_name: string
  email: string
  gender: number
  language: number
}

export type UserFields = Partial<Pick<UserRow, 'first_name' | 'last_name' | 'nick_name' | 'email' | 'gender' | 'language'>>

export interface CodeRow {
  mobile: string
  code_hash: string | null
  sent_at: number
  expires_at: number
  attempts: number
  sender: string
  prev_hash: string | null
  prev_expires_at: number
}

/** Sends counted in a window: how many, and the first and last of them. */
export interface Counted {
  n: number
  first: number | null
  last: number | null
}

/** The sends that the limits of a new code are judged by. */
export interface SendCounts {
  /** to this number in the last hour */
  number: Counted
  /** to this number from this network in the client window */
  mine: Counted
  hour: Counted
  day: Counted
  netHour: Counted
  netDay: Counted
}

export interface NewSend {
  mobile: string
  network: string
  hash: string
  now: number
  expiresAt: number
  clientWindowMs: number
}

/** A text message as development shows it on /dev/sms. */
export interface SentCode {
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
}

export interface AccountsData {
  user(id: number): Promise<UserRow | undefined>
  /** the account of a phone number, created (with `fill`) on its first sign-in */
  userByMobile(mobile: string, at: number, fill?: { name?: string; email?: string }): Promise<number>
  update(id: number, fields: UserFields): Promise<void>
  /** the account an external identity is linked to */
  linked(provider: number, subject: string): Promise<{ id: number; mobile: string | null } | undefined>
  /** links an identity to the phone's account (created if new), filling what the account lacks */
  link(x: { provider: number; subject: string; mobile: string; name: string; email: string; at: number }): Promise<number>

  openSession(tokenHash: string, userId: number, at: number, expiresAt: number): Promise<void>
  /** the account of a live session */
  sessionUser(tokenHash: string, at: number): Promise<number | null>

  /**
   * Records a send and its new code if `allow` (which throws to refuse) lets the counts pass.
   * Sends are judged one at a time across every process, so no two can both pass a limit.
   * Answers the send's id.
   */
  reserveSend(s: NewSend, allow: (c: SendCounts) => void): Promise<number>
  /** the message of `hash` went out: the code before it is no longer needed */
  forgetPrevious(mobile: string, hash: string): Promise<void>
  /** the message of `hash` surely did not go out: the code before it waits again, the send costs nothing */
  undoSend(mobile: string, hash: string, sendId: number): Promise<void>
  code(mobile: string): Promise<CodeRow | undefined>
  /** counts one more try of this network at the number's code; answers its tries */
  countTry(mobile: string, network: string): Promise<number>
  /** counts one more stranger's try at the number's code; answers the strangers' tries, null without a code */
  countStrangerTry(mobile: string): Promise<number | null>
  /** uses the code of `hash` up; false when another request used it first */
  useCode(mobile: string, hash: string): Promise<boolean>

  /** development: keeps the newest 200 codes sent */
  recordDevCode(m: SentCode): Promise<void>
  /** development: the codes sent, oldest first */
  devCodes(): Promise<SentCode[]>

  /** drops expired sessions, sends older than `sendsSince`, and codes dead since before `codesSince` */
  prune(now: number, sendsSince: number, codesSince: number): Promise<void>
}

const HOUR = 3600_000
const DAY = 24 * HOUR

// Every send takes this lock on PostgreSQL: the server-wide caps count every number's sends.
const SEND_LOCK = 7_262_101

const counted = (r: { n: number | string; first: number | null; last: number | null } | undefined): Counted => ({
  n: Number(r?.n ?? 0),
  first: r?.first ?? null,
  last: r?.last ?? null,
})

export function accountsData(store: Store): AccountsData {
  const { q } = store

  const userByMobile = async (
    trx: Query,
    mobile: string,
    at: number,
    fill: { name?: string; email?: string },
  ) => {
    // Two first sign-ins of one number at once make one account.
    const made = await trx
      .insertInto('users')
      .values({ mobile, first_name: fill.name ?? '', nick_name: fill.name ?? '', email: fill.email ?? '', created_at: at })
      .onConflict((c) => c.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (made) return made.id
    const row = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    return row.id
  }

  return {
    user: (id) =>
      q
        .selectFrom('users')
        .select(['id', 'mobile', 'first_name', 'last_name', 'nick_name', 'email', 'gender', 'language'])
        .where('id', '=', id)
        .executeTakeFirst(),

    userByMobile: (mobile, at, fill = {}) => userByMobile(q, mobile, at, fill),

    update: async (id, fields) => {
      if (Object.keys(fields).length) await q.updateTable('users').set(fields).where('id', '=', id).execute()
    },

    linked: (provider, subject) =>
      q
        .selectFrom('external_identities as x')
        .innerJoin('users as u', 'u.id', 'x.user_id')
        .select(['u.id', 'u.mobile'])
        .where('x.provider', '=', provider)
        .where('x.subject', '=', subject)
        .executeTakeFirst(),

    link: (x) =>
      q.transaction().execute(async (trx) => {
        const id = await userByMobile(trx, x.mobile, x.at, { name: x.name, email: x.email })
        // Fill what the phone account lacks from the provider, never overwrite.
        await trx
          .updateTable('users')
          .set({
            first_name: sql<string>`CASE WHEN first_name = '' THEN ${x.name} ELSE first_name END`,
            email: sql<string>`CASE WHEN email = '' THEN ${x.email} ELSE email END`,
          })
          .where('id', '=', id)
          .execute()
        await trx
          .insertInto('external_identities')
          .values({ provider: x.provider, subject: x.subject, user_id: id, name: x.name, email: x.email, created_at: x.at })
          .onConflict((c) => c.columns(['provider', 'subject']).doUpdateSet({ user_id: (eb) => eb.ref('excluded.user_id') }))
          .execute()
        return id
      }),

    openSession: async (tokenHash, userId, at, expiresAt) => {
      await q.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', at).execute()
      await q
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt })
        .execute()
    },

    sessionUser: async (tokenHash, at) => {
      const row = await q
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at)
        .executeTakeFirst()
      return row?.user_id ?? null
    },

    reserveSend: (s, allow) =>
      alone(store, SEND_LOCK, async (trx) => {
        const sends = (where: { mobile?: string; client?: string; since: number }) => {
          let query = trx
            .selectFrom('sms_sends')
            .select((eb) => [
              eb.fn.countAll<number>().as('n'),
              eb.fn.min('at').as('first'),
              eb.fn.max('at').as('last'),
            ])
            .where('at', '>', where.since)
          if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile)
          if (where.client !== undefined) query = query.where('client', '=', where.client)
          return query.executeTakeFirst().then(counted)
        }
        await trx.deleteFrom('sms_sends').where('at', '<=', s.now - DAY).execute()
        allow({
          number: await sends({ mobile: s.mobile, since: s.now - HOUR }),
          mine: await sends({ mobile: s.mobile, client: s.network, since: s.now - s.clientWindowMs }),
          hour: await sends({ since: s.now - HOUR }),
          day: await sends({ since: s.now - DAY }),
          netHour: await sends({ client: s.network, since: s.now - HOUR }),
          netDay: await sends({ client: s.network, since: s.now - DAY }),
        })
        const sent = await trx
          .insertInto('sms_sends')
          .values({ mobile: s.mobile, client: s.network, at: s.now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The code still waiting is kept aside until the new one is known to have gone out.
        const waiting = sql<boolean>`sms_codes.code_hash IS NOT NULL AND sms_codes.expires_at > ${s.now}`
        await trx
          .insertInto('sms_codes')
          .values({
            mobile: s.mobile,
            code_hash: s.hash,
            sent_at: s.now,
            expires_at: s.expiresAt,
            attempts: 0,
            sender: s.network,
            prev_hash: null,
            prev_expires_at: 0,
          })
          .onConflict((c) =>
            c.column('mobile').doUpdateSet({
              prev_hash: sql<string | null>`CASE WHEN ${waiting} THEN sms_codes.code_hash ELSE NULL END`,
              prev_expires_at: sql<number>`CASE WHEN ${waiting} THEN sms_codes.expires_at ELSE 0 END`,
              code_hash: s.hash,
              sent_at: s.now,
              expires_at: s.expiresAt,
              attempts: 0,
              sender: s.network,
            }),
          )
          .execute()
        await trx.deleteFrom('sms_tries').where('mobile', '=', s.mobile).execute()
        return sent.id
      }),

    forgetPrevious: async (mobile, hash) => {
      await q
        .updateTable('sms_codes')
        .set({ prev_hash: null, prev_expires_at: 0 })
        .where('mobile', '=', mobile)
        .where('code_hash', '=', hash)
        .execute()
    },

    undoSend: (mobile, hash, sendId) =>
      q.transaction().execute(async (trx) => {
        await trx
          .updateTable('sms_codes')
          .set({
            code_hash: sql<string | null>`prev_hash`,
            expires_at: sql<number>`prev_expires_at`,
            prev_hash: null,
            prev_expires_at: 0,
          })
          .where('mobile', '=', mobile)
          .where('code_hash', '=', hash)
          .execute()
        await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute()
      }),

    code: (mobile) => q.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst(),

    // One statement each: the row is locked while it is counted, so no two requests read one count.
    countTry: async (mobile, network) => {
      const row = await q
        .insertInto('sms_tries')
        .values({ mobile, client: network, attempts: 1 })
        .onConflict((c) =>
          c.columns(['mobile', 'client']).doUpdateSet({ attempts: sql<number>`sms_tries.attempts + 1` }),
        )
        .returning('attempts')
        .executeTakeFirstOrThrow()
      return row.attempts
    },

    countStrangerTry: async (mobile) => {
      const row = await q
        .updateTable('sms_codes')
        .set({ attempts: sql<number>`attempts + 1` })
        .where('mobile', '=', mobile)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts ?? null
    },

    useCode: (mobile, hash) =>
      q.transaction().execute(async (trx) => {
        // A second request with the same code waits for this one, then finds it gone.
        const r = await trx
          .updateTable('sms_codes')
          .set({ code_hash: null, prev_hash: null, prev_expires_at: 0 })
          .where('mobile', '=', mobile)
          .where((eb) => eb.or([eb('code_hash', '=', hash), eb('prev_hash', '=', hash)]))
          .executeTakeFirst()
        await trx.deleteFrom('sms_tries').where('mobile', '=', mobile).execute()
        return r.numUpdatedRows === 1n
      }),

    recordDevCode: async (m) => {
      await q
        .insertInto('dev_sms')
        .values({ mobile: m.mobile, code: m.code, sent_at: m.sentAt, expires_at: m.expiresAt })
        .execute()
      await q
        .deleteFrom('dev_sms')
        .where('id', '<=', (eb) => eb.selectFrom('dev_sms').select(sql<number>`max(id) - 200`.as('edge')))
        .execute()
    },

    devCodes: () =>
      q
        .selectFrom('dev_sms')
        .select(['mobile', 'code', 'sent_at as sentAt', 'expires_at as expiresAt'])
        .orderBy('id')
        .execute(),

    prune: async (now, sendsSince, codesSince) => {
      await q.deleteFrom('sessions').where('expires_at', '<=', now).execute()
      await q.deleteFrom('sms_sends').where('at', '<=', sendsSince).execute()
      const dead = (eb: ExpressionBuilder<Database, 'sms_codes'>) =>
        eb.and([eb('expires_at', '<=', codesSince), eb('prev_expires_at', '<=', codesSince)])
      await q
        .deleteFrom('sms_tries')
        .where('mobile', 'in', (eb) => eb.selectFrom('sms_codes').select('mobile').where(dead))
        .execute()
      await q.deleteFrom('sms_codes').where(dead).execute()
    },
  }
}
