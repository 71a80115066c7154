import { sql, type Selectable } from 'kysely'
import { asOneWriter, type Query, type Store } from '../db/store'
import type { SalesLeadsTable } from '../db/schema'
import { contains, hasDigit } from './text'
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

/** A lead as stored, as the sales team's development page shows it. */
export type LeadRow = Selectable<SalesLeadsTable>

export interface NewLead {
  userId: number
  leadType: number
  bizId: number | null
  nickName: string | null
  mobile: string | null
  email: string | null
  notes: string | null
  leadSource: number | null
  createdAt: number
}

export interface LeadQuery {
  kinds: readonly LeadKind[]
  state?: LeadState
  /** words found in any name, phone, e-mail, vehicle or notes */
  search?: string
  limit: number
  offset: number
}

export interface LeadData {
  /** keeps a lead with the account holder's name, phone and e-mail as they are now */
  send(lead: NewLead): Promise<void>
  /** the newest leads as stored */
  recent(limit: number): Promise<LeadRow[]>
  list(q: LeadQuery): Promise<{ total: number; rows: WorkedLead[] }>
  get(id: number): Promise<WorkedLead | null>
  /**
   * Works a lead: `next` gets the lead as it stands and answers its new state and remark, read and
   * written as one step, so two staff at once each change what the other left. Null: no such lead.
   */
  work(
    id: number,
    next: (before: WorkedLead) => { state: LeadState; remark: string },
    at: number,
  ): Promise<{ before: WorkedLead; after: WorkedLead } | null>
}

export function leadData(store: Store): LeadData {
  const LIKE = sql.raw(store.engine === 'postgres' ? 'ILIKE' : 'LIKE')
  const notes = sql`COALESCE(l.notes, '')`
  const special = sql`${notes} ${LIKE} 'notes:%'`
  const listsModels = sql`(${contains(store, notes, ',')} OR ${contains(store, notes, '，')})`
  const kindSql: Record<LeadKind, ReturnType<typeof sql<boolean>>> = {
    credit: sql`l.lead_type = 3`,
    appointment: sql`l.lead_type = 4`,
    availability: sql`l.lead_type = 2 AND l.biz_id > 0`,
    specialOrder: sql`l.lead_type = 2 AND (l.biz_id IS NULL OR ${special})`,
    tellUs: sql`l.lead_type = 2 AND l.biz_id = 0 AND NOT ${special} AND (${listsModels} OR NOT ${hasDigit(store, notes)})`,
    appraisal: sql`l.lead_type = 2 AND l.biz_id = 0 AND NOT ${special} AND NOT ${listsModels} AND ${hasDigit(store, notes)}`,
  }
  const everything = sql`lower(l.account_name || ' ' || l.account_mobile || ' ' || l.account_email || ' ' ||
    COALESCE(l.nick_name, '') || ' ' || COALESCE(l.mobile, '') || ' ' || COALESCE(l.email, '') || ' ' ||
    COALESCE(v.title, '') || ' ' || COALESCE(l.notes, ''))`

  const joined = (q: Query) =>
    q
      .selectFrom('sales_leads as l')
      .leftJoin('vehicles as v', 'v.id', 'l.biz_id')
      .leftJoin('lead_states as s', 's.lead_id', 'l.id')
  const worked = (q: Query) =>
    joined(q).selectAll('l').select(['v.title as vehicle_title', 's.state', 's.remark'])
  type Row = Awaited<ReturnType<ReturnType<typeof worked>['executeTakeFirstOrThrow']>>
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
    state: (r.state as LeadState | null) ?? 'new',
    remark: r.remark ?? '',
  })
  const get = async (q: Query, id: number) => {
    const r = await worked(q).where('l.id', '=', id).executeTakeFirst()
    return r ? leadOf(r) : null
  }

  return {
    send: async (lead) => {
      const u = await store.q
        .selectFrom('users')
        .select(['first_name', 'last_name', 'nick_name', 'mobile', 'email'])
        .where('id', '=', lead.userId)
        .executeTakeFirst()
      if (!u) return
      await store.q
        .insertInto('sales_leads')
        .values({
          user_id: lead.userId,
          lead_type: lead.leadType,
          biz_id: lead.bizId,
          nick_name: lead.nickName,
          mobile: lead.mobile,
          email: lead.email,
          notes: lead.notes,
          lead_source: lead.leadSource,
          created_at: lead.createdAt,
          // The full name, or the nickname when the account has none.
          account_name: `${u.first_name} ${u.last_name}`.replace(/^ +| +$/g, '') || u.nick_name,
          account_mobile: u.mobile ?? '',
          account_email: u.email,
        })
        .execute()
    },

    recent: (limit) => store.q.selectFrom('sales_leads').selectAll().orderBy('id', 'desc').limit(limit).execute(),

    list: async (q) => {
      if (q.kinds.length === 0) return { total: 0, rows: [] }
      const where = [sql<boolean>`(${sql.join(
        q.kinds.map((k) => sql`(${kindSql[k]})`),
        sql` OR `,
      )})`]
      if (q.state) where.push(sql<boolean>`COALESCE(s.state, 'new') = ${q.state}`)
      if (q.search) where.push(contains(store, everything, q.search.toLowerCase()))
      const filter = sql<boolean>`${sql.join(where, sql` AND `)}`
      const { n } = await joined(store.q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(filter)
        .executeTakeFirstOrThrow()
      const rows = await worked(store.q)
        .where(filter)
        .orderBy('l.created_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute()
      return { total: Number(n), rows: rows.map(leadOf) }
    },

    get: (id) => get(store.q, id),

    work: (id, next, at) =>
      asOneWriter(store, async (trx) => {
        const before = await get(trx, id)
        if (!before) return null
        const { state, remark } = next(before)
        await trx
          .insertInto('lead_states')
          .values({ lead_id: id, state, remark, updated_at: at })
          .onConflict((c) =>
            c.column('lead_id').doUpdateSet((eb) => ({
              state: eb.ref('excluded.state'),
              remark: eb.ref('excluded.remark'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute()
        return { before, after: { ...before, state, remark } }
      }),
  }
}
