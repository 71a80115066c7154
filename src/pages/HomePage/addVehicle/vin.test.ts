/*
 * Pins the VIN rule with one table, so that the verdict and the step it leads to are checked
 * together for one text, and then the clean-up of pasted text.
 */
import { describe, expect, it } from 'vitest'
import { isVin, vinField, vinStep } from './vin'

describe('VIN rule', () => {
  it.each([
    ['1HGCM82633A004352', true, 'decode'],
    ['1hgcm82633a004352', true, 'decode'],
    ['1HGCM82633A00435', false, 'wait'],
    ['', false, 'wait'],
    ['ABCDEFGHJKLMNPRST', false, 'notice'],
    ['12345678901234567', false, 'notice'],
    ['1HGCM82633A00435-', false, 'notice'],
    ['1HGCM82633A00435é', false, 'notice'],
  ] as const)('%j: VIN %s, then %s', (text, valid, step) => {
    expect(isVin(text)).toBe(valid)
    expect(vinStep(text)).toBe(step)
  })

  it('the field drops white space from a paste and keeps 17 characters, case as typed', () => {
    // White space goes before the cut: cutting this 20-character paste first would lose the final
    // `52`.
    expect(vinField(' 1hgcm 82633a004352\n')).toBe('1hgcm82633a004352')
    expect(vinField('1HGCM82633A004352XYZ')).toBe('1HGCM82633A004352')
  })
})
