// Texts the details screen builds from a vehicle record, and the favourite hand-back to the
// inventory below it.
import type { VehicleDetails } from '@/protocol/types'
import type { LangKey } from '@/lang'

type V = Partial<VehicleDetails> | null | undefined

const join = (...parts: unknown[]): string =>
  parts.map((p) => (p === undefined || p === null ? '' : String(p))).join(' ')

/** The vehicle text of the availability confirmation: year, make, drivetrain, body style. */
export function enquiryCarInfo(v: V): string {
  return join(v?.year, v?.makeName, v?.drivetrain, v?.bodyStyle)
}

/** The vehicle text of the credit application: year, make, model, then " Stock#" and the stock number. */
export function creditCarInfo(v: V): string {
  return `${join(v?.year, v?.makeName, v?.modelName)} Stock#${v?.stkId ?? ''}`
}

/** The vehicle data rows: label key and value, in display order. */
export function specRows(v: V): Array<[key: LangKey, value: string]> {
  const t = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return [
    ['年份', t(v?.year)],
    ['品牌', t(v?.makeName)],
    ['型号', t(v?.modelName)],
    ['车型', t(v?.bodyStyle)],
    ['里程', t(v?.mileage)],
    ['变速器', t(v?.transmission)],
    ['燃油经济性', t(v?.cityMPG) || t(v?.highwayMPG) ? `${t(v?.cityMPG)}/${t(v?.highwayMPG)} MPG` : ''],
    ['传动系统', t(v?.drivetrain)],
    ['发动机', t(v?.engine)],
    ['外观颜色', t(v?.exteriorColor)],
    ['内饰颜色', t(v?.interiorColor)],
    ['车辆识别号', t(v?.vinNumber)],
  ]
}

/** A sticker answer counts only when it holds a page address. */
export function stickerAddress(data: unknown): string {
  const mobile = (data as { mobile?: unknown } | null)?.mobile
  return typeof mobile === 'string' ? mobile.trim() : ''
}

/** Digits of a displayed phone number, for dialling. */
export function dialDigits(display: string): string {
  return String(display ?? '').replace(/\D/g, '')
}

/**
 * Carries a changed favourite into the cards of the inventory screen below, so coming back
 * shows the heart as the server now has it. Pages without such cards are left alone.
 */
export function syncFavouriteBelow(below: Record<string, unknown> | null, id: number, isFav: boolean): void {
  if (!below) return
  for (const list of [below.leftList, below.rightList]) {
    if (!Array.isArray(list)) continue
    for (const card of list as Array<{ id?: unknown; isFav?: boolean }>) {
      if (Number(card?.id) === Number(id)) card.isFav = isFav
    }
  }
}
