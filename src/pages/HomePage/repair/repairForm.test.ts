/*
 * Checks the form's rules without a page: which refusal comes first, what values are sent and
 * which years are offered. Each refusal case starts from one complete form and overrides a few
 * fields, so the override accounts for the result.
 */
import { describe, expect, it } from 'vitest'
import { formRefusal, repairValues, yearChoices, type RepairForm } from './repairForm'

/**
 * The item ids are deliberately out of order, 5 before 1, so the sent words show whether item
 * order or tapping order wins.
 */
const FILLED: RepairForm = {
  signedIn: true,
  mobile: '(626) 555 0105',
  year: '2021',
  makeId: 3,
  modelId: 9,
  appointmentDate: '2026-06-06',
  checked: [5, 1],
  decoder: 'P0420',
  notes: 'scratch',
}

describe('checks before sending, in order', () => {
  // Rows with two faults pin the order: signed out beats a missing number, which beats an empty
  // year.
  it.each([
    ['signed out', { signedIn: false, mobile: '' }, { kind: 'signIn' }],
    [
      'no number on the account, even with every field filled',
      { mobile: '' },
      { kind: 'key', key: '手机号必填' },
    ],
    ['no number comes before an empty year', { mobile: '', year: '' }, { kind: 'key', key: '手机号必填' }],
    ['no year', { year: '' }, { kind: 'key', key: '缺乏信息' }],
    ['no make', { makeId: '' }, { kind: 'key', key: '缺乏信息' }],
    ['no model', { modelId: '' }, { kind: 'key', key: '缺乏信息' }],
    ['no date', { appointmentDate: '' }, { kind: 'key', key: '缺乏信息' }],
    ['no repair item', { checked: [] }, { kind: 'key', key: '维修项目必选' }],
    ['everything there', {}, null],
  ] as const)('%s', (_what, change, refusal) => {
    expect(formRefusal({ ...FILLED, ...change })).toEqual(refusal)
  })
})

it('sends the chosen items as the Chinese words in item order, each followed by a comma', () => {
  expect(repairValues(FILLED)).toEqual({
    repairPart: '车身,其它,',
    year: '2021',
    makeId: 3,
    modelId: 9,
    decoder: 'P0420',
    appointmentDate: '2026-06-06',
    notes: 'scratch',
  })
})

it('the years run from the current one back over thirty years, newest first, with no gap', () => {
  const years = yearChoices(new Date('2026-01-01T00:00:00'))
  expect(years[0]).toBe(2026)
  expect(years.at(-1)).toBe(1992)
  // The first year has no predecessor to compare with; each later one must be exactly one less.
  expect(years.every((y, i) => i === 0 || y === years[i - 1]! - 1)).toBe(true)
})
