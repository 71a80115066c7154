// What each choice in the waterfall's filter popup and on its chips does: the filters change, the
// chips follow and a new search starts.
import type { Make } from '@/protocol/types'
import type { LangKey, LangTable } from '@/lang'
import {
  BODY_TYPES,
  Chip,
  chooseSort,
  clearAll,
  rangeChips,
  removeChip,
  setChip,
  type FilterState,
} from './query'

type RangeField = 'minPrice' | 'maxPrice' | 'minMil' | 'maxMil'

/** What the choices read and write of the page's state. */
export interface ChoiceState extends FilterState {
  L: LangTable
  /** The make marked in the makes popup; null when none is. */
  chosenMake: number | null
}

/** `newQuery` searches from page 1; `hidePopup` closes the filter popup. */
export function filterChoices(state: ChoiceState, newQuery: () => void, hidePopup: () => void) {
  /** Sliders released, a body type or a sort entry tapped: chips follow the filters, then search. */
  function apply(): void {
    state.clearFilterList = rangeChips(state)
    newQuery()
  }

  function chooseMake(m: Make): void {
    state.chosenMake = m.id
    state.clearFilterList = setChip(state.clearFilterList, { id: Chip.make, name: m.name })
    hidePopup()
    state.makeId = m.id
    newQuery()
  }

  function onYearLow(e: { lowValue: number }): void {
    state.minYear = 2000 + e.lowValue
    state.doubleminYearVal = e.lowValue
  }
  function onYearHigh(e: { heighValue: number }): void {
    state.maxYear = 2000 + e.heighValue
    state.doublemaxYearVal = e.heighValue
  }
  /** A release after a move applies; a tap that moved nothing changes nothing. */
  function onRelease(value: number | ''): void {
    if (value !== '') apply()
  }

  function chooseBody(i: number): void {
    state.bodyTypeIndex = i
    const name = BODY_TYPES[i]?.name ?? ''
    state.bodyStyleName = name
    state.filtersBodyName = name
    apply()
  }

  function pickSort(id: number, labelKey: LangKey): void {
    chooseSort(state, id, state.L[labelKey])
    apply()
    hidePopup()
  }

  function onRange(field: RangeField, value: number): void {
    state[field] = value
  }

  function removeFilter(id: number): void {
    if (id === Chip.make) state.chosenMake = null
    removeChip(state, id)
    newQuery()
  }

  function clearFilters(): void {
    state.chosenMake = null
    clearAll(state)
    newQuery()
  }

  return {
    chooseMake,
    onYearLow,
    onYearHigh,
    onRelease,
    chooseBody,
    pickSort,
    onRange,
    removeFilter,
    clearFilters,
  }
}
