/*
 * Checks the sell form's rules as plain functions, with tables of inputs and no page. They cover
 * the mileage clean-up, the conditions for asking for an estimate and the step of the progress
 * bar.
 */
import { describe, expect, it } from 'vitest'
import { cleanMileage, estimateDisabled, estimateRefusal, progressStep } from './sellForm'

describe('sell form rules', () => {
  it.each([
    ['0', ''],
    ['00', ''],
    ['012', '12'],
    [' 12 000 ', '12000'],
    ['12,500', '12500'],
    ['105', '105'],
    ['123456789', '1234567'],
    ['abc', ''],
  ])('mileage %j is kept as %j', (typed, kept) => expect(cleanMileage(typed)).toBe(kept))

  // With a VIN and a mileage but no usable make, the button is enabled and the request is still
  // refused. When several things are missing, the VIN notice comes first.
  it.each([
    [{ watchVin: '', watchMil: '', makeId: '' }, true, 'VIN不能为空'],
    [{ watchVin: '', watchMil: '12', makeId: '' }, true, 'VIN不能为空'],
    [{ watchVin: 'V', watchMil: '', makeId: 3 }, true, '英里数不能为空'],
    [{ watchVin: 'V', watchMil: '12', makeId: 0 }, false, '查询不到您的Vin'],
    [{ watchVin: 'V', watchMil: '12', makeId: '' }, false, '查询不到您的Vin'],
    [{ watchVin: 'V', watchMil: '12', makeId: 3 }, false, null],
  ])('%j: disabled %s, refusal %s', (choice, disabled, refusal) => {
    expect(estimateDisabled(choice)).toBe(disabled)
    expect(estimateRefusal(choice)).toBe(refusal)
  })

  it('progress moves one percent toward its target and never back', () => {
    expect(progressStep(0, 40)).toBe(1)
    expect(progressStep(40, 40)).toBe(40)
    expect(progressStep(60, 40)).toBe(60)
    expect(progressStep(99, 100)).toBe(100)
    // A target above 100 must not carry the bar past it.
    expect(progressStep(100, 120)).toBe(100)
  })
})
