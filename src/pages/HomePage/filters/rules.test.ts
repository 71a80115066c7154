/*
 * Checks the filter rules as plain functions, without booting a page: summary texts, accepted
 * years, the enquiry's wording, the list of chosen models and the live count. The first four take
 * values and return values, so tables and fixed examples suffice. The live count depends on timing
 * and gets a small harness whose requests the test answers by hand.
 */
import { describe, expect, it } from 'vitest'
import english from '@/lang/en'
import type { LangTable } from '@/lang'
import zhCN from '@/lang/zh_CN'
import { addModel, enquiryOf, liveCount, rangeSummary, typedYear } from './rules'

// The English table lacks one key (none these rules read).
const en = english as LangTable

const civic = { makeid: 3, makename: 'Honda', modelid: 12, modelname: 'Civic' }
const rav4 = { makeid: 5, makename: 'Toyota', modelid: 57, modelname: 'RAV4' }

describe('rangeSummary', () => {
  // An upper end of 0 stands for "no limit" and reads like 300000, as the first two rows show. In
  // the one-sided rows the Chinese word follows the number, while the English sign precedes it.
  it.each([
    ['price', 0, 300000, 'Unlimited', '不限'],
    ['price', 0, 0, 'Unlimited', '不限'],
    ['price', 0, 5000, '<$5k', '0.5万以下'],
    ['mileage', 0, 150000, '<150k mi', '15万以下'],
    ['price', 50000, 300000, '>$50k', '5万以上'],
    ['mileage', 50000, 150000, '50k mi-150k mi', '5万-15万'],
  ] as const)(
    '%s %i to %i reads %s in English and %s in Chinese',
    (measure, lower, upper, english, chinese) => {
      expect(rangeSummary(measure, lower, upper, en, 'en')).toBe(english)
      expect(rangeSummary(measure, lower, upper, zhCN, 'zh_CN')).toBe(chinese)
    },
  )
})

describe('typedYear', () => {
  // For 2026 the range is 2007 to 2026, both included. Empty text becomes the number 0 and falls
  // below it; '20x6' is not a number at all.
  it.each([
    ['2016', 2016],
    ['2026', 2026],
    ['2007', 2007],
    ['2006', null],
    ['2035', null],
    ['2', null],
    ['201', null],
    ['', null],
    ['20x6', null],
  ])('"%s" gives %s in 2026', (text, year) => {
    expect(typedYear(text, 2026)).toBe(year)
  })
})

describe('the enquiry and the chosen models', () => {
  it('names one model by make and model, several as "Selected vehicles"', () => {
    expect(enquiryOf([civic], en)).toEqual({ name: 'Honda，Civic', notes: 'Honda，Civic' })
    expect(enquiryOf([civic, rav4], en)).toEqual({
      name: 'Selected vehicles',
      notes: 'HondaCivic,ToyotaRAV4',
    })
  })

  // The ids 12 and '12' count as the same model because they are compared as text, and the entry
  // already in the list is the one kept.
  it('keeps one entry per model id', () => {
    expect(addModel(addModel([civic], { ...civic, modelid: '12' }), rav4)).toEqual([civic, rav4])
  })
})

describe('liveCount', () => {
  // Records the state at the moment of sending, so `sent` shows what a request asked for even if
  // the state changes later. `set` changes the state without starting a count; the test calls
  // `run` itself.
  function harness() {
    const sent: Array<{ state: number; resolve: (v: number) => void; reject: () => void; held: () => void }> =
      []
    const shown: number[] = []
    const busy: boolean[] = []
    let state = 0
    const run = liveCount(
      (held) => new Promise<number>((resolve, reject) => sent.push({ state, resolve, reject, held })),
      (v) => shown.push(v),
      (on) => busy.push(on),
    )
    return { sent, shown, busy, run, set: (s: number) => (state = s) }
  }
  // A timer fires after the waiting promise callbacks, so the answers have been handled by then.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('asks again only once for the latest state and never shows an older answer', async () => {
    const h = harness()
    h.run()
    h.set(1)
    h.run()
    h.set(2)
    h.run()
    // States 1 and 2 were set while the request for 0 was out. State 1 is never asked for, and the
    // answer 100 is dropped.
    expect(h.sent.map((s) => s.state)).toEqual([0])
    h.sent[0].resolve(100)
    await tick()
    expect(h.shown).toEqual([])
    expect(h.sent.map((s) => s.state)).toEqual([0, 2])
    h.sent[1].resolve(7)
    await tick()
    expect(h.shown).toEqual([7])
    expect(h.busy.at(-1)).toBe(false)
  })

  it('after a count that did not arrive keeps the spinner and counts again on the next change', async () => {
    const h = harness()
    h.run()
    // Reports an answer that will not come. It frees the next `run` to send, but leaves the
    // spinner on.
    h.sent[0].held()
    await tick()
    expect(h.busy).toEqual([true])
    h.run()
    h.sent[1].resolve(3)
    await tick()
    expect(h.shown).toEqual([3])
  })
})
