// A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, the standard Huffman tables), enough for
// the pictures the server draws itself. No dependency: Node has no image encoder of its own.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
]

/**
 * Both base tables are in row order. scaledTable keeps that order, and encodeJpeg then reorders
 * the result through ZIGZAG.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
]

// Standard Huffman tables: code counts per length 1..16, then the symbols.
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
/**
 * The symbols here are bit counts, 0 to 11, for the difference between two neighbouring DC values.
 * The AC symbols below pack a zero run in the high four bits and a bit count in the low four.
 */
const DC_LUMA_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0]
const DC_CHROMA_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_LUMA_VALS = hex(
  '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
)
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77]
const AC_CHROMA_VALS = hex(
  '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
)

function hex(s: string): number[] {
  const out: number[] = []
  for (let i = 0; i < s.length; i += 2) out.push(parseInt(s.slice(i, i + 2), 16))
  return out
}

interface Code {
  code: number
  len: number
}

/**
 * Hands out codes in counting order, moving one bit left at each longer length, and files them by
 * symbol. For DC_LUMA_BITS, length 2 gives symbol 0 the code 00, then length 3 gives symbols 1 to
 * 5 the codes 010 to 110. The order of vals therefore decides the codes, and the same two arrays
 * must go into the file header or a decoder would build different ones.
 */
function buildCodes(bits: number[], vals: number[]): Code[] {
  const table: Code[] = []
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) table[vals[k++]] = { code: code++, len }
    code <<= 1
  }
  return table
}

const DC_LUMA = buildCodes(DC_LUMA_BITS, DC_LUMA_VALS)
const DC_CHROMA = buildCodes(DC_CHROMA_BITS, DC_CHROMA_VALS)
const AC_LUMA = buildCodes(AC_LUMA_BITS, AC_LUMA_VALS)
const AC_CHROMA = buildCodes(AC_CHROMA_BITS, AC_CHROMA_VALS)

/**
 * Quality 50 gives scale 100 and leaves the table as it is. Quality 85 gives scale 30, so 16
 * becomes floor(530 / 100) = 5. The lower limit of 1 prevents a division by zero in encodeBlock,
 * and the upper limit of 255 keeps each entry in one byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? 5000 / q : 200 - q * 2
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

// cos((2x+1) u pi / 16) * C(u) / 2, the 1-D DCT basis.
const BASIS = new Float64Array(64)
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    BASIS[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16) / 2
  }
}

/**
 * Transforms the rows into tmp, then the columns of tmp into out, which costs far less than a
 * direct 2-D sum. Every entry of out is overwritten, so the caller can reuse one array. A flat
 * block of 127 gives 8 * 127 = 1016 at out[0] and about zero elsewhere.
 */
function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += BASIS[u * 8 + x] * block[y * 8 + x]
      tmp[y * 8 + u] = s
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += BASIS[v * 8 + y] * tmp[y * 8 + u]
      out[v * 8 + u] = s
    }
  }
}

/**
 * Packs codes of varying length into bytes, highest bit first. Bits left over from one call stay
 * in acc, with their count in n, and are completed by the next call.
 */
class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0

  write(code: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc)
    // A 0xFF in entropy-coded data must be followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }

  finish(): number[] {
    // Fills the last byte with 1 bits. The loop ends because flushByte sets n back to 0, and
    // nothing is added when the data already ends on a byte boundary.
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

/**
 * The number of bits needed for the magnitude of v: 0 for 0, 3 for both 5 and -5.
 */
function category(v: number): number {
  let a = Math.abs(v)
  let c = 0
  while (a) {
    c++
    a >>= 1
  }
  return c
}

function writeValue(w: BitWriter, v: number, cat: number): void {
  if (cat === 0) return
  // A negative value is shifted up so that its first bit is 0, while a positive one starts with 1.
  // With cat 3, 5 is written as 101 and -5 as -5 + 8 - 1 = 2, or 010.
  w.write(v < 0 ? v + (1 << cat) - 1 : v, cat)
}

function encodeBlock(w: BitWriter, coef: Float64Array, q: number[], prevDc: number, dc: Code[], ac: Code[]): number {
  const zz = new Int32Array(64)
  // coef is in row order but q is already in zigzag order, so only coef is indexed through ZIGZAG.
  for (let i = 0; i < 64; i++) zz[i] = Math.round(coef[ZIGZAG[i]] / q[i])
  const diff = zz[0] - prevDc
  const dcCat = category(diff)
  w.write(dc[dcCat].code, dc[dcCat].len)
  writeValue(w, diff, dcCat)
  let run = 0
  for (let i = 1; i < 64; i++) {
    if (zz[i] === 0) {
      run++
      continue
    }
    // A symbol has room for a run of at most 15, so longer runs first emit 0xf0 for 16 zeros each.
    // Seventeen zeros before a 5 give 0xf0, then symbol 0x13. Doing this only once a nonzero value
    // turns up leaves trailing zeros to the end-of-block code.
    while (run > 15) {
      w.write(ac[0xf0].code, ac[0xf0].len)
      run -= 16
    }
    const cat = category(zz[i])
    const sym = (run << 4) | cat
    w.write(ac[sym].code, ac[sym].len)
    writeValue(w, zz[i], cat)
    run = 0
  }
  // Symbol 0 says the rest of the block is zero. It is left out when the last coefficient is
  // nonzero, as the block is then already full.
  if (run > 0) w.write(ac[0].code, ac[0].len)
  return zz[0]
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  const len = body.length + 2
  return [0xff, marker, len >> 8, len & 0xff, ...body]
}

/** Encodes RGB pixels (3 bytes per pixel, row by row) as a baseline JPEG. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 85): Buffer {
  // The header stores each dimension in two bytes, hence the limit of 65535.
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new RangeError('bad picture size')
  if (rgb.length < width * height * 3) throw new RangeError('pixel data too short')
  const qy = scaledTable(LUMA_Q, quality)
  const qc = scaledTable(CHROMA_Q, quality)
  // Tables are kept in zigzag order, as written to the file and as the coefficients are read.
  const qyZ = ZIGZAG.map((i) => qy[i])
  const qcZ = ZIGZAG.map((i) => qc[i])

  const head: number[] = [0xff, 0xd8]
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]))
  head.push(...segment(0xdb, [0, ...qyZ, 1, ...qcZ]))
  // Height comes before width. The luma component uses quantisation table 0 and both chroma
  // components use table 1, matching the ids written just above.
  head.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  )
  head.push(
    ...segment(0xc4, [
      0x00, ...DC_LUMA_BITS, ...DC_LUMA_VALS,
      0x10, ...AC_LUMA_BITS, ...AC_LUMA_VALS,
      0x01, ...DC_CHROMA_BITS, ...DC_CHROMA_VALS,
      0x11, ...AC_CHROMA_BITS, ...AC_CHROMA_VALS,
    ]),
  )
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]))

  const w = new BitWriter()
  const by = new Float64Array(64)
  const bcb = new Float64Array(64)
  const bcr = new Float64Array(64)
  const coef = new Float64Array(64)
  // Each component predicts its DC value from its own previous block, starting at 0. These must
  // hold the quantised value returned by encodeBlock, since that is what a decoder knows.
  let dcY = 0
  let dcCb = 0
  let dcCr = 0
  for (let y0 = 0; y0 < height; y0 += 8) {
    for (let x0 = 0; x0 < width; x0 += 8) {
      for (let j = 0; j < 8; j++) {
        // Blocks that reach past the bottom or right edge repeat the last row or column. At width
        // 10 the second block reads columns 8, 9, 9 and so on.
        const y = Math.min(height - 1, y0 + j)
        for (let i = 0; i < 8; i++) {
          const x = Math.min(width - 1, x0 + i)
          const p = (y * width + x) * 3
          const r = rgb[p]
          const g = rgb[p + 1]
          const b = rgb[p + 2]
          const k = j * 8 + i
          // Luma is moved from 0..255 to -128..127 before the transform. The chroma formulas are
          // already centred on zero and need no offset.
          by[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          bcb[k] = -0.168736 * r - 0.331264 * g + 0.5 * b
          bcr[k] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      fdct(by, coef)
      dcY = encodeBlock(w, coef, qyZ, dcY, DC_LUMA, AC_LUMA)
      fdct(bcb, coef)
      dcCb = encodeBlock(w, coef, qcZ, dcCb, DC_CHROMA, AC_CHROMA)
      fdct(bcr, coef)
      dcCr = encodeBlock(w, coef, qcZ, dcCr, DC_CHROMA, AC_CHROMA)
    }
  }
  const data = w.finish()
  return Buffer.concat([Buffer.from(head), Buffer.from(data), Buffer.from([0xff, 0xd9])])
}
