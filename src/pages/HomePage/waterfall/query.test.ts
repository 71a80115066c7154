/*
 * Tests the waterfall's filter rules on plain state objects: the request they produce, the chip
 * row, the makes groups and the results line. Cases on filters start from the defaults of one
 * fixed year, change a few fields and compare the outcome, so neither a screen nor the clock is
 * involved. Functions that change the state in place are checked on the filter fields and on the
 * chip row, since the two must stay in step.
 */
import { describe, expect, it } from 'vitest'
import {
  Chip,
  RANGE_TOP,
  buildQuery,
  buildYearList,
  chooseSort,
  clearAll,
  groupMakes,
  initialFilters,
  rangeChips,
  removeChip,
  resultsLine,
  setChip,
  yearLabels,
  type FilterState,
} from './query'

/**
 * The year is fixed at 2026 so the expected values do not move with the calendar. The changes are
 * laid over the defaults, so a case names just the fields it cares about.
 */
const fresh = (change: Partial<FilterState> = {}): FilterState => ({ ...initialFilters(2026), ...change })

describe('year range', () => {
  it('spans this year and the 19 before it as two-digit years, newest first', () => {
    expect(buildYearList(2026)).toEqual([
      26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7,
    ])
    const s = fresh()
    // The bounds that are sent carry four digits, while the slider's own bounds stay as the
    // two-digit entries of the list: 7 gives 2007.
    expect([s.minYear, s.maxYear, s.doubleminYear, s.doublemaxYear]).toEqual([2007, 2026, 7, 26])
    // The middle label is the entry at position 10, counted from the newest: 26 - 10 = 16, so
    // 2016.
    expect(yearLabels(s)).toEqual([2007, 2016, 2026])
  })
})

describe('the request of the current filters', () => {
  it.each<[string, Partial<FilterState>, Record<string, unknown>]>([
    [
      'defaults',
      {},
      {
        minYear: 2007,
        maxYear: 2026,
        minMileage: 0,
        maxMileage: '',
        sortBy: '',
        sortByAsc: true,
        makeId: 0,
        minPrice: 0,
        maxPrice: '',
        bodyStyle: '',
      },
    ],
    [
      'price 2 to the top: no upper bound',
      { minPrice: 2, maxPrice: RANGE_TOP },
      { minPrice: 10000, maxPrice: '' },
    ],
    ['price 0 to 5', { minPrice: 0, maxPrice: 5 }, { minPrice: 0, maxPrice: 25000 }],
    ['price maximum at the far left: the lowest step', { maxPrice: 0 }, { maxPrice: 5000 }],
    ['mileage 3 to 7', { minMil: 3, maxMil: 7 }, { minMileage: 30000, maxMileage: 80000 }],
    ['make chip removed', { makeId: '' }, { makeId: '' }],
    ['SUV from Explore', { bodyStyleName: 'SUV' }, { bodyStyle: 'SUV' }],
    [
      'max year sort',
      { sortBy: 'year', sortDir: false, current_page: 3 },
      { sortBy: 'year', sortByAsc: false, pageindex: 3 },
    ],
  ])('%s', (_name, change, expected) => {
    // Fields a row does not name are not compared, yet the page size is checked in all of them.
    expect(buildQuery(fresh(change))).toMatchObject({ pagesize: 10, ...expected })
  })

  it('sends only the waterfall fields, in the search order', () => {
    // Object.keys follows the order in which buildQuery writes its fields, so an extra field or a
    // changed order fails here.
    expect(Object.keys(buildQuery(fresh()))).toEqual([
      'pagesize',
      'pageindex',
      'minYear',
      'maxYear',
      'minMileage',
      'maxMileage',
      'sortBy',
      'sortByAsc',
      'makeId',
      'minPrice',
      'maxPrice',
      'bodyStyle',
    ])
  })
})

describe('chips', () => {
  it('appear for filters off their defaults and vanish when back on them', () => {
    const s = fresh({ minYear: 2012, minPrice: 2, maxMil: 5, filtersBodyName: 'SUV' })
    expect(rangeChips(s)).toEqual([
      { id: Chip.year, name: '2012-2026' },
      { id: Chip.price, name: '$10k+' },
      { id: Chip.mileage, name: '<50k mi' },
      { id: Chip.body, name: 'SUV' },
    ])
    s.clearFilterList = rangeChips(s)
    Object.assign(s, { minYear: 2007, minPrice: 0 })
    // rangeChips starts from the stored row, which is why the first result had to be assigned:
    // year and price drop out and the other two keep their places.
    expect(rangeChips(s).map((c) => c.id)).toEqual([Chip.mileage, Chip.body])
  })

  it('keep the order in which they were first set; a changed chip stays in its place', () => {
    let list = setChip([], { id: Chip.make, name: 'BMW' })
    list = setChip(list, { id: Chip.sort, name: 'Min Price' })
    list = setChip(list, { id: Chip.make, name: 'Audi' })
    expect(list).toEqual([
      { id: Chip.make, name: 'Audi' },
      { id: Chip.sort, name: 'Min Price' },
    ])
  })

  it('removing one restores only its filter', () => {
    const s = fresh({
      makeId: 0,
      minYear: 2015,
      doubleminYearVal: 15,
      minPrice: 3,
      maxMil: 4,
      bodyTypeIndex: 2,
      bodyStyleName: 'SUV',
      filtersBodyName: 'SUV',
    })
    chooseSort(s, 3, 'Max Price')
    // chooseSort has already put its chip in the row, so rangeChips adds year, price, mileage and
    // body behind it; with the make in front that is six.
    s.clearFilterList = [{ id: Chip.make, name: 'All' }, ...rangeChips(s)]
    expect(s.clearFilterList).toHaveLength(6)
    const cases: Array<[number, Partial<FilterState>]> = [
      [Chip.make, { makeId: '' }],
      [Chip.year, { minYear: 2007, doubleminYearVal: 7, doublemaxYearVal: 26 }],
      [Chip.price, { minPrice: 0, maxPrice: RANGE_TOP }],
      [Chip.mileage, { minMil: 0, maxMil: RANGE_TOP }],
      [Chip.body, { bodyTypeIndex: '', bodyStyleName: '', filtersBodyName: '' }],
      [Chip.sort, { sortId: 1, sortBy: '', sortDir: true }],
    ]
    for (const [id, restored] of cases) {
      // removeChip writes into the state it gets, so each case works on a copy that still has all
      // six filters set.
      const copy: FilterState = { ...s, clearFilterList: s.clearFilterList.slice() }
      removeChip(copy, id)
      expect(copy).toMatchObject(restored)
      expect(copy.clearFilterList.map((c) => c.id)).not.toContain(id)
      expect(copy.clearFilterList).toHaveLength(s.clearFilterList.length - 1)
    }
    // Before removal the sort was Max Price, descending.
    expect([s.sortBy, s.sortDir]).toEqual(['listingPrice', false])
  })

  it('"Clear" restores everything and empties the row', () => {
    const s = fresh({
      makeId: 12,
      minYear: 2015,
      maxPrice: 5,
      minMil: 1,
      bodyStyleName: 'Coupe',
      filtersBodyName: 'Coupe',
      bodyTypeIndex: 1,
    })
    chooseSort(s, 7, 'Max Year')
    clearAll(s)
    // The page number is left out because clearAll does not touch it. The make is expected as an
    // empty string, not the initial 0, since that is what restoring it sets.
    const { clearFilterList, current_page: _p, ...rest } = s
    const {
      clearFilterList: _c,
      current_page: _q,
      ...defaults
    } = { ...initialFilters(2026), makeId: '' as const }
    expect(clearFilterList).toEqual([])
    expect(rest).toEqual(defaults)
  })
})

describe('makes popup', () => {
  it('puts "All" first, then makes under their initial A to Z in answer order, leaving out other initials', () => {
    // The answer mixes cases on purpose: 'bmw' is upper-cased and stands before 'Buick' because it
    // came first, while '9ff' and the empty name have no initial from A to Z and are dropped.
    const groups = groupMakes([
      { id: 5, name: 'bmw' },
      { id: 1, name: 'Audi' },
      { id: 2, name: 'Buick' },
      { id: 9, name: '9ff' },
      { id: 3, name: 'Acura' },
      { id: 4, name: '' },
    ])
    expect(groups.map((g) => [g.letter, g.list.map((m) => m.id)])).toEqual([
      ['*', [0]],
      ['A', [1, 3]],
      ['B', [5, 2]],
    ])
    expect(groups[0].list[0].name).toBe('All')
    // Without an answer the "All" group is still there.
    expect(groupMakes(null)).toHaveLength(1)
  })
})

it('results line joins the label, a colon, a space and the count grouped as everywhere else', () => {
  expect(resultsLine('Results', 42)).toBe('Results: 42')
  expect(resultsLine('Results', 10240)).toBe('Results: 10,240')
  // An undefined count turns into NaN and falls back to 0.
  expect(resultsLine('结果', undefined as unknown as number)).toBe('结果: 0')
})
