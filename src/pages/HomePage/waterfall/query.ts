// The waterfall's filter state: the request it sends, its chips, the makes popup and the
// year range. Pure functions over the state, so every rule can be tested without a screen.
import { PAGE_SIZE, SORT_CHOICES, sortChoice } from '@/api/cars'
import type { InventoryQuery, Make, SortBy } from '@/protocol/types'
import type { LangKey } from '@/lang'
import { buildYearList } from '@/models/listFilters'
import { firstChar, format } from '@/protocol/format'
import { TOP_STEP, stepLabel, stepValue, upperValue, type Measure } from '@/models/rangeScales'

/** Price and mileage sliders hold steps of the shared scales; the top step means no upper bound. */
export const RANGE_TOP = TOP_STEP

export const Chip = { make: 1, year: 2, price: 3, mileage: 4, body: 5, sort: 6 } as const

export interface ChipItem {
  id: number
  name: string
}

/** Body types of the filters popup: the value sent and the caption's key. */
export const BODY_TYPES: ReadonlyArray<{ name: string; key: LangKey }> = [
  { name: 'Sedan', key: '轿车' },
  { name: 'Coupe', key: '轿跑车' },
  { name: 'SUV', key: '运动型多用途汽车' },
  { name: 'Convertible', key: '敞篷车' },
  { name: 'Wagon', key: '皮卡' },
  { name: 'Minivan', key: '小型货车' },
  { name: 'Pickup', key: '皮卡车' },
  { name: 'Hatchback', key: '掀背车' },
]

export { SORT_CHOICES }

export interface FilterState {
  makeId: number | ''
  yearList: number[]
  minYear: number
  maxYear: number
  doubleminYear: number
  doublemaxYear: number
  doubleminYearVal: number
  doublemaxYearVal: number
  minPrice: number
  maxPrice: number
  minMil: number
  maxMil: number
  bodyTypeIndex: number | ''
  bodyStyleName: string
  filtersBodyName: string
  sortId: number
  sortBy: SortBy
  sortDir: boolean
  clearFilterList: ChipItem[]
  current_page: number
}

export { buildYearList }

export function initialFilters(thisYear: number): FilterState {
  const yearList = buildYearList(thisYear)
  // The list always holds 20 years.
  const oldest = yearList[yearList.length - 1]!
  const newest = yearList[0]!
  return {
    makeId: 0,
    yearList,
    minYear: 2000 + oldest,
    maxYear: 2000 + newest,
    doubleminYear: oldest,
    doublemaxYear: newest,
    doubleminYearVal: oldest,
    doublemaxYearVal: newest,
    minPrice: 0,
    maxPrice: RANGE_TOP,
    minMil: 0,
    maxMil: RANGE_TOP,
    bodyTypeIndex: '',
    bodyStyleName: '',
    filtersBodyName: '',
    sortId: 1,
    sortBy: '',
    sortDir: true,
    clearFilterList: [],
    current_page: 1,
  }
}

/** The three labels under the year slider: oldest, the one at position 10, newest. */
export function yearLabels(s: Pick<FilterState, 'yearList'>): number[] {
  const at = (i: number) => 2000 + (s.yearList[i] ?? 0)
  return [at(s.yearList.length - 1), at(Math.min(10, s.yearList.length - 1)), at(0)]
}

const upper = (m: Measure, v: number): number | '' => (v >= RANGE_TOP ? '' : upperValue(m, v))

/** The fields of the inventory search for the current page and filters. */
export function buildQuery(s: FilterState): InventoryQuery {
  return {
    pagesize: PAGE_SIZE,
    pageindex: s.current_page,
    minYear: s.minYear,
    maxYear: s.maxYear,
    minMileage: stepValue('mileage', s.minMil),
    maxMileage: upper('mileage', s.maxMil),
    sortBy: s.sortBy,
    sortByAsc: s.sortDir,
    makeId: s.makeId,
    minPrice: stepValue('price', s.minPrice),
    maxPrice: upper('price', s.maxPrice),
    bodyStyle: s.bodyStyleName,
  }
}

/** "$10k-$40k" for the price steps 2 to 8; an open top reads "$10k+", a bottom one "<$40k". */
export function rangeText(m: Measure, min: number, max: number, language = 'en'): string {
  const low = stepLabel(m, stepValue(m, min), language)
  if (max >= RANGE_TOP) return `${low}+`
  const high = stepLabel(m, upperValue(m, max), language)
  return min <= 0 ? `<${high}` : `${low}-${high}`
}

/** A chip replaces the one with its id in place, or goes to the end of the row. */
export function setChip(list: ChipItem[], chip: ChipItem): ChipItem[] {
  const at = list.findIndex((c) => c.id === chip.id)
  if (at < 0) return [...list, chip]
  const next = list.slice()
  next[at] = chip
  return next
}

export function dropChip(list: ChipItem[], id: number): ChipItem[] {
  return list.filter((c) => c.id !== id)
}

/** The chips of the sliders and the body type after a change: present when off their defaults. */
export function rangeChips(s: FilterState): ChipItem[] {
  let list = s.clearFilterList
  const yearOff = s.minYear !== 2000 + s.doubleminYear || s.maxYear !== 2000 + s.doublemaxYear
  list = yearOff
    ? setChip(list, { id: Chip.year, name: `${s.minYear}-${s.maxYear}` })
    : dropChip(list, Chip.year)
  const priceOff = s.minPrice !== 0 || s.maxPrice !== RANGE_TOP
  list = priceOff
    ? setChip(list, { id: Chip.price, name: rangeText('price', s.minPrice, s.maxPrice) })
    : dropChip(list, Chip.price)
  const milOff = s.minMil !== 0 || s.maxMil !== RANGE_TOP
  list = milOff
    ? setChip(list, { id: Chip.mileage, name: rangeText('mileage', s.minMil, s.maxMil) })
    : dropChip(list, Chip.mileage)
  list = s.filtersBodyName
    ? setChip(list, { id: Chip.body, name: s.filtersBodyName })
    : dropChip(list, Chip.body)
  return list
}

/** Restores the filter behind one chip to its default (in place). */
export function restoreFilter(s: FilterState, id: number): void {
  switch (id) {
    case Chip.make:
      s.makeId = ''
      break
    case Chip.year:
      s.minYear = 2000 + s.doubleminYear
      s.maxYear = 2000 + s.doublemaxYear
      s.doubleminYearVal = s.doubleminYear
      s.doublemaxYearVal = s.doublemaxYear
      break
    case Chip.price:
      s.minPrice = 0
      s.maxPrice = RANGE_TOP
      break
    case Chip.mileage:
      s.minMil = 0
      s.maxMil = RANGE_TOP
      break
    case Chip.body:
      s.bodyTypeIndex = ''
      s.bodyStyleName = ''
      s.filtersBodyName = ''
      break
    case Chip.sort:
      s.sortId = 1
      s.sortBy = ''
      s.sortDir = true
      break
  }
}

/** Removes a chip and restores its filter (in place). */
export function removeChip(s: FilterState, id: number): void {
  restoreFilter(s, id)
  s.clearFilterList = dropChip(s.clearFilterList, id)
}

/** "Clear": every filter back to its default and no chips (in place). */
export function clearAll(s: FilterState): void {
  for (const id of Object.values(Chip)) restoreFilter(s, id)
  s.clearFilterList = []
}

/** Sets the sort entry (in place) and its chip, labelled with the entry's text. */
export function chooseSort(s: FilterState, id: number, label: string): void {
  const c = sortChoice(id)
  s.sortId = c.id
  s.sortBy = c.sortBy
  s.sortDir = c.sortByAsc
  s.clearFilterList = setChip(s.clearFilterList, { id: Chip.sort, name: label })
}

export interface MakeGroup {
  letter: string
  list: Make[]
}

/** "All" first, then the makes under their upper-cased initial A to Z, in answer order. */
export function groupMakes(makes: readonly Make[] | null | undefined, allLabel = 'All'): MakeGroup[] {
  const groups: MakeGroup[] = [{ letter: '*', list: [{ id: 0, name: allLabel }] }]
  const byLetter = new Map<string, Make[]>()
  for (const m of makes ?? []) {
    const letter = firstChar(m?.name).toUpperCase()
    if (!/^[A-Z]$/.test(letter)) continue
    if (!byLetter.has(letter)) byLetter.set(letter, [])
    byLetter.get(letter)!.push(m)
  }
  for (const letter of [...byLetter.keys()].sort()) groups.push({ letter, list: byLetter.get(letter)! })
  return groups
}

/** The results line: "Results:", a space and the count grouped by thousands. */
export function resultsLine(label: string, totalCount: number): string {
  return `${label}: ${format(Number(totalCount) || 0)}`
}
