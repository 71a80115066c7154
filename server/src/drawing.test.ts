import { describe, expect, it } from 'vitest'
import { badgeLines, carPicture, fitCaption, makeBadge, textEms } from './drawing'

const look = { bodyStyle: 'Wagon', hex: '#2f4f3a', interior: 'Black Cloth', caption: '' }

describe('vehicle pictures', () => {
  it.each([
    ['a short title', '2021 Honda Civic EX'],
    ['the longest title of the stock', '2025 Mercedes-Benz E-Class Wagon E 450 4MATIC All-Terrain'],
    ['an interior caption', '2025 Mercedes-Benz E-Class Wagon E 450 4MATIC All-Terrain · Black Cloth'],
    ['a caption far too long for one line', 'WWWW MMMM '.repeat(12)],
  ])('fits %s on the caption band', (_n, caption) => {
    const c = fitCaption(caption)
    expect(64 + textEms(c.text) * c.size).toBeLessThanOrEqual(800 - 150)
    expect(c.size).toBeGreaterThanOrEqual(17)
    if (c.text !== caption) expect(c.text.endsWith('…') && caption.startsWith(c.text.slice(0, -1).trimEnd())).toBe(true)
  })

  it('keeps a title that fits whole, at the largest type', () => {
    expect(fitCaption('2021 Honda Civic EX')).toEqual({ text: '2021 Honda Civic EX', size: 24 })
  })

  it('draws the mark apart from the caption band, and escapes the caption', () => {
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const svg = carPicture({ ...look, caption: '2020 <Ford> & "Co"' }, n)
      const mark = /<text x="(\d+)" y="(\d+)"[^>]*>VOREL AUTO<\/text>/.exec(svg)!
      const caption = /<text x="64" y="(\d+)"[^>]*>([^<]*)<\/text>/.exec(svg)!
      expect(Number(mark[2])).toBeLessThan(100)
      expect(Number(mark[1]) - 74).toBeGreaterThanOrEqual(64)
      expect(Number(caption[1])).toBeGreaterThan(540)
      expect(caption[2]).not.toMatch(/[<>"]|&(?!#)/)
      expect(caption[2]).toContain('Ford')
    }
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
    const svg = makeBadge(name)
    for (const l of lines) expect(svg).toContain(`>${l}</text>`)
    // every line fits inside the ring
    for (const m of svg.matchAll(/font-size="(\d+)"[^>]*>([^<]+)</g)) expect(textEms(m[2]) * 1.1 * Number(m[1])).toBeLessThanOrEqual(80)
  })
})
