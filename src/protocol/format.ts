// Pure formatting and distance helpers (no platform access). `util.ts` re-exports all of them.

/** Rewrites the first run of ten digits as (NNN) NNN NNNN; the rest of the text stays. */
export function numPhone(text: string | number): string {
  const s = String(text ?? '')
  return s.replace(/\d{10}/, (d) => `(${d.slice(0, 3)}) ${d.slice(3, 6)} ${d.slice(6)}`)
}

/** Digits form for the server: drops the first "(", the first ")" and all white space. */
export function removeNumPhone(text: string): string {
  return String(text ?? '')
    .replace('(', '')
    .replace(')', '')
    .replace(/\s/g, '')
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null

/**
 * The first whole character of a text, as a reader sees it: an emoji, a letter outside the basic
 * plane or a letter with its accents is never cut in half. "" for an empty text.
 */
export function firstChar(text: string | null | undefined): string {
  const s = String(text ?? '')
  if (s === '') return ''
  if (graphemes) return graphemes.segment(s)[Symbol.iterator]().next().value?.segment ?? ''
  return String.fromCodePoint(s.codePointAt(0)!)
}

/** A phone number as customers type it: digits, or the display form with brackets, spaces, dashes, dots or a leading "+". */
const PHONE_TEXT = /^\+?[\d\s().-]*$/

/**
 * The digits of a phone number typed in the digits or the display form; "" when the text holds
 * anything a phone number does not (letters), so its length check fails.
 */
export function phoneDigits(text: string | null | undefined): string {
  const s = String(text ?? '')
  return PHONE_TEXT.test(s) ? s.replace(/\D/g, '') : ''
}

/** The text cut after its `max`-th digit: a number typed in display form keeps its brackets and spaces. */
export function limitPhoneDigits(text: string, max: number): string {
  let seen = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i)
    if (c >= '0' && c <= '9' && ++seen === max) return text.slice(0, i + 1)
  }
  return text
}

/** Thousands commas in the whole-number part: 1234567.89 gives 1,234,567.89. */
export function format(value: number | string): string {
  const s = String(value ?? '')
  if (s === '') return s
  const dot = s.indexOf('.')
  const whole = dot < 0 ? s : s.slice(0, dot)
  const rest = dot < 0 ? '' : s.slice(dot)
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest
}

/** Prices: whole numbers with commas; fractions in the device locale, at most three fraction digits. */
export function numFormat(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value ?? '')
  if (Number.isInteger(value)) return format(value)
  return value.toLocaleString(undefined, { maximumFractionDigits: 3 })
}

/** Money in dollars: whole dollars with commas, else two decimals ("18,900", "18,900.50"). */
export function money(value: number | string): string {
  const n = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return String(value ?? '')
  if (Number.isInteger(n)) return format(n)
  return format(n.toFixed(2))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function dayFromToday(days: number): Date {
  const d = new Date()
  d.setDate(d.getDate() + (Number.isFinite(days) ? Math.trunc(days) : 0))
  return d
}

/** MM/DD/YYYY of today plus `days`. */
export function getUsDate(days = 0): string {
  const d = dayFromToday(days)
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}`
}

/** Today as MM/DD/YYYY, comparable by text equality with a chosen date. */
export function getNowFormatDate(): string {
  return getUsDate(0)
}

function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** YYYY-MM-DD of today 18 years ago: the latest birth date of an adult, as a date field's start. */
export function getBirthdayDate(): string {
  const d = new Date()
  d.setFullYear(d.getFullYear() - 18)
  return isoDate(d)
}

/** YYYY-MM-DD of today plus `days`: the form a date picker takes and the server reads. */
export function getBirthdayDateTomorrow(days: number): string {
  return isoDate(dayFromToday(days))
}

export function rad(degrees: number): number {
  return (degrees * Math.PI) / 180
}

const EARTH_RADIUS_KM = 6378.137

/** Great-circle distance in kilometres between two WGS-84 points (haversine). */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = rad(lat1)
  const b = rad(lat2)
  const h = Math.sin((a - b) / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(rad(lng1 - lng2) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A whole number from `min` to `max`, both included. */
export function randomNum(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min + 1)) + min
}

/** Kilometres to the miles the location lists use (the factor is 0.62 exactly). */
export function kmToMiles(km: number): number {
  return 0.62 * km
}

/** "1,204 miles away": the miles cut toward zero, with thousands commas. */
export function milesLabel(miles: number): string {
  return `${format(Math.trunc(miles) || 0)} miles away`
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Placed {
  lat: number
  lng: number
}

/** Distance fields added to a location once the phone's position is known. */
export interface WithDistance {
  /** Unrounded miles, for sorting. */
  myDistanceNum: number
  /** Label shown, for example "62 miles away". */
  myDistance: string
}

/** Sets `myDistanceNum` and `myDistance` on each location from the phone's position. */
export function addDistances<T extends Placed>(locations: T[], position: Position): Array<T & WithDistance> {
  for (const loc of locations) {
    const miles = kmToMiles(
      getDistance(position.latitude, position.longitude, Number(loc.lat), Number(loc.lng)),
    )
    Object.assign(loc, { myDistanceNum: miles, myDistance: milesLabel(miles) })
  }
  return locations as Array<T & WithDistance>
}

/** Adds the distance fields and sorts the list in place, nearest first (stable for equal distances). */
export function sortByDistance<T extends Placed>(
  locations: T[],
  position: Position,
): Array<T & WithDistance> {
  const placed = addDistances(locations, position)
  const key = (l: WithDistance) => (Number.isNaN(l.myDistanceNum) ? Infinity : l.myDistanceNum)
  return placed.sort((a, b) => key(a) - key(b))
}

/** A VIN of the accepted form: 17 characters with at least one digit and one letter. */
export function isVinForm(vin: string): boolean {
  return vin.length === 17 && /\d/.test(vin) && /[A-Za-z]/.test(vin)
}
