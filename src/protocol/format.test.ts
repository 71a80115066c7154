/*
 * Pins the exact output of the formatting and distance helpers, mostly through tables whose rows
 * pair an input with its expected text. The helpers are called directly, without a shell. Two
 * groups replace global state, the clock and Math.random, and restore it afterwards so that later
 * cases see the real ones. The distance cases build on each other's subject: kilometres, then the
 * miles label, then a list sorted by both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  money,
  firstChar,
  format,
  getBirthdayDateTomorrow,
  getDistance,
  getNowFormatDate,
  getUsDate,
  limitPhoneDigits,
  milesLabel,
  numFormat,
  numPhone,
  phoneDigits,
  randomNum,
  removeNumPhone,
  sortByDistance,
} from './format'

describe('phone numbers', () => {
  // Exactly ten digits are rewritten and an eleventh stays glued on: 12125550123 is read as 121,
  // 255, 5012, then the leftover 3. Spaced digits hold no run of ten, so they pass through.
  it.each([
    ['2125550123', '(212) 555 0123'],
    ['12125550123', '(121) 255 50123'],
    ['12345', '12345'],
    ['', ''],
    ['tel: 2125550123 ext', 'tel: (212) 555 0123 ext'],
    ['212 555 0123', '212 555 0123'],
  ])('numPhone(%j) = %j', (input, out) => {
    expect(numPhone(input)).toBe(out)
  })

  // One bracket of each kind is dropped, so the doubled pair in ((212)) leaves one pair behind.
  it.each([
    ['(212) 555 0123', '2125550123'],
    [' (212)\t555 0123 ', '2125550123'],
    ['((212))', '(212)'],
    ['', ''],
  ])('removeNumPhone(%j) = %j', (input, out) => {
    expect(removeNumPhone(input)).toBe(out)
  })

  it.each([
    ['(626) 555 0101', '6265550101'],
    ['626-555-0101', '6265550101'],
    ['+1 626.555.0101', '16265550101'],
    ['6265550101', '6265550101'],
    ['626555010a', ''],
    ['call 6265550101', ''],
  ])('phoneDigits(%j) = %j', (input, out) => {
    expect(phoneDigits(input)).toBe(out)
  })

  // Brackets and spaces do not count towards the limit, and a text with fewer digits comes back
  // whole.
  it.each([
    ['(626) 555 010123', 11, '(626) 555 01012'],
    ['(626) 555 0101 99', 11, '(626) 555 0101 9'],
    ['626555010199', 11, '62655501019'],
    ['(626) 5', 11, '(626) 5'],
  ])('limitPhoneDigits(%j, %i) = %j', (input, max, out) => {
    expect(limitPhoneDigits(input, max)).toBe(out)
  })

  it('display form and digits form round-trip', () => {
    expect(removeNumPhone(numPhone('6475550199'))).toBe('6475550199')
  })
})

describe('first character', () => {
  // The family, the flag and the accented e each span several code points, so these rows need
  // Intl.Segmenter; the code point fallback would return just the first part.
  it.each([
    ['Zoe', 'Z'],
    ['', ''],
    [null, ''],
    ['😀 Smile', '😀'],
    ['𠀋字', '𠀋'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['🇨🇦 Maple', '🇨🇦'],
    ['e\u0301clair', 'e\u0301'],
    ['张伟', '张'],
  ])('of %j is %j', (text, first) => {
    expect(firstChar(text)).toBe(first)
  })
})

describe('thousands separators', () => {
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234567.89, '1,234,567.89'],
    ['12345', '12,345'],
    ['', ''],
    [0, '0'],
    [-1234, '-1,234'],
    [1000.12345, '1,000.12345'],
  ])('format(%j) = %j', (input, out) => {
    expect(format(input)).toBe(out)
  })

  it('numFormat: whole prices with commas, fractions in the locale form with at most three digits', () => {
    expect(numFormat(25990)).toBe('25,990')
    // The expected text is built with toLocaleString because the separators depend on the locale
    // of the machine running the test.
    expect(numFormat(1234.5678)).toBe((1234.568).toLocaleString())
  })
})

describe('dates', () => {
  afterEach(() => vi.useRealTimers())

  it('today as MM/DD/YYYY, and the picker form with a day offset', () => {
    // Half past eleven at night, local time: a date taken from UTC would already read 6 January
    // west of Greenwich.
    vi.useFakeTimers({ now: new Date(2024, 0, 5, 23, 30) })
    expect(getUsDate(0)).toBe('01/05/2024')
    expect(getNowFormatDate()).toBe('01/05/2024')
    expect(getBirthdayDateTomorrow(0)).toBe('2024-01-05')
    vi.setSystemTime(new Date(2024, 11, 31, 12))
    expect(getBirthdayDateTomorrow(1)).toBe('2025-01-01')
  })
})

describe('distances', () => {
  it('getDistance gives kilometres on the great circle', () => {
    // New York to Los Angeles is about 3940 km.
    expect(getDistance(40.7128, -74.006, 34.0522, -118.2437)).toBeGreaterThan(3920)
    expect(getDistance(40.7128, -74.006, 34.0522, -118.2437)).toBeLessThan(3960)
    expect(getDistance(10, 20, 10, 20)).toBe(0)
  })

  it.each([
    [0.62 * 100, '62 miles away'],
    [0.62 * 1, '0 miles away'],
    [0.4, '0 miles away'],
    [1500.7, '1,500 miles away'],
    [1204.99, '1,204 miles away'],
  ])('milesLabel(%d) = %j', (miles, label) => {
    expect(milesLabel(miles)).toBe(label)
  })

  it('sortByDistance labels every location and sorts nearest first on the unrounded miles', () => {
    const here = { latitude: 0, longitude: 0 }
    // One degree of longitude on the equator is about 111 km.
    const far = { title: 'far', lat: 0, lng: 1 }
    const near = { title: 'near', lat: 0, lng: 0.5 }
    const nearer = { title: 'nearer', lat: 0, lng: 0.4999 }
    // Both near points come to about 34.5 miles and share a label, so sorting by label would leave
    // near ahead of nearer.
    const list = [far, near, nearer]
    const sorted = sortByDistance(list, here)
    expect(sorted).toBe(list)
    expect(list.map((l) => l.title)).toEqual(['nearer', 'near', 'far'])
    const km = getDistance(0, 0, 0, 1)
    expect(sorted[2].myDistanceNum).toBeCloseTo(0.62 * km, 9)
    expect(sorted[2].myDistance).toBe(`${Math.trunc(0.62 * km)} miles away`)
    // Both round to the same whole miles but keep their order.
    expect(sorted[0].myDistance).toBe(sorted[1].myDistance)
  })
})

describe('randomNum', () => {
  it('stays within the bounds, both included', () => {
    const spy = vi.spyOn(Math, 'random')
    // The range holds 101 values: 0.999999 * 101 floors to 100, and 100 - 50 is the upper bound.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999)
    expect(randomNum(-50, 50)).toBe(-50)
    expect(randomNum(-50, 50)).toBe(50)
    spy.mockRestore()
  })
})

describe('money', () => {
  // The empty text must be caught before conversion, since Number('') is 0 and would show as a
  // price of 0.
  it.each([
    [18900, '18,900'],
    [18900.5, '18,900.50'],
    [1234567.891, '1,234,567.89'],
    [0, '0'],
    ['25990', '25,990'],
    ['', ''],
  ])('%j shows as %j', (value, text) => {
    expect(money(value)).toBe(text)
  })
})
