// VIN arithmetic: the check digit (position 9), the model-year code (position 10) and the maker
// prefix (positions 1-3).

const TRANSLIT: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
}
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789'

function value(ch: string): number {
  return /\d/.test(ch) ? Number(ch) : (TRANSLIT[ch] ?? 0)
}

/** The check character a VIN must have at position 9 (index 8). */
export function checkDigit(vin: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += value(vin[i]) * WEIGHTS[i]
  const r = sum % 11
  return r === 10 ? 'X' : String(r)
}

export function hasValidCheckDigit(vin: string): boolean {
  return vin.length === 17 && vin[8] === checkDigit(vin)
}

export function yearCode(year: number): string {
  return YEAR_CODES[(((year - 1980) % 30) + 30) % 30]
}

/** The model year of position 10: the latest year of the 30-year cycle not after next year. */
export function yearOfVin(vin: string, thisYear: number): number | null {
  const i = YEAR_CODES.indexOf(vin[9])
  if (i < 0) return null
  let y = 1980 + i
  while (y + 30 <= thisYear + 1) y += 30
  return y
}

/** Completes 16 chosen characters (position 9 ignored) with the right check digit. */
export function withCheckDigit(draft: string): string {
  const v = draft.slice(0, 8) + '0' + draft.slice(9, 17)
  return v.slice(0, 8) + checkDigit(v) + v.slice(9)
}
