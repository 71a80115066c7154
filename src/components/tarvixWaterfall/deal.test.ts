/*
 * Checks how a page is split between two columns by their height difference, left minus right,
 * writing the sides as letters so that each band reads as one line.
 */
import { describe, expect, it } from 'vitest'
import { dealPage, dealSides } from './deal'

const seq = (d: number, n = 10) =>
  dealSides(d, n)
    .map((s) => (s === 'left' ? 'L' : 'R'))
    .join(' ')

describe('dealing a page to the columns', () => {
  it.each([
    // [difference, sequence for a page of ten] - both ends of every band
    [0, 'L R L R L R L R L R'],
    [-349.5, 'L R L R L R L R L R'],
    [0.5, 'R L R L R L R L R L'],
    [349, 'R L R L R L R L R L'],
    [350, 'R R R L R L R L R L'],
    [599, 'R R R L R L R L R L'],
    [-350, 'L L R L R L R L R L'],
    [-599, 'L L R L R L R L R L'],
    [600, 'R R R R L R L R L R'],
    [5000, 'R R R R L R L R L R'],
    [-600, 'L L L L R L R L R L'],
    [-5000, 'L L L L R L R L R L'],
  ])('d = %s deals %s', (d, expected) => {
    expect(seq(d)).toBe(expected)
  })

  it('puts a page of three all on the right when the left is 700 px taller', () => {
    // From 600 up the first three go right, so a page of three ends before any alternating starts.
    expect(seq(700, 3)).toBe('R R R')
  })

  it('deals nothing from an empty page', () => {
    expect(dealPage(900, [])).toEqual({ left: [], right: [] })
  })

  it('keeps page order within each column', () => {
    const page = ['a', 'b', 'c', 'd', 'e', 'f']
    // 400 sends a and b right; alternation then begins with c, also on the right.
    expect(dealPage(400, page)).toEqual({ left: ['d', 'f'], right: ['a', 'b', 'c', 'e'] })
  })
})
