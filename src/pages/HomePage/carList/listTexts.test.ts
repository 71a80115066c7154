/*
 * Tests two pure text builders with plain tables of input and expected text: the line that
 * explains a "similar" search and the page title with its count. No app is booted; the language
 * table is passed in, so the same filters can be read in English and Chinese.
 */
import { describe, expect, it } from 'vitest'
import english from '@/lang/en'
import zhCN from '@/lang/zh_CN'
import type { LangTable } from '@/lang'
import { defaultFilters, RANGE_MAX, type ListFilters } from '@/models/listFilters'
import { resultsTitle, similarLine } from './listTexts'

const en = english as LangTable
/**
 * Fixed, so the default year range does not move with the clock.
 */
const year = 2026
const filters = (f: Partial<ListFilters> = {}): ListFilters => ({ ...defaultFilters(year), ...f })
/**
 * Empty model fields stand for the whole make, and the line then shows "Honda" alone; the entry
 * below, with its model, reads "Ram 1500".
 */
const honda = { makeid: 3, makename: 'Honda', modelid: '', modelname: '' }
const ram = { makeid: 7, makename: 'Ram', modelid: 41, modelname: '1500' }

describe('the line over a "similar" search', () => {
  // Filters left at their defaults add nothing, and with no part to name the whole line is empty.
  // A ceiling at RANGE_MAX counts as no ceiling, whereas a ceiling of 9000 alone gets a floor of
  // $0.
  it.each([
    ['a list that is no similar search', '', filters({ bodyTypeName: 'Hatchback' }), ''],
    ['everything it was filtered by let go', 'Fit', filters(), ''],
    [
      'body type, make and price',
      '2019 Honda Fit',
      filters({ bodyTypeName: 'Hatchback', haveMakeList: [honda], minPrice: 5000, maxPrice: 9000 }),
      'Like 2019 Honda Fit: Hatchback · Honda · $5,000–$9,000',
    ],
    ['a floor without a ceiling', 'Fit', filters({ minPrice: 5000 }), 'Like Fit: $5,000–'],
    ['a ceiling without a floor', 'Fit', filters({ maxPrice: 9000 }), 'Like Fit: $0–$9,000'],
    ['a ceiling at the top of the range', 'Fit', filters({ maxPrice: RANGE_MAX }), ''],
    [
      'two makes, one with its model',
      'Fit',
      filters({ haveMakeList: [honda, ram] }),
      'Like Fit: Honda, Ram 1500',
    ],
    ['a body type no chip names', 'Fit', filters({ bodyTypeName: 'Truck' }), ''],
  ])('%s', (_name, similarTo, f, line) => {
    expect(similarLine(en, f, similarTo)).toBe(line)
  })

  it('reads in the chosen language', () => {
    // The body type is translated, while the make stays as its record spells it.
    expect(similarLine(zhCN, filters({ bodyTypeName: 'Hatchback', haveMakeList: [honda] }), 'Fit')).toBe(
      '类似 Fit: 掀背车 · Honda',
    )
  })
})

describe('the title', () => {
  // Before the first answer the title ends in a bare colon, a failed first page drops the colon,
  // and a loaded list shows its count, even when that is 0.
  it.each([
    [{ isGetList: false, loadFailed: false, totalCount: 0 }, 'Results:'],
    [{ isGetList: false, loadFailed: true, totalCount: 0 }, 'Results'],
    [{ isGetList: true, loadFailed: false, totalCount: 1234 }, 'Results: 1,234'],
    // A later page that failed keeps the count of the pages that came.
    [{ isGetList: true, loadFailed: true, totalCount: 25 }, 'Results: 25'],
    [{ isGetList: true, loadFailed: false, totalCount: 0 }, 'Results: 0'],
  ])('%o reads "%s"', (s, title) => {
    expect(resultsTitle(en, s)).toBe(title)
  })
})
