import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/index'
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

function scryptOf(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptOf(password, salt)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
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
  return timingSafeEqual(got, expected)
}

/** Spent on an unknown name, so a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | null = null
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(12).toString('hex')))

export interface StaffStore {
  create(a: { username: string; name: string; role: StaffRole; passwordHash: string; at: number }): StaffAccount
  byUsername(username: string): (StaffAccount & { passwordHash: string }) | null
  byId(id: number): StaffAccount | null
  list(): StaffAccount[]
  setDisabled(username: string, disabled: boolean): boolean
  setPassword(username: string, passwordHash: string): boolean
  count(): number
  openSession(token: string, staffId: number, at: number, expiresAt: number): void
  /** the live session's account; a disabled account has none */
  session(token: string, at: number): StaffAccount | null
  closeSession(token: string): void
  /** failures counted in the window that holds `at` (a new window starts after `windowMs`) */
  failures(key: string, at: number, windowMs: number): number
  addFailure(key: string, at: number, windowMs: number): void
  clearFailures(key: string): void
}

export function staffStore(db: Db): StaffStore {
  const byId = (id: number) => {
    const r = db.prepare('SELECT * FROM staff_accounts WHERE id = ?').get(id) as AccountRow | undefined
    return r ? accountOf(r) : null
  }
  return {
    create(a) {
      const id = db
        .prepare(
          'INSERT INTO staff_accounts (username, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(a.username, a.name, a.role, a.passwordHash, a.at).lastInsertRowid
      return byId(Number(id))!
    },
    byUsername(username) {
      const r = db.prepare('SELECT * FROM staff_accounts WHERE username = ?').get(username) as
        | AccountRow
        | undefined
      return r ? { ...accountOf(r), passwordHash: r.password_hash } : null
    },
    byId,
    list: () =>
      (db.prepare('SELECT * FROM staff_accounts ORDER BY username').all() as AccountRow[]).map(accountOf),
    setDisabled(username, disabled) {
      const changed = db
        .prepare('UPDATE staff_accounts SET disabled = ? WHERE username = ?')
        .run(disabled ? 1 : 0, username).changes
      if (disabled)
        db.prepare(
          'DELETE FROM staff_sessions WHERE staff_id IN (SELECT id FROM staff_accounts WHERE username = ?)',
        ).run(username)
      return changed > 0
    },
    setPassword(username, passwordHash) {
      const changed = db
        .prepare('UPDATE staff_accounts SET password_hash = ? WHERE username = ?')
        .run(passwordHash, username).changes
      db.prepare(
        'DELETE FROM staff_sessions WHERE staff_id IN (SELECT id FROM staff_accounts WHERE username = ?)',
      ).run(username)
      return changed > 0
    },
    count: () => (db.prepare('SELECT COUNT(*) AS n FROM staff_accounts').get() as { n: number }).n,
    openSession(token, staffId, at, expiresAt) {
      db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(at)
      db.prepare(
        'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(hashToken(token), staffId, at, expiresAt)
    },
    session(token, at) {
      const r = db
        .prepare(
          `SELECT a.* FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
           WHERE s.token_hash = ? AND s.expires_at > ? AND a.disabled = 0`,
        )
        .get(hashToken(token), at) as AccountRow | undefined
      return r ? accountOf(r) : null
    },
    closeSession(token) {
      db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(hashToken(token))
    },
    failures(key, at, windowMs) {
      const r = db
        .prepare('SELECT failures FROM staff_signin_failures WHERE key = ? AND window_start > ?')
        .get(key, at - windowMs) as { failures: number } | undefined
      return r?.failures ?? 0
    },
    addFailure(key, at, windowMs) {
      // One statement, so several server processes count together.
      db.prepare(
        `INSERT INTO staff_signin_failures (key, failures, window_start) VALUES (@key, 1, @at)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN window_start > @since THEN failures + 1 ELSE 1 END,
           window_start = CASE WHEN window_start > @since THEN window_start ELSE @at END`,
      ).run({ key, at, since: at - windowMs })
    },
    clearFailures(key) {
      db.prepare('DELETE FROM staff_signin_failures WHERE key = ?').run(key)
    },
  }
}
