import { asOneWriter, type Query, type Store } from '../db/store'
import type { Appointment } from './rows'

export type { Appointment }

// Service appointments: the leads of type 4, with the slot the customer chose (kept in the lead's
// notes) and what the centre made of it (confirmed, moved).

/** The vehicle, centre, date and time of an appointment text ("<vehicle>,store:<centre>,...,Date:<d>,Time:<t>"). */
export function slotOf(notes: string): { vehicle: string; centre: string; date: string; time: string } {
  const vehicle = notes.split(',store:')[0] ?? ''
  const centre = /,store:(.*?),parts:/.exec(notes)?.[1] ?? /,store:([^,]*)/.exec(notes)?.[1] ?? ''
  // The app writes the date as the customer saw it, MM/DD/YYYY; kept here as YYYY-MM-DD.
  const us = /,Date:(\d{2})\/(\d{2})\/(\d{4})/.exec(notes)
  const date = us ? `${us[3]}-${us[1]}-${us[2]}` : (/,Date:(\d{4}-\d{2}-\d{2})/.exec(notes)?.[1] ?? '')
  const time = /,Time:(.*)$/.exec(notes)?.[1]?.trim() ?? ''
  return { vehicle, centre, date, time }
}

export interface Slot {
  confirmed: boolean
  date: string
  time: string
}

export interface AppointmentData {
  /** every appointment, oldest slot first; filtered by the caller */
  all(): Promise<Appointment[]>
  ofUser(userId: number): Promise<Appointment[]>
  get(leadId: number): Promise<Appointment | null>
  /**
   * Sets what the centre made of an appointment: `next` gets it as it stands and answers the
   * slot, read and written as one step, so one desk's confirmation and another's move both hold.
   * Null: no such appointment.
   */
  settle(
    leadId: number,
    next: (before: Appointment) => Slot,
    at: number,
  ): Promise<{ before: Appointment; after: Appointment } | null>
}

const bySlot = (a: Appointment, b: Appointment) =>
  a.date.localeCompare(b.date) || a.time.localeCompare(b.time) || a.leadId - b.leadId

export function appointmentData(store: Store): AppointmentData {
  const select = (q: Query) =>
    q
      .selectFrom('sales_leads as l')
      .leftJoin('appointment_states as a', 'a.lead_id', 'l.id')
      .select([
        'l.id',
        'l.user_id',
        'l.notes',
        'l.account_name',
        'l.account_mobile',
        'l.created_at',
        'a.confirmed',
        'a.date',
        'a.time',
      ])
      .where('l.lead_type', '=', 4)
  type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>
  const appointmentOf = (r: Row): Appointment => {
    const asked = slotOf(r.notes ?? '')
    const date = r.date ?? asked.date
    const time = r.time ?? asked.time
    return {
      leadId: r.id,
      userId: r.user_id,
      centre: asked.centre,
      vehicle: asked.vehicle,
      date,
      time,
      confirmed: r.confirmed === 1,
      moved: date !== asked.date || time !== asked.time,
      accountName: r.account_name,
      accountMobile: r.account_mobile,
      notes: r.notes ?? '',
      createdAt: r.created_at,
    }
  }
  const get = async (q: Query, leadId: number) => {
    const r = await select(q).where('l.id', '=', leadId).executeTakeFirst()
    return r ? appointmentOf(r) : null
  }
  return {
    all: async () => (await select(store.q).execute()).map(appointmentOf).sort(bySlot),
    ofUser: async (userId) =>
      (await select(store.q).where('l.user_id', '=', userId).execute()).map(appointmentOf).sort(bySlot),
    get: (leadId) => get(store.q, leadId),
    settle: (leadId, next, at) =>
      asOneWriter(store, async (trx) => {
        const before = await get(trx, leadId)
        if (!before) return null
        const s = next(before)
        await trx
          .insertInto('appointment_states')
          .values({ lead_id: leadId, confirmed: s.confirmed ? 1 : 0, date: s.date, time: s.time, updated_at: at })
          .onConflict((c) =>
            c.column('lead_id').doUpdateSet((eb) => ({
              confirmed: eb.ref('excluded.confirmed'),
              date: eb.ref('excluded.date'),
              time: eb.ref('excluded.time'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute()
        return { before, after: (await get(trx, leadId))! }
      }),
  }
}
