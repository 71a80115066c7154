// The appointment calendar: the seven days from today, the time slots a day offers by the phone's
// clock, when the booking may be sent, and the text the booking reaches the dealer as.
import { getLanguage, namedText } from '@/lang'
import { removeNumPhone } from '@/protocol/format'

export interface Slot {
  text: string
  /** A slot of today is offered only while the clock's hour is below this number. */
  hour: number
}

/** Monday to Friday; Saturday and Sunday offer none. */
export const WEEKDAY_SLOTS: readonly Slot[] = Object.freeze([
  { text: '8:30 AM', hour: 8 },
  { text: '11:00 AM', hour: 11 },
  { text: '12:00 PM', hour: 12 },
  { text: '1:00 PM', hour: 13 },
  { text: '2:00 PM', hour: 14 },
  { text: '3:00 PM', hour: 15 },
  { text: '4:00 PM', hour: 16 },
  { text: '5:00 PM', hour: 17 },
])

export const WEEK_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const
export const WEEK_LONG = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const

const WEEK_ZH_SHORT = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const WEEK_ZH_LONG = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** The name of weekday `week` (0 Sunday) in the app's language, short ("Mon") or long ("Monday"). */
export function weekdayName(week: number, style: 'short' | 'long'): string {
  const zh = getLanguage() === 'zh_CN'
  const names = style === 'short' ? (zh ? WEEK_ZH_SHORT : WEEK_SHORT) : zh ? WEEK_ZH_LONG : WEEK_LONG
  return names[week] ?? ''
}

/** A part or concern as the customer reads it; the dealer's systems keep the English name. */
export function partLabel(name: string): string {
  return namedText('部件', name)
}

export interface DayEntry {
  /** MM/DD/YYYY, the form every date of the screen takes. */
  time: string
  /** Day of the month. */
  timeNum: number
  /** 0 Sunday to 6 Saturday. */
  week: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const usDate = (d: Date) => `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}`

export const isWeekend = (week: number) => week === 0 || week === 6

/** Today and the six days after it, by the phone's calendar. */
export function weekDates(now: Date): DayEntry[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    return { time: usDate(d), timeNum: d.getDate(), week: d.getDay() }
  })
}

/** The weekday of an MM/DD/YYYY date, or -1 when it is no date. */
export function weekdayOf(date: string): number {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date)
  if (!m) return -1
  return new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])).getDay()
}

/**
 * The slots offered on `date`: none at the weekend; today only those whose hour is past the
 * clock's hour, so a slot already begun or gone is never offered; every slot on a later weekday.
 */
export function slotsFor(date: string, now: Date): Slot[] {
  const week = weekdayOf(date)
  if (week < 0 || isWeekend(week)) return []
  if (date === usDate(now)) return WEEKDAY_SLOTS.filter((s) => s.hour > now.getHours())
  return [...WEEKDAY_SLOTS]
}

/** The first of `days` with a slot left by the clock, or the first day when none has one. */
export function firstOpenDay(days: readonly DayEntry[], now: Date): number {
  return Math.max(
    0,
    days.findIndex((d) => slotsFor(d.time, now).length > 0),
  )
}

/**
 * Whether the booking may be sent: a stored number of 10 or 11 digits and a slot to book.
 * Without a stored number the button keeps the state it had (`previous`).
 */
export function submitAllowed(phone: string, slotCount: number, previous: boolean): boolean {
  if (!phone) return previous
  const digits = removeNumPhone(phone)
  return (digits.length === 10 || digits.length === 11) && slotCount > 0
}

export const CONCERNS = [
  'Engine',
  'Battery',
  'Transmission',
  'Suspension',
  'Sensors',
  'Axles',
  'Alternator',
  'Power steering',
  'Radiator',
  'Muffler',
  'Headlights & Taillights',
  'Other (Unknown Issue)',
] as const

export interface Booking {
  vehicle: string
  store: string
  parts: readonly string[]
  concerns: readonly string[]
  notes: string
  date: string
  time: string
}

/** The booking as the one text the dealer's sales team reads. */
export function appointmentText(b: Booking): string {
  const list = (names: readonly string[]) => names.map((n) => `${n},`).join('')
  return (
    `${b.vehicle},store:${b.store},parts:${list(b.parts)},Maintenance & Mechanical Repair:${list(b.concerns)}` +
    `notes:${b.notes},Date:${b.date},Time:${b.time}`
  )
}

/** Year, make and model joined by single spaces. */
export function vehicleText(car: { year?: unknown; makeName?: unknown; modelName?: unknown }): string {
  return [car.year, car.makeName, car.modelName].map((v) => String(v ?? '')).join(' ')
}

/** The body part names: the first record's description of each quotation group, in server order. */
export function partNames(groups: unknown): string[] {
  const list = Array.isArray(groups)
    ? groups
    : groups && typeof groups === 'object'
      ? Object.values(groups)
      : []
  return list.flatMap((g) => {
    const first = Array.isArray(g) ? g[0] : null
    const name =
      first && typeof first === 'object' ? (first as { repairPartDesc?: unknown }).repairPartDesc : null
    return typeof name === 'string' && name !== '' ? [name] : []
  })
}
