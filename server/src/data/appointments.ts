import type { Db } from '../db/index'
import type { Appointment } from './rows'

export type { Appointment }

// Service appointments: the leads of type 4, with the slot the customer chose (kept in the lead's
// notes) and what the centre made of it (confirmed, moved).

interface Row {
  id: number
  user_id: number | null
  notes: string | null
  account_name: string
  account_mobile: string
  created_at: number
  confirmed: number | null
  date: string | null
  time: string | null
}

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

export interface AppointmentStore {
  /** every appointment, oldest slot first; filtered by the caller */
  all(): Appointment[]
  ofUser(userId: number): Appointment[]
  get(leadId: number): Appointment | null
  set(leadId: number, s: { confirmed: boolean; date: string; time: string; at: number }): void
}

const SELECT = `SELECT l.id, l.user_id, l.notes, l.account_name, l.account_mobile, l.created_at,
  a.confirmed, a.date, a.time FROM sales_leads l LEFT JOIN appointment_states a ON a.lead_id = l.id
  WHERE l.lead_type = 4`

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

const bySlot = (a: Appointment, b: Appointment) =>
  a.date.localeCompare(b.date) || a.time.localeCompare(b.time) || a.leadId - b.leadId

export function appointmentStore(db: Db): AppointmentStore {
  return {
    all: () => (db.prepare(SELECT).all() as Row[]).map(appointmentOf).sort(bySlot),
    ofUser: (userId) =>
      (db.prepare(`${SELECT} AND l.user_id = ?`).all(userId) as Row[]).map(appointmentOf).sort(bySlot),
    get(leadId) {
      const r = db.prepare(`${SELECT} AND l.id = ?`).get(leadId) as Row | undefined
      return r ? appointmentOf(r) : null
    },
    set(leadId, s) {
      db.prepare(
        `INSERT INTO appointment_states (lead_id, confirmed, date, time, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (lead_id) DO UPDATE SET confirmed = excluded.confirmed, date = excluded.date,
           time = excluded.time, updated_at = excluded.updated_at`,
      ).run(leadId, s.confirmed ? 1 : 0, s.date, s.time, s.at)
    },
  }
}
