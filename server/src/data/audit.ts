import type { Db } from '../db/index'
import type { AuditEntry } from './rows'

export type { AuditEntry }

// Every staff action: who, when, what, and the record before and after.

interface AuditRow {
  id: number
  staff_id: number | null
  staff_username: string
  at: number
  action: string
  subject: string
  before_json: string | null
  after_json: string | null
}

export interface AuditStore {
  write(e: Omit<AuditEntry, 'id'>): void
  /** newest first */
  list(opts: { limit: number; offset: number }): { total: number; rows: AuditEntry[] }
}

const parsed = (s: string | null): unknown => (s === null ? null : JSON.parse(s))

export function auditStore(db: Db): AuditStore {
  return {
    write(e) {
      db.prepare(
        `INSERT INTO staff_audit (staff_id, staff_username, at, action, subject, before_json, after_json)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        e.staffId,
        e.staffUsername,
        e.at,
        e.action,
        e.subject,
        e.before === undefined ? null : JSON.stringify(e.before),
        e.after === undefined ? null : JSON.stringify(e.after),
      )
    },
    list({ limit, offset }) {
      const total = (db.prepare('SELECT COUNT(*) AS n FROM staff_audit').get() as { n: number }).n
      const rows = (
        db.prepare('SELECT * FROM staff_audit ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as AuditRow[]
      ).map((r) => ({
        id: r.id,
        staffId: r.staff_id,
        staffUsername: r.staff_username,
        at: r.at,
        action: r.action,
        subject: r.subject,
        before: parsed(r.before_json),
        after: parsed(r.after_json),
      }))
      return { total, rows }
    },
  }
}
