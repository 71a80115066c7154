// A plain RGB drawing surface with a 5x7 bitmap font, for the few raster pictures the server
// draws itself (the authorisation letter). Capital letters only; lower case is drawn as capitals.

export type Rgb = readonly [number, number, number]

export function rgbOf(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new Error(`bad colour ${hex}`)
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)]
}

const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  ';': '00000 01100 01100 00000 01100 00100 01000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  _: '00000 00000 00000 00000 00000 00000 11111',
  "'": '01100 00100 01000 00000 00000 00000 00000',
  '"': '01010 01010 01010 00000 00000 00000 00000',
  '(': '00010 00100 01000 01000 01000 00100 00010',
  ')': '01000 00100 00010 00010 00010 00100 01000',
  '/': '00000 00001 00010 00100 01000 10000 00000',
  '&': '01100 10010 10100 01000 10101 10010 01101',
  '?': '01110 10001 00001 00010 00100 00000 00100',
  '!': '00100 00100 00100 00100 00100 00000 00100',
  '#': '01010 01010 11111 01010 11111 01010 01010',
  '*': '00000 00100 10101 01110 10101 00100 00000',
}

const FONT: Record<string, number[]> = Object.fromEntries(
  Object.entries(GLYPHS).map(([ch, rows]) => [ch, rows.split(' ').map((r) => parseInt(r, 2))]),
)

/** Width in pixels of one character cell (glyph plus spacing) at a scale. */
export const cellWidth = (scale: number) => 6 * scale

export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.fillRect(0, 0, width, height, background)
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let yy = y0; yy < y1; yy++) {
      let p = (yy * this.width + x0) * 3
      for (let xx = x0; xx < x1; xx++) {
        this.pixels[p++] = c[0]
        this.pixels[p++] = c[1]
        this.pixels[p++] = c[2]
      }
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, c: Rgb, t = 1): void {
    this.fillRect(x, y, w, t, c)
    this.fillRect(x, y + h - t, w, t, c)
    this.fillRect(x, y, t, h, c)
    this.fillRect(x + w - t, y, t, h, c)
  }

  /** Draws one line of text; answers the x after its last character. */
  text(x: number, y: number, s: string, scale: number, c: Rgb): number {
    let cx = x
    for (const ch of s.toUpperCase()) {
      const rows = FONT[ch] ?? FONT['?']
      for (let r = 0; r < 7; r++) {
        for (let b = 0; b < 5; b++) {
          if (rows[r] & (1 << (4 - b))) this.fillRect(cx + b * scale, y + r * scale, scale, scale, c)
        }
      }
      cx += cellWidth(scale)
    }
    return cx
  }

  /** Draws text wrapped at word boundaries into lines of at most `maxWidth` pixels; answers the y below. */
  paragraph(x: number, y: number, s: string, scale: number, c: Rgb, maxWidth: number, lineGap = 4): number {
    const perLine = Math.max(1, Math.floor(maxWidth / cellWidth(scale)))
    let line = ''
    let cy = y
    const flush = () => {
      this.text(x, cy, line, scale, c)
      cy += 7 * scale + lineGap * scale
      line = ''
    }
    for (const word of s.split(/\s+/).filter(Boolean)) {
      if (line && line.length + 1 + word.length > perLine) flush()
      line = line ? `${line} ${word}` : word
    }
    if (line) flush()
    return cy
  }
}
