import type { Db } from '../db/index'
import type { LeadState, LeadKind, WorkedLead } from './rows'

export type { LeadState, LeadKind, WorkedLead }

// The leads as the dealer works them: each with its state and a staff remark.

export const LEAD_STATES: readonly LeadState[] = ['new', 'contacted', 'won', 'lost']

export const LEAD_KINDS: readonly LeadKind[] = [
  'availability',
  'specialOrder',
  'credit',
  'appointment',
  'appraisal',
  'tellUs',
]

interface Row {
  id: number
  lead_type: number
  biz_id: number | null
  nick_name: string | null
  mobile: string | null
  email: string | null
  notes: string | null
  created_at: number
  account_name: string
  account_mobile: string
  account_email: string
  vehicle_title: string | null
  state: LeadState | null
  remark: string | null
}

/**
 * The sending screens tell themselves apart only by what they fill: the vehicle for an enquiry,
 * "notes:" for a special order, the chosen models (joined by commas) for "tell us", and the
 * suggested price, make, year and mileage (joined by spaces) for an appraisal.
 */
export function kindOf(leadType: number, bizId: number | null, notes: string | null): LeadKind {
  if (leadType === 3) return 'credit'
  if (leadType === 4) return 'appointment'
  if (bizId !== null && bizId > 0) return 'availability'
  const n = notes ?? ''
  if (bizId === null || n.startsWith('notes:')) return 'specialOrder'
  return /[,，]/.test(n) || !/\d/.test(n) ? 'tellUs' : 'appraisal'
}

const KIND_SQL: Record<LeadKind, string> = {
  credit: 'l.lead_type = 3',
  appointment: 'l.lead_type = 4',
  availability: 'l.lead_type = 2 AND l.biz_id > 0',
  specialOrder: "l.lead_type = 2 AND (l.biz_id IS NULL OR l.notes LIKE 'notes:%')",
  tellUs:
    "l.lead_type = 2 AND l.biz_id = 0 AND COALESCE(l.notes, '') NOT LIKE 'notes:%' AND (instr(COALESCE(l.notes, ''), ',') > 0 OR instr(COALESCE(l.notes, ''), '，') > 0 OR COALESCE(l.notes, '') NOT GLOB '*[0-9]*')",
  appraisal:
    "l.lead_type = 2 AND l.biz_id = 0 AND COALESCE(l.notes, '') NOT LIKE 'notes:%' AND instr(COALESCE(l.notes, ''), ',') = 0 AND instr(COALESCE(l.notes, ''), '，') = 0 AND COALESCE(l.notes, '') GLOB '*[0-9]*'",
}

export interface LeadQuery {
  kinds: readonly LeadKind[]
  state?: LeadState
  /** words found in any name, phone, e-mail, vehicle or notes */
  search?: string
  limit: number
  offset: number
}

export interface LeadStore {
  list(q: LeadQuery): { total: number; rows: WorkedLead[] }
  get(id: number): WorkedLead | null
  setState(id: number, state: LeadState, remark: string, at: number): void
}

const SELECT = `SELECT l.*, v.title AS vehicle_title, s.state, s.remark FROM sales_leads l
  LEFT JOIN vehicles v ON v.id = l.biz_id LEFT JOIN lead_states s ON s.lead_id = l.id`

const leadOf = (r: Row): WorkedLead => ({
  id: r.id,
  kind: kindOf(r.lead_type, r.biz_id, r.notes),
  leadType: r.lead_type,
  createdAt: r.created_at,
  accountName: r.account_name,
  accountMobile: r.account_mobile,
  accountEmail: r.account_email,
  formName: r.nick_name ?? '',
  formMobile: r.mobile ?? '',
  formEmail: r.email ?? '',
  vehicleId: r.biz_id !== null && r.biz_id > 0 ? r.biz_id : null,
  vehicleTitle: r.vehicle_title ?? '',
  notes: r.notes ?? '',
  state: r.state ?? 'new',
  remark: r.remark ?? '',
})

export function leadStore(db: Db): LeadStore {
  return {
    list(q) {
      if (q.kinds.length === 0) return { total: 0, rows: [] }
      const where = [`(${q.kinds.map((k) => KIND_SQL[k]).join(' OR ')})`]
      const params: Record<string, unknown> = { limit: q.limit, offset: q.offset }
      if (q.state) {
        where.push("COALESCE(s.state, 'new') = @state")
        params.state = q.state
      }
      if (q.search) {
        where.push(
          `(instr(lower(l.account_name || ' ' || l.account_mobile || ' ' || l.account_email || ' ' ||
            COALESCE(l.nick_name, '') || ' ' || COALESCE(l.mobile, '') || ' ' || COALESCE(l.email, '') || ' ' ||
            COALESCE(v.title, '') || ' ' || COALESCE(l.notes, '')), @search) > 0)`,
        )
        params.search = q.search.toLowerCase()
      }
      const clause = `WHERE ${where.join(' AND ')}`
      const total = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM sales_leads l LEFT JOIN vehicles v ON v.id = l.biz_id
             LEFT JOIN lead_states s ON s.lead_id = l.id ${clause}`,
          )
          .get(params) as { n: number }
      ).n
      const rows = db
        .prepare(`${SELECT} ${clause} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`)
        .all(params) as Row[]
      return { total, rows: rows.map(leadOf) }
    },
    get(id) {
      const r = db.prepare(`${SELECT} WHERE l.id = ?`).get(id) as Row | undefined
      return r ? leadOf(r) : null
    },
    setState(id, state, remark, at) {
      db.prepare(
        `INSERT INTO lead_states (lead_id, state, remark, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (lead_id) DO UPDATE SET state = excluded.state, remark = excluded.remark, updated_at = excluded.updated_at`,
      ).run(id, state, remark, at)
    },
  }
}
