// The rules of the sell form: the mileage as it is kept, when the estimate can be asked for,
// and the progress the waiting overlay shows.

/** Condition options in their order: id and language key. */
export const CONDITIONS = [
  { id: 1, key: '优秀' },
  { id: 2, key: '一般二' },
  { id: 3, key: '较差' },
] as const

/** At most seven digits: the dealer values vehicles under ten million miles. */
export const MILEAGE_DIGITS = 7

/** The mileage as typed, without white space, separators or zeros at the start. */
export function cleanMileage(text: string): string {
  return text.replace(/\D+/g, '').replace(/^0+/, '').slice(0, MILEAGE_DIGITS)
}

export interface Choice {
  watchVin: string
  watchMil: string
  makeId: number | string
}

/** The estimate button is disabled until both a vehicle and a mileage are there. */
export const estimateDisabled = (c: Pick<Choice, 'watchVin' | 'watchMil'>): boolean =>
  c.watchVin === '' || c.watchMil === ''

/** The key of the notice that stops the request, or null when it may go. */
export function estimateRefusal(c: Choice): 'VIN不能为空' | '英里数不能为空' | '查询不到您的Vin' | null {
  if (c.watchVin === '') return 'VIN不能为空'
  if (c.watchMil === '') return '英里数不能为空'
  if (c.makeId === '' || Number(c.makeId) === 0 || !Number.isFinite(Number(c.makeId)))
    return '查询不到您的Vin'
  return null
}

/** Progress shown: one percent per tick toward the target, never backwards, never past 100. */
export function progressStep(shown: number, target: number): number {
  return shown < target ? Math.min(shown + 1, 100) : shown
}
