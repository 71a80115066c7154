/*
 * Appends staff actions to the staff_audit table and pages back through them. The record before
 * and after goes in as JSON text and comes back parsed, so an entry keeps its own snapshot
 * whatever later happens to that record. Nothing here updates or deletes an entry.
 */
import type { Store } from '../db/store'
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

export interface AuditData {
  write(e: Omit<AuditEntry, 'id'>): Promise<void>
  /** newest first */
  list(opts: { limit: number; offset: number }): Promise<{ total: number; rows: AuditEntry[] }>
}

/**
 * A null column gives null, and so does the stored text "null", so an entry written with undefined
 * and one written with null read back alike.
 */
const parsed = (s: string | null): unknown => (s === null ? null : JSON.parse(s))

export function auditData({ q }: Store): AuditData {
  return {
    write: async (e) => {
      await q
        .insertInto('staff_audit')
        .values({
          staff_id: e.staffId,
          staff_username: e.staffUsername,
          at: e.at,
          action: e.action,
          subject: e.subject,
          before_json: e.before === undefined ? null : JSON.stringify(e.before),
          after_json: e.after === undefined ? null : JSON.stringify(e.after),
        })
        .execute()
    },
    list: async ({ limit, offset }) => {
      const total = await q
        .selectFrom('staff_audit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Ordered by id rather than by `at`, so entries of the same moment keep one fixed order from
      // page to page.
      const rows: AuditRow[] = await q
        .selectFrom('staff_audit')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return {
        total: Number(total.n),
        rows: rows.map((r) => ({
          id: r.id,
          staffId: r.staff_id,
          staffUsername: r.staff_username,
          at: r.at,
          action: r.action,
          subject: r.subject,
          before: parsed(r.before_json),
          after: parsed(r.after_json),
        })),
      }
    },
  }
}
