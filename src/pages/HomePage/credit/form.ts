// The credit application's answers, the check of each step, the birth-date and "employed since"
// limits, and the lead the dealer's staff receive.
import type { SalesLead } from '@/protocol/types'

export const STEP_COUNT = 5
/** Progress figure of each step, in percent. */
export const STEP_PROGRESS = [0, 10, 50, 90, 98] as const

const MAX_AGE_YEARS = 120
const ADULT_AGE_YEARS = 18
/** How far back the year picker of "Employed Since" reaches. */
const EMPLOYED_SINCE_YEARS = 60
export const WORK_PHONE_LENGTH = 10
export const ZIP_LENGTH = 5

export interface CreditForm {
  firstName: string
  lastName: string
  /** MM/DD/YYYY, or '' */
  birthDate: string
  houseNumber: string
  streetName: string
  anyNumber: string
  zip: string
  city: string
  state: string
  /** 0 rent, 1 own */
  rentOrOwn: number
  residenceYears: number
  residenceMonths: number
  rent: string
  /** 0 individual, 1 joint */
  applicationKind: number
  /** chosen year, make and model ('' until chosen) */
  year: string
  makeId: number | null
  makeName: string
  modelName: string
  planLoan: string
  tradeIn: boolean
  employerName: string
  job: string
  workPhone: string
  /** 1 to 12, 0 until chosen */
  sinceMonth: number
  /** 0 until chosen */
  sinceYear: number
  monthlyIncome: string
  incomeSource: string
  addMonthlyIncome: string
  notes: string
}

export function emptyForm(): CreditForm {
  return {
    firstName: '',
    lastName: '',
    birthDate: '',
    houseNumber: '',
    streetName: '',
    anyNumber: '',
    zip: '',
    city: '',
    state: '',
    rentOrOwn: 0,
    residenceYears: 0,
    residenceMonths: 0,
    rent: '',
    applicationKind: 0,
    year: '',
    makeId: null,
    makeName: '',
    modelName: '',
    planLoan: '',
    tradeIn: false,
    employerName: '',
    job: '',
    workPhone: '',
    sinceMonth: 0,
    sinceYear: 0,
    monthlyIncome: '',
    incomeSource: '',
    addMonthlyIncome: '',
    notes: '',
  }
}

const filled = (...values: string[]) => values.every((v) => v !== '')

/** Whether step `step` (1 to 4) may be left with "Continue"; step 5 has nothing to check. */
export function stepComplete(step: number, f: CreditForm, carInfo: string): boolean {
  switch (step) {
    case 1:
      return filled(f.firstName, f.lastName, f.birthDate)
    case 2:
      // The apartment number is for those who have one.
      return filled(f.houseNumber, f.streetName, f.zip, f.city, f.state, f.rent)
    case 3:
      return filled(f.planLoan) && (carInfo !== '' || filled(f.year, f.makeName, f.modelName))
    case 4:
      return (
        f.workPhone.length === WORK_PHONE_LENGTH &&
        filled(f.employerName, f.job, f.monthlyIncome) &&
        f.sinceMonth > 0 &&
        f.sinceYear > 0
      )
    default:
      return true
  }
}

// Calendar dates, compared as numbers YYYYMMDD.

export interface Day {
  year: number
  month: number
  day: number
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
const daysIn = (y: number, m: number) =>
  m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31
const key = (d: Day) => d.year * 10000 + d.month * 100 + d.day
const pad2 = (n: number) => String(n).padStart(2, '0')

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** The latest birth date of a customer who is 18 today; on 28 and 29 February, the last day of that February. */
export function adultCutoff(today: Day): Day {
  const year = today.year - ADULT_AGE_YEARS
  if (today.month === 2 && today.day >= 28) return { year, month: 2, day: daysIn(year, 2) }
  return { year, month: today.month, day: today.day }
}

/** The earliest birth date taken: a customer older than any living person mistyped the year. */
export function oldestBirthDate(today: Day): Day {
  const year = today.year - MAX_AGE_YEARS
  return { year, month: today.month, day: Math.min(today.day, daysIn(year, today.month)) }
}

/** YYYY-MM-DD, the form a date field reads and writes. */
export function isoOf(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`
}

/** MM/DD/YYYY, the form the application carries. */
function usOf(d: Day): string {
  return `${pad2(d.month)}/${pad2(d.day)}/${String(d.year).padStart(4, '0')}`
}

/** A date field's YYYY-MM-DD as a real calendar day, or null. */
function parseIso(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysIn(d.year, d.month)) return null
  return d
}

/** MM/DD/YYYY back to YYYY-MM-DD for the date field ('' when not a date). */
export function usToIso(text: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  return m ? `${m[3]}-${m[1]}-${m[2]}` : ''
}

export type BirthVerdict =
  | { kind: 'taken'; birthDate: string }
  | { kind: 'cleared' }
  | { kind: 'tooYoung' }
  | { kind: 'tooOld' }
  | { kind: 'incomplete' }

/**
 * What a picked birth date does. A year before 1000 is a date still being typed digit by digit
 * into the field, and is neither taken nor refused.
 */
export function judgeBirthDate(picked: string, today: Day): BirthVerdict {
  if (picked === '') return { kind: 'cleared' }
  const d = parseIso(picked)
  if (!d || d.year < 1000) return { kind: 'incomplete' }
  if (key(d) > key(adultCutoff(today))) return { kind: 'tooYoung' }
  if (key(d) < key(oldestBirthDate(today))) return { kind: 'tooOld' }
  return { kind: 'taken', birthDate: usOf(d) }
}

/** Years of the vehicle picker: next year down, thirty in all. */
export function vehicleYears(thisYear: number): number[] {
  return Array.from({ length: 30 }, (_, i) => thisYear + 1 - i)
}

/** Years of the "Employed Since" picker: this year down. */
export function employedSinceYears(thisYear: number): number[] {
  return Array.from({ length: EMPLOYED_SINCE_YEARS + 1 }, (_, i) => thisYear - i)
}

/** Whether a month and year of "Employed Since" lie in the future (0 stands for "not chosen"). */
export function sinceExceedsLimit(month: number, year: number, today: Day): boolean {
  return year === today.year && month > today.month
}

/** Texts of the cards and month names, as the language table gave them when the screen was created. */
export interface CreditTexts {
  rent: string
  own: string
  individual: string
  joint: string
  /** January to December */
  months: string[]
}

/** The vehicle text: `carInfo`, then the chosen year, make and model (each empty when not chosen). */
function vehicleText(f: CreditForm, carInfo: string): string {
  return `${carInfo}${f.year} ${f.makeName} ${f.modelName}`
}

/** The answers as the text the dealer's staff read. */
export function creditNotes(f: CreditForm, carInfo: string, texts: CreditTexts): string {
  const lines = [
    `Arddrss:${f.houseNumber} ${f.streetName} ${f.anyNumber}`,
    `Zip:${f.zip}`,
    `City:${f.city}`,
    `State:${f.state}`,
    `Rent or Own?:${f.rentOrOwn === 1 ? texts.own : texts.rent}`,
    `Length Of Time At Current Residence:${f.residenceYears}Year ${f.residenceMonths}Month`,
    `Monthly Payment/Rent:${f.rent}`,
    `Iindividual or Joint Application\uFF1F:${f.applicationKind === 1 ? texts.joint : texts.individual}`,
    `Your Chosen Vehicle:${vehicleText(f, carInfo)}`,
    `Your Planned Loan Amount:${f.planLoan}`,
    `Trade-in?${f.tradeIn ? 'Yes' : 'No'}`,
    `Employer Name:${f.employerName}`,
    `Job Title:${f.job}`,
    `Work Phone:${f.workPhone}`,
    `Employed Since:${texts.months[f.sinceMonth - 1] ?? ''},${f.sinceYear || ''}Year`,
    `Monthly Income(Before Taxes):${f.monthlyIncome}`,
    `Additional Income Source:${f.incomeSource}`,
    `Additional Monthly Income:${f.addMonthlyIncome}`,
  ]
  // The social-security line stays empty: the form does not ask for it.
  return `Date of Birth:${f.birthDate} \n Soctal Security: \n ${lines.map((l) => `${l}\n`).join('')}`
}

/** The sales lead of a credit application. */
export function creditLead(
  f: CreditForm,
  carInfo: string,
  texts: CreditTexts,
  email: string,
  leadSource: number,
): SalesLead {
  return {
    nickName: `${f.firstName} ${f.lastName}`,
    mobile: f.workPhone,
    leadType: 3,
    notes: `${creditNotes(f, carInfo, texts)},notes:${f.notes}`,
    email: email || 'None',
    leadSource,
  }
}
