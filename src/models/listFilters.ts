// The filter state that the vehicle list and the filters screen share: its defaults, when it
// counts as set, the request fields it becomes and how it travels between the two screens.
import { PAGE_SIZE } from '@/api/cars'
import type { InventoryQuery, SortBy } from '@/protocol/types'
import type { LangTable } from '@/lang'

/** Mileage and price sliders count in units of 10,000, from 0 to 30. */
export const SLIDER_UNIT = 10000
export const RANGE_MAX = 30 * SLIDER_UNIT
/** The year range spans this year and the 19 before it. */
export const YEAR_SPAN = 19

/** Body-type chips of the vehicle list: the value sent, the caption's key, the word a search finds it by. */
export const LIST_BODY_TYPES: ReadonlyArray<{ name: string; key: keyof LangTable; word: string }> = [
  { name: 'sedan', key: '轿车', word: 'Sedan' },
  { name: 'coupe', key: '轿跑车', word: 'Coupe' },
  { name: 'suv', key: '运动型多用途汽车', word: 'SUV' },
  { name: 'Convertible', key: '敞篷车', word: 'Convertible' },
  { name: 'Wagon', key: '皮卡', word: 'Wagon' },
  { name: 'Minivan', key: '小型货车', word: 'Minivan' },
  { name: 'Pickup', key: '皮卡车', word: 'Pickup' },
  { name: 'Hatchback', key: '掀背车', word: 'Hatchback' },
]

export interface ChosenModel {
  makeid: number | string
  makename: string
  modelid: number | string
  modelname: string
}

export interface ListFilters {
  haveMakeList: ChosenModel[]
  minYear: number
  maxYear: number
  minMileage: number
  maxMileage: number
  minPrice: number
  maxPrice: number
  bodyTypeName: string
}

export const FILTER_FIELDS = [
  'haveMakeList',
  'minYear',
  'maxYear',
  'minMileage',
  'maxMileage',
  'bodyTypeName',
  'minPrice',
  'maxPrice',
] as const

/** The last two digits of this year and of the 19 years before it, newest first. */
export function buildYearList(thisYear: number): number[] {
  return Array.from({ length: YEAR_SPAN + 1 }, (_, i) => (thisYear - i) % 100)
}

export function defaultFilters(thisYear: number): ListFilters {
  return {
    haveMakeList: [],
    minYear: thisYear - YEAR_SPAN,
    maxYear: thisYear,
    minMileage: 0,
    maxMileage: RANGE_MAX,
    minPrice: 0,
    maxPrice: RANGE_MAX,
    bodyTypeName: '',
  }
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Empty values take their defaults: a maximum of 0 means no upper bound (in place). */
export function normaliseFilters(f: ListFilters, thisYear: number): void {
  const d = defaultFilters(thisYear)
  f.minYear = num(f.minYear) || d.minYear
  f.maxYear = num(f.maxYear) || d.maxYear
  f.minMileage = num(f.minMileage)
  f.maxMileage = num(f.maxMileage) || d.maxMileage
  f.minPrice = num(f.minPrice)
  f.maxPrice = num(f.maxPrice) || d.maxPrice
  f.bodyTypeName = typeof f.bodyTypeName === 'string' ? f.bodyTypeName : ''
  if (!Array.isArray(f.haveMakeList)) f.haveMakeList = []
}

/** Any filter off its default; source, sort and keyword do not count. */
export function filtersSet(f: ListFilters, thisYear: number): boolean {
  return (
    f.minPrice > 0 ||
    f.maxPrice !== RANGE_MAX ||
    f.minYear !== thisYear - YEAR_SPAN ||
    f.maxYear !== thisYear ||
    f.minMileage > 0 ||
    f.maxMileage !== RANGE_MAX ||
    f.haveMakeList.length > 0 ||
    f.bodyTypeName !== ''
  )
}

/** Every chosen model's id followed by a comma: "12,57,"; a make chosen without a model has none. */
export function modelIdText(list: readonly ChosenModel[]): string {
  return list
    .filter((m) => m.modelid !== '')
    .map((m) => `${m.modelid},`)
    .join('')
}

/** The make chosen without a model (every model of it), or "" when there is none. */
export function wholeMakeId(list: readonly ChosenModel[]): number | '' {
  const make = list.find((m) => m.modelid === '' && m.makeid !== '')
  return make ? Number(make.makeid) : ''
}

/** A chosen make and model as a chip reads: "Ram 1500", or "Ram" for the whole make. */
export function chosenText(m: ChosenModel): string {
  return [m.makename, m.modelname].filter(Boolean).join(' ')
}

export interface ListOptions {
  pageindex: number
  sortBy: SortBy
  sortByAsc: boolean
  keyword: string
  dataSource: number
}

/** The vehicle list's request for one page. */
export function listQuery(f: ListFilters, o: ListOptions, thisYear: number): InventoryQuery {
  return {
    pagesize: PAGE_SIZE,
    pageindex: o.pageindex,
    minYear: f.minYear,
    maxYear: f.maxYear,
    minMileage: f.minMileage,
    maxMileage: f.maxMileage,
    sortBy: o.sortBy,
    sortByAsc: o.sortByAsc,
    modelId: modelIdText(f.haveMakeList),
    makeId: wholeMakeId(f.haveMakeList),
    minPrice: f.minPrice || '',
    maxPrice: f.maxPrice || '',
    bodyStyle: f.bodyTypeName || '',
    keyword: o.keyword,
    dataSource: o.dataSource,
    ifHideSoldCars: filtersSet(f, thisYear),
  }
}

/** The filters screen's count: page 1 of the list request, recommended order, the list's source. */
export function countQuery(f: ListFilters, thisYear: number, dataSource = 0): InventoryQuery {
  const { keyword: _none, ...query } = listQuery(
    f,
    { pageindex: 1, sortBy: '', sortByAsc: true, keyword: '', dataSource },
    thisYear,
  )
  return query
}

/** The filter button's query for the filters screen; an empty model list travels as empty text. */
export function filtersPageQuery(f: ListFilters): Record<string, string | number> {
  return {
    haveMakeList: f.haveMakeList.length ? JSON.stringify(f.haveMakeList) : '',
    minYear: f.minYear,
    maxYear: f.maxYear,
    minMileage: f.minMileage,
    maxMileage: f.maxMileage,
    bodyTypeName: f.bodyTypeName,
    minPrice: f.minPrice,
    maxPrice: f.maxPrice,
  }
}

export function parseModels(text: string | undefined): ChosenModel[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list)
      ? list.filter((m): m is ChosenModel => !!m && typeof m === 'object' && 'modelid' in m)
      : []
  } catch {
    return []
  }
}

/** The filter state as the filters screen receives it; an empty or 0 year takes its default. */
export function filtersFromQuery(q: Record<string, string | undefined>, thisYear: number): ListFilters {
  const f: ListFilters = {
    haveMakeList: parseModels(q.haveMakeList),
    minYear: num(q.minYear),
    maxYear: num(q.maxYear),
    minMileage: num(q.minMileage),
    maxMileage: num(q.maxMileage),
    minPrice: num(q.minPrice),
    maxPrice: num(q.maxPrice),
    bodyTypeName: q.bodyTypeName ?? '',
  }
  normaliseFilters(f, thisYear)
  return f
}

/** Copies the eight filter fields into another screen's state. */
export function copyFilters(from: ListFilters, into: Partial<ListFilters>): void {
  into.haveMakeList = from.haveMakeList.map((m) => ({ ...m }))
  for (const key of FILTER_FIELDS)
    if (key !== 'haveMakeList') (into as Record<string, unknown>)[key] = from[key]
}
