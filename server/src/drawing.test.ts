/*
 * Checks the generated SVG as plain text: regular expressions read positions and type sizes out of
 * the markup, and nothing is rendered. Widths come from textEms, the same estimate the drawing
 * code sizes its lettering with, so changing its factors moves both sides of these checks.
 */
import { describe, expect, it } from 'vitest'
import { badgeLines, carPicture, fitCaption, makeBadge, textEms, VIEWS } from './drawing'

const look = { bodyStyle: 'Wagon', hex: '#2f4f3a', interior: 'Black Cloth', caption: '' }

describe('vehicle pictures', () => {
  it.each([
    ['a short title', '2021 Honda Civic EX'],
    ['the longest title of the stock', '2025 Mercedes-Benz E-Class Wagon E 450 4MATIC All-Terrain'],
    ['an interior caption', '2025 Mercedes-Benz E-Class Wagon E 450 4MATIC All-Terrain · Black Cloth'],
    ['a caption far too long for one line', 'WWWW MMMM '.repeat(12)],
  ])('fits %s on the caption band', (_n, caption) => {
    const c = fitCaption(caption)
    // Captions start at x = 64 and leave 150 units free at the right, so 586 remain for text.
    expect(64 + textEms(c.text) * c.size).toBeLessThanOrEqual(800 - 150)
    expect(c.size).toBeGreaterThanOrEqual(17)
    // The repeated W/M caption measures about 88 ems, which would need size 6; the size stops at
    // 17 and the text is cut instead.
    if (c.text !== caption)
      expect(c.text.endsWith('…') && caption.startsWith(c.text.slice(0, -1).trimEnd())).toBe(true)
  })

  it('keeps a title that fits whole, at the largest type', () => {
    // About 10.2 ems would allow size 57 in 586 units, so the cap of 24 decides.
    expect(fitCaption('2021 Honda Civic EX')).toEqual({ text: '2021 Honda Civic EX', size: 24 })
  })

  it('draws the mark apart from the caption band, and escapes the caption', () => {
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const svg = carPicture({ ...look, caption: '2020 <Ford> & "Co"' }, n)
      const mark = /<text x="(\d+)" y="(\d+)"[^>]*>VOREL AUTO<\/text>/.exec(svg)!
      const caption = /<text x="64" y="(\d+)"[^>]*>([^<]*)<\/text>/.exec(svg)!
      expect(Number(mark[2])).toBeLessThan(100)
      // The mark's text is centred on its 148-wide plate, so subtracting 74 gives the plate's left
      // edge: 138 - 74 = 64.
      expect(Number(mark[1]) - 74).toBeGreaterThanOrEqual(64)
      expect(Number(caption[1])).toBeGreaterThan(540)
      // An ampersand may only begin a numeric reference, so named entities would fail here too.
      expect(caption[2]).not.toMatch(/[<>"]|&(?!#)/)
      expect(caption[2]).toContain('Ford')
    }
  })
})

describe('the views of a vehicle', () => {
  const red = { bodyStyle: 'SUV', hex: '#8c1c24', interior: 'Black', caption: 'x' }

  it('draws a different view for every picture, the front three-quarter first', () => {
    const pictures = VIEWS.map((_v, i) => carPicture(red, i + 1))
    expect(new Set(pictures).size).toBe(VIEWS.length)
    expect(VIEWS.slice(0, 4)).toEqual(['front three-quarter', 'side', 'rear', 'interior'])
  })

  it("paints the outside views in the vehicle's own colour and the body in its own shape", () => {
    for (const n of [1, 2, 3]) {
      expect(carPicture(red, n)).toContain('fill="#8c1c24"')
      expect(carPicture({ ...red, hex: '#1d4f91' }, n)).not.toContain('#8c1c24')
      // The rear view takes only roof height class and kind from the shape, so this needs a tall
      // and a low body; Sedan against Coupe would match.
      expect(carPicture({ ...red, bodyStyle: 'Sedan' }, n)).not.toBe(carPicture(red, n))
    }
    // the interior shows the cabin's trim, not the paint
    expect(carPicture(red, 4)).not.toContain('#8c1c24')
  })
})

describe('make badges', () => {
  it.each([
    ['Acura', ['ACURA']],
    ['Audi', ['AUDI']],
    ['Land Rover', ['LAND', 'ROVER']],
    ['Mercedes-Benz', ['MERCEDES', 'BENZ']],
    ['Volkswagen', ['VW']],
  ])('letters %s so that makes with the same initial differ', (name, lines) => {
    expect(badgeLines(name)).toEqual(lines)
    // MERCEDES is about 5.61 ems, 6.17 with the bold allowance, giving size 12 and a width near 74
    // of the 80 allowed.
    const svg = makeBadge(name)
    for (const l of lines) expect(svg).toContain(`>${l}</text>`)
    // every line fits inside the ring
    for (const m of svg.matchAll(/font-size="(\d+)"[^>]*>([^<]+)</g))
      expect(textEms(m[2]) * 1.1 * Number(m[1])).toBeLessThanOrEqual(80)
  })
})
