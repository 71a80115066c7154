/*
 * Checks the drawing plan for the letter as plain data, without a page or a canvas: the order of
 * the steps, the sizes, and where the turned signature ends up.
 */
import { describe, expect, it } from 'vitest'
import { coveredArea, letterComposition } from './letter'

describe('authorisation letter', () => {
  it('draws white, the letter over the whole surface, then the signature, and exports twice the size', () => {
    const c = letterComposition('blob:letter', 'blob:sign')
    expect([c.width, c.height, c.exportWidth, c.exportHeight]).toEqual([800, 1200, 1600, 2400])
    expect(c.steps.map((s) => (s.kind === 'fill' ? s.color : s.path))).toEqual([
      '#ffffff',
      'blob:letter',
      'blob:sign',
    ])
    expect(c.steps[1]).toMatchObject({ x: 0, y: 0, width: 800, height: 1200 })
  })

  it('lands the signature on x 520-640, y 920-980 of the letter', () => {
    const sign = letterComposition('blob:letter', 'blob:sign').steps[2]
    // Narrows the step to a picture for the compiler, and fails clearly if the order of steps
    // changes.
    if (sign.kind !== 'picture') throw new Error('no signature step')
    // Turning by 270 degrees maps a point x, y to y, -x. The corner -980, 520 lands on 520, 980
    // and the opposite corner -920, 640 on 640, 920, so the 60 by 120 box covers an area 120 wide
    // and 60 high.
    expect(coveredArea(sign)).toEqual({ left: 520, top: 920, right: 640, bottom: 980 })
  })

  it('composes the signature on white when the letter could not be downloaded', () => {
    const c = letterComposition('', 'blob:sign')
    expect(c.steps.map((s) => s.kind)).toEqual(['fill', 'picture'])
  })
})
