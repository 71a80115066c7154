/*
 * Hashes staff passwords with scrypt and keeps accounts, sign-in sessions and failure counters in
 * three tables. A sign-in fits together from separate calls the caller must order: addFailure
 * first, then byUsername and passwordMatches, then openSession with a token that later requests
 * hand to session. Nothing here compares the failure count with a bound or refuses a disabled
 * account at sign-in; the caller decides both. Times come in as arguments, in the same unit as the
 * window lengths, and no clock is read here.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { sql } from 'kysely'
import type { Store } from '../db/store'
import { hashToken } from '../auth'
import type { StaffRole, StaffAccount } from './rows'

export type { StaffRole, StaffAccount }

// Staff accounts, their sessions and the failed sign-ins that lock an account or an address.

export const STAFF_ROLES: readonly StaffRole[] = ['sales', 'service', 'admin']

interface AccountRow {
  id: number
  username: string
  name: string
  role: StaffRole
  disabled: number
  created_at: number
  password_hash: string
}

/**
 * Copies field by field so that password_hash stays out of the StaffAccount handed on; only
 * byUsername adds it back. The flag is stored as a number, and just 1 counts as disabled.
 */
const accountOf = (r: AccountRow): StaffAccount => ({
  id: r.id,
  username: r.username,
  name: r.name,
  role: r.role,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
})

// Memory-hard: 2^15 × 8 × 128 bytes = 32 MiB per hash.
const SCRYPT: ScryptOptions = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_BYTES = 32

/**
 * NFC makes an accented letter hash alike whether typed as one code point or as a letter plus a
 * combining mark. passwordMatches must normalize the same way, or such passwords stop matching.
 */
function scryptOf(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptOf(password, salt)
  // With the present settings this starts `scrypt$32768$8$1$`, then 22 characters of salt and 43
  // of key. Base64url has no "$", so splitting on it is unambiguous.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  // The cost numbers come from the stored string, not from SCRYPT, so hashes made before a change
  // of SCRYPT still verify. The memory cap is still SCRYPT's: a stored cost that needs more
  // rejects the promise instead of answering false.
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const got = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  )
  // timingSafeEqual throws on buffers of unequal length; deriving exactly expected.length bytes
  // above keeps the two equal.
  return timingSafeEqual(got, expected)
}

/** Spent on an unknown name, so a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | null = null
/**
 * The promise itself is kept, so calls at the same time share one hash. It is made with the
 * current SCRYPT settings, which is what makes checking against it cost as much as checking a real
 * one.
 */
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(12).toString('hex')))

export interface StaffData {
  create(a: { username: string; name: string; role: StaffRole; passwordHash: string; at: number }): Promise<StaffAccount>
  byUsername(username: string): Promise<(StaffAccount & { passwordHash: string }) | null>
  byId(id: number): Promise<StaffAccount | null>
  list(): Promise<StaffAccount[]>
  setDisabled(username: string, disabled: boolean): Promise<boolean>
  setPassword(username: string, passwordHash: string): Promise<boolean>
  count(): Promise<number>
  openSession(token: string, staffId: number, at: number, expiresAt: number): Promise<void>
  /** the live session's account; a disabled account has none */
  session(token: string, at: number): Promise<StaffAccount | null>
  closeSession(token: string): Promise<void>
  /**
   * Counts one more failure in the window that holds `at` (a new window starts after `windowMs`)
   * and answers the window's failures with it: counted before the password is checked, so that
   * sign-ins at once cannot all pass the bound.
   */
  addFailure(key: string, at: number, windowMs: number): Promise<number>
  /** takes back one failure counted by `addFailure` (a sign-in that was refused or passed) */
  takeBackFailure(key: string): Promise<void>
  clearFailures(key: string): Promise<void>
  /** drops expired sessions */
  prune(at: number): Promise<void>
}

export function staffData({ q }: Store): StaffData {
  const byId = async (id: number) => {
    const r = await q.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst()
    return r ? accountOf(r as AccountRow) : null
  }
  // The username column ignores case on both engines.
  const closeSessionsOf = (username: string) =>
    q
      .deleteFrom('staff_sessions')
      .where('staff_id', 'in', (eb) => eb.selectFrom('staff_accounts').select('id').where('username', '=', username))
      .execute()
  return {
    create: async (a) => {
      const { id } = await q
        .insertInto('staff_accounts')
        .values({ username: a.username, name: a.name, role: a.role, password_hash: a.passwordHash, created_at: a.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read back rather than built from the arguments, because the insert leaves out `disabled`
      // and the stored row supplies it.
      return (await byId(id))!
    },
    // Disabled accounts are returned too, so a caller must look at `disabled` itself.
    byUsername: async (username) => {
      const r = await q.selectFrom('staff_accounts').selectAll().where('username', '=', username).executeTakeFirst()
      return r ? { ...accountOf(r as AccountRow), passwordHash: r.password_hash } : null
    },
    byId,
    list: async () =>
      (await q.selectFrom('staff_accounts').selectAll().orderBy('username').execute()).map((r) =>
        accountOf(r as AccountRow),
      ),
    setDisabled: async (username, disabled) => {
      const r = await q
        .updateTable('staff_accounts')
        .set({ disabled: disabled ? 1 : 0 })
        .where('username', '=', username)
        .executeTakeFirst()
      // session already turns a disabled account away, but without this delete an unexpired
      // session would work again once the account is enabled.
      if (disabled) await closeSessionsOf(username)
      return r.numUpdatedRows > 0n
    },
    setPassword: async (username, passwordHash) => {
      const r = await q
        .updateTable('staff_accounts')
        .set({ password_hash: passwordHash })
        .where('username', '=', username)
        .executeTakeFirst()
      // Ends every session of the account, including the one the change may have been made from.
      await closeSessionsOf(username)
      return r.numUpdatedRows > 0n
    },
    count: async () => {
      const r = await q
        .selectFrom('staff_accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The count can arrive as a string from the Postgres driver, hence the conversion.
      return Number(r.n)
    },
    openSession: async (token, staffId, at, expiresAt) => {
      // Each new session also sweeps out the expired ones of all accounts. `<=` here mirrors `>`
      // in session: one expiring exactly at `at` is already over.
      await q.deleteFrom('staff_sessions').where('expires_at', '<=', at).execute()
      await q
        .insertInto('staff_sessions')
        .values({ token_hash: hashToken(token), staff_id: staffId, created_at: at, expires_at: expiresAt })
        .execute()
    },
    // The table holds only hashToken's result, so the token has to be hashed the same way here as
    // in openSession and closeSession.
    session: async (token, at) => {
      const r = await q
        .selectFrom('staff_sessions as s')
        .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
        .selectAll('a')
        .where('s.token_hash', '=', hashToken(token))
        .where('s.expires_at', '>', at)
        .where('a.disabled', '=', 0)
        .executeTakeFirst()
      return r ? accountOf(r as AccountRow) : null
    },
    closeSession: async (token) => {
      await q.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute()
    },
    // One statement, so several server processes count together.
    addFailure: async (key, at, windowMs) => {
      // The window is fixed from its first failure and later ones do not extend it. With windowMs
      // 1000 and a start of 5000, a failure at 5999 adds one, while one at 6000 restarts the count
      // at 1.
      const current = sql<boolean>`staff_signin_failures.window_start > ${at - windowMs}`
      const r = await q
        .insertInto('staff_signin_failures')
        .values({ key, failures: 1, window_start: at })
        .onConflict((c) =>
          c.column('key').doUpdateSet({
            failures: sql<number>`CASE WHEN ${current} THEN staff_signin_failures.failures + 1 ELSE 1 END`,
            window_start: sql<number>`CASE WHEN ${current} THEN staff_signin_failures.window_start ELSE ${at} END`,
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow()
      return r.failures
    },
    // Stops at zero and does nothing for an unknown key; the window's start stays as it was.
    takeBackFailure: async (key) => {
      await q
        .updateTable('staff_signin_failures')
        .set({ failures: sql<number>`failures - 1` })
        .where('key', '=', key)
        .where('failures', '>', 0)
        .execute()
    },
    // Removes the row, window included, so the next failure counts as 1 in a new window.
    clearFailures: async (key) => {
      await q.deleteFrom('staff_signin_failures').where('key', '=', key).execute()
    },
    prune: async (at) => {
      await q.deleteFrom('staff_sessions').where('expires_at', '<=', at).execute()
    },
  }
}
