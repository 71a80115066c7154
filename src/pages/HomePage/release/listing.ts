// The listing editor's rules: the VIN's form, the checks of each step, which photos to send and
// the values posted.
import type { DecodeResult, ListingRecord, ListingValues } from '@/protocol/types'
import type { LangKey } from '@/lang'
import { isVinForm } from '@/protocol/format'

export const PHOTO_SLOTS = [
  '上传你的车前照',
  '上传你的车尾照',
  '上传你的车左照',
  '上传你的车右照',
  '上传你的汽车中央面板照片',
  '上传您的汽车副驾驶照片',
  '上传您的汽车后排照片',
] as const

/** The editor's form, as typed and chosen. */
export interface ListingForm {
  vinNumber: string
  exterior: string
  interior: string
  watchPrice: string
  watchMileage: string
  radioBc: '1' | '2'
  radioOneSelect: 1 | 2 | 3
  radioThirdSelect: boolean
  watchNotes: string
  /** One list per photo slot: remote addresses of stored photos or local paths picked here. */
  slots: string[][]
}

export { isVinForm }

/** A numeric field as typed: the zeros at its start removed ("007" → "7", "000" → ""). */
export function withoutLeadingZeros(text: string): string {
  return String(text ?? '').replace(/^0+/, '')
}

const priceOf = (text: string): number => {
  const n = Number(String(text ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

type Vehicle = Partial<DecodeResult & { vehicleViewModel: unknown }>

/** The loaded listing while the VIN field still holds its VIN: its vehicle is that VIN's. */
export function listingOfVin(form: ListingForm, listing: ListingRecord | null): ListingRecord | null {
  return listing && String(listing.vinNumber ?? '').toUpperCase() === form.vinNumber ? listing : null
}

/**
 * What Continue reports on step 1, as a language key, or null when step 2 may show. `decode` is
 * the decode answer's data for the VIN now in the field, `listing` the loaded listing when editing.
 */
export function stepOneProblem(
  form: ListingForm,
  decode: Vehicle | null,
  listing: ListingRecord | null,
): LangKey | null {
  if (!form.vinNumber) return '识别号是必须的'
  const listed = listingOfVin(form, listing)
  if (!decode && !listed) return '请先查询识别号'
  if (decode ? !decode.makeName : !listed?.makeName) return '识别号错误'
  if (!listing && !form.watchMileage) return '里程是必填的'
  if (priceOf(form.watchPrice) <= 0) return '价格是必填的'
  if (!form.watchMileage) return '里程是必填的'
  return null
}

/** Whether Finish may send: step 1 complete for the VIN in the field, a mileage and a price above 0. */
export function canSubmit(form: ListingForm, decode: Vehicle | null, listing: ListingRecord | null): boolean {
  return stepOneProblem(form, decode, listing) === null
}

/**
 * The vehicle values shown and sent: the decode answer when there is one, else the listing's
 * while the field holds its VIN.
 */
export function vehicleOf(form: ListingForm, decode: Vehicle | null, listing: ListingRecord | null): Vehicle {
  return (decode ?? listingOfVin(form, listing) ?? {}) as Vehicle
}

export type SlotPlan = { kind: 'empty' } | { kind: 'stored'; name: string } | { kind: 'upload'; path: string }

/**
 * What each slot sends: nothing, the stored photo (by its stored name), or a photo picked here
 * that must be uploaded first. A slot still showing the listing's photo at its position keeps it.
 */
export function photoPlan(slots: string[][], listing: ListingRecord | null): SlotPlan[] {
  return PHOTO_SLOTS.map((_, k) => {
    const entry = slots[k]?.[0] ?? ''
    if (!entry) return { kind: 'empty' }
    const storedAddress = listing?.zoomPhotos?.[k]
    if (storedAddress && entry === storedAddress) return { kind: 'stored', name: listing?.photos?.[k] ?? '' }
    return { kind: 'upload', path: entry }
  })
}

/** The seven `photos` texts, given the addresses that the uploads answered by slot. */
export function photoTexts(plan: SlotPlan[], uploaded: Map<number, string>): string[] {
  return plan.map((p, k) =>
    p.kind === 'empty' ? '' : p.kind === 'stored' ? p.name : (uploaded.get(k) ?? ''),
  )
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function listingValues(form: ListingForm, vehicle: Vehicle, photos: string[]): ListingValues {
  return {
    vinNumber: form.vinNumber,
    year: num(vehicle.year),
    makeId: num(vehicle.makeId),
    modelId: num(vehicle.modelId),
    trim: vehicle.trim ?? '',
    bodyStyle: vehicle.bodyStyle ?? '',
    cityMPG: num(vehicle.cityMPG),
    highwayMPG: num(vehicle.highwayMPG),
    transmission: vehicle.transmission ?? '',
    drivetrain: vehicle.drivetrain ?? '',
    engine: vehicle.engine ?? '',
    sellType: form.radioBc,
    exteriorColor: form.exterior,
    interiorColor: form.interior,
    mileage: form.watchMileage,
    listingPrice: priceOf(form.watchPrice),
    condition: form.radioOneSelect,
    hasBeenInAccident: form.radioThirdSelect,
    notes: form.watchNotes,
    photos,
  }
}

/** The form filled from a loaded listing: slot k shows the k-th photo address. */
export function formFromListing(listing: ListingRecord, form: ListingForm): ListingForm {
  const condition = Number(listing.condition)
  return {
    ...form,
    vinNumber: String(listing.vinNumber ?? '').toUpperCase(),
    exterior: listing.exteriorColor ?? '',
    interior: listing.interiorColor ?? '',
    watchPrice: listing.listingPrice ? String(listing.listingPrice) : '',
    watchMileage: listing.mileage === undefined || listing.mileage === null ? '' : String(listing.mileage),
    radioBc: String(listing.sellType) === '2' ? '2' : '1',
    radioOneSelect:
      condition === 2 || condition === 3 ? condition : condition === 1 ? 1 : form.radioOneSelect,
    radioThirdSelect: listing.hasBeenInAccident === true,
    watchNotes: listing.notes ?? '',
    slots: PHOTO_SLOTS.map((_, k) => (listing.zoomPhotos?.[k] ? [listing.zoomPhotos[k]] : [])),
  }
}

/** Bytes as a short text: "820 B", "34 KB", "2.4 MB". */
export function bytesText(n: number): string {
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}
