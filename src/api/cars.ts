// Inventory, catalogue and favourites endpoints.
import type {
  DecodeResult,
  Envelope,
  InventoryQuery,
  Make,
  Model,
  Paged,
  SortBy,
  VehicleSummary,
  WindowSticker,
} from '../protocol/types'
import type { LangKey } from '@/lang'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { checkedList, isNamed } from './answers'
import { ordered, seg } from '../protocol/paths'

export const PAGE_SIZE = 10

/** The order the inventory search sends its fields in; screens leave out the ones they do not send. */
const INVENTORY_FIELDS: ReadonlyArray<keyof InventoryQuery> = [
  'pagesize',
  'pageindex',
  'minYear',
  'maxYear',
  'minMileage',
  'maxMileage',
  'sortBy',
  'sortByAsc',
  'modelId',
  'makeId',
  'minPrice',
  'maxPrice',
  'bodyStyle',
  'keyword',
  'dataSource',
  'ifHideSoldCars',
]

/** The sort menu's choices 1 to 7, with their label keys. */
type SortChoice = { id: number; labelKey: LangKey; sortBy: SortBy; sortByAsc: boolean }
const RECOMMENDED: SortChoice = { id: 1, labelKey: '推荐', sortBy: '', sortByAsc: true }

export const SORT_CHOICES: ReadonlyArray<SortChoice> = [
  RECOMMENDED,
  { id: 2, labelKey: '价格最小', sortBy: 'listingPrice', sortByAsc: true },
  { id: 3, labelKey: '价格最大', sortBy: 'listingPrice', sortByAsc: false },
  { id: 4, labelKey: '里程最少', sortBy: 'mileage', sortByAsc: true },
  { id: 5, labelKey: '里程最多', sortBy: 'mileage', sortByAsc: false },
  { id: 6, labelKey: '年份最小', sortBy: 'year', sortByAsc: true },
  { id: 7, labelKey: '年份最大', sortBy: 'year', sortByAsc: false },
]

/** The sort choice with id `choice`; unknown choices sort as recommended. */
export function sortChoice(choice: number): SortChoice {
  return SORT_CHOICES.find((s) => s.id === choice) ?? RECOMMENDED
}

/** The `sortBy`/`sortByAsc` of a sort choice; unknown choices sort as recommended. */
export function sortFields(choice: number): { sortBy: SortBy; sortByAsc: boolean } {
  const c = sortChoice(choice)
  return { sortBy: c.sortBy, sortByAsc: c.sortByAsc }
}

export function searchUsedCars(query: InventoryQuery): ApiCall<Envelope<Paged<VehicleSummary>>> {
  return Requests('/api/Cars/UsedCars', ordered(query, INVENTORY_FIELDS), 'GET')
}

/**
 * The number of matching vehicles; the same fields as the search, without `keyword` unless words
 * are given (a list opened from a search counts within its words).
 */
export function countUsedCars(
  query: Omit<InventoryQuery, 'keyword'>,
  keyword = '',
): ApiCall<Envelope<number>> {
  const words = keyword.trim()
  const fields = ordered({ ...query, keyword: words || undefined } as InventoryQuery, INVENTORY_FIELDS)
  return Requests('/api/Cars/UsedCars/Count', fields, 'GET')
}

export { getUsedCar } from './vehicle'

/** Makes the inventory holds. */
export function getStockMakes(): ApiCall<Envelope<Make[]>> {
  return checkedList(Requests<Envelope<Make[]>>('/api/Cars/UsedCars/Makes', {}, 'GET'), isNamed)
}

/** All makes of the catalogue. */
export function getMakes(): ApiCall<Envelope<Make[]>> {
  return checkedList(Requests<Envelope<Make[]>>('/api/Cars/Makes', {}, 'GET'), isNamed)
}

export function getModels(makeId: number | string): ApiCall<Envelope<Model[]>> {
  return checkedList(Requests<Envelope<Model[]>>(`/api/Cars/Models/${seg(makeId)}`, {}, 'GET'), isNamed)
}

/** Decodes a VIN as entered; a `makeId` of 0 or none means the server has no data for it. */
export function decodeVin(vin: string): ApiCall<Envelope<DecodeResult>> {
  return Requests(`/api/Cars/Decode/${seg(vin)}`, {}, 'GET')
}

/** Whether a decode answer counts as found. */
export function isDecoded(answer: Envelope<DecodeResult | null> | null | undefined): boolean {
  return !!answer && Number(answer.status) === 200 && Number(answer.data?.makeId) > 0
}

/** The window sticker of a vehicle, by its VIN (not its id). */
export function getWindowSticker(vin: string): ApiCall<Envelope<WindowSticker | null>> {
  return Requests(`/api/Cars/UsedCars/WindowSticker/${seg(vin)}`, {}, 'GET')
}

/** Flips the favourite state; `data` is the state after the call. */
export function toggleFavorite(id: number): ApiCall<Envelope<boolean>> {
  return Requests('/api/Favorites', { type: 'usedcar', id }, 'POST')
}

export function getFavorites(pageindex: number): ApiCall<Envelope<Paged<VehicleSummary>>> {
  return Requests('/api/Favorites/UsedCars', { pagesize: PAGE_SIZE, pageindex }, 'GET')
}

/** Labels of vehicle-type chips (no screen of this release asks for them). */
export function getHotLabels(): ApiCall<Envelope<unknown[]>> {
  return Requests('/api/Cars/HotLabels', { status: 1 }, 'GET')
}
