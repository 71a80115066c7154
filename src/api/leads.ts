// Sales leads: enquiries, special orders, appointments and credit applications.
import type { Envelope, SalesLead } from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { removeNumPhone } from '@/protocol/format'
import { ordered } from '../protocol/paths'

const LEAD_FIELDS: ReadonlyArray<keyof SalesLead> = [
  'nickName',
  'mobile',
  'leadType',
  'bizId',
  'notes',
  'email',
  'leadSource',
]

/** The lead source of a phone platform: 4 iOS, 3 anything else. */
export function leadSource(platform: string): number {
  return platform === 'ios' ? 4 : 3
}

/** A phone number as the number the lead senders send: its digits, or null when it has none. */
export function phoneAsNumber(phone: string | null | undefined): number | null {
  const digits = removeNumPhone(phone ?? '')
  if (!/^\d+$/.test(digits)) return null
  return Number(digits)
}

/** Sends a lead with only the fields the sender set (null is sent; undefined is left out). */
export function sendSalesLead(lead: SalesLead): ApiCall<Envelope<unknown>> {
  return Requests('/api/Cars/SalesLeads', ordered(lead, LEAD_FIELDS), 'POST')
}

/** A service appointment of the signed-in customer, with what the centre made of it. */
export interface MyAppointment {
  id: number
  centre: string
  vehicle: string
  /** YYYY-MM-DD */
  date: string
  time: string
  confirmed: boolean
  /** the centre gave it another slot than the one asked for */
  moved: boolean
}

/** Only the reference server answers this; other dealer servers answer 404. */
export function getMyAppointments(): ApiCall<Envelope<MyAppointment[]>> {
  return Requests('/api/Cars/Appointments', {}, 'GET')
}
