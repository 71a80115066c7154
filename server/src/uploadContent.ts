import { open, type FileHandle } from 'node:fs/promises'
import sharp from 'sharp'

// What an upload holds, checked past its first bytes: pictures are decoded and encoded anew (so
// nothing but the picture is kept: no location, no device data, no bytes hidden after the
// image), and videos must be the container they claim to be from start to end.

/** Largest picture decoded, in pixels (a 40-megapixel camera); larger ones are refused. */
const MAX_PIXELS = 40_000_000
/** Long side of a stored picture; larger ones are scaled down. */
const MAX_SIDE = 4096

export type PictureFormat = 'jpg' | 'png' | 'webp'

/** Decodes the picture and writes it anew, upright, without metadata; false when it does not decode. */
export async function reencodePicture(
  input: string,
  output: string,
  format: PictureFormat,
): Promise<boolean> {
  try {
    const image = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      format === 'jpg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : format === 'png'
          ? image.png()
          : image.webp({ quality: 85 })
    await encoded.toFile(output)
    return true
  } catch {
    return false
  }
}

async function readAt(fh: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length)
  const { bytesRead } = await fh.read(buf, 0, length, offset)
  return buf.subarray(0, bytesRead)
}

const FOURCC = /^[\x20-\x7e]{4}$/

/** The boxes of an ISO media file between two offsets, or null when they do not tile it exactly. */
async function isoBoxes(
  fh: FileHandle,
  start: number,
  end: number,
): Promise<{ type: string; start: number; end: number }[] | null> {
  const boxes: { type: string; start: number; end: number }[] = []
  let at = start
  while (at < end) {
    const head = await readAt(fh, at, 16)
    if (head.length < 8) return null
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    let header = 8
    if (size === 1) {
      if (head.length < 16) return null
      size = Number(head.readBigUInt64BE(8))
      header = 16
    } else if (size === 0) size = end - at
    if (!FOURCC.test(type) || size < header || at + size > end) return null
    boxes.push({ type, start: at + header, end: at + size })
    at += size
  }
  return boxes
}

/** MP4, MOV and 3GP: a file type box first, a movie box with its header and a track, and media data. */
async function isIsoVideo(fh: FileHandle, size: number): Promise<boolean> {
  const top = await isoBoxes(fh, 0, size)
  if (!top || top[0]?.type !== 'ftyp' || !top.some((b) => b.type === 'mdat')) return false
  const moov = top.find((b) => b.type === 'moov')
  const inner = moov ? await isoBoxes(fh, moov.start, moov.end) : null
  return !!inner && inner.some((b) => b.type === 'mvhd') && inner.some((b) => b.type === 'trak')
}

/** An EBML variable-length number: its length in bytes and value (null for "unknown size"). */
function vint(buf: Buffer, at: number, keepMarker: boolean): { length: number; value: number | null } | null {
  const first = buf[at]
  if (first === undefined || first === 0) return null
  const length = Math.clz32(first) - 23
  if (length > 8 || at + length > buf.length) return null
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i]
    if (buf[at + i] !== 0xff) allOnes = false
  }
  return { length, value: !keepMarker && allOnes ? null : value }
}

async function ebmlElement(
  fh: FileHandle,
  at: number,
): Promise<{ id: number; dataStart: number; size: number | null } | null> {
  const head = await readAt(fh, at, 12)
  const id = vint(head, 0, true)
  const size = id && vint(head, id.length, false)
  if (!id || !size) return null
  return { id: id.value!, dataStart: at + id.length + size.length, size: size.value }
}

/** The elements that make up a body held in memory, or null when they do not tile it exactly. */
function childrenOf(body: Buffer): { id: number; data: Buffer }[] | null {
  const out: { id: number; data: Buffer }[] = []
  for (let at = 0; at < body.length;) {
    const id = vint(body, at, true)
    const len = id && vint(body, at + id.length, false)
    if (!id || !len || len.value === null) return null
    const dataAt = at + id.length + len.length
    if (dataAt + len.value > body.length) return null
    out.push({ id: id.value!, data: body.subarray(dataAt, dataAt + len.value) })
    at = dataAt + len.value
  }
  return out
}

const EBML = 0x1a45dfa3
const DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
const CLUSTER = 0x1f43b675
/** Elements a segment holds (with Void and CRC-32, which may stand anywhere). */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74,
  INFO,
  TRACKS,
  0x1c53bb6b,
  0x1043a770,
  0x1254c367,
  0x1941a469,
  CLUSTER,
  0xec,
  0xbf,
])
/** Elements of a cluster: timecode, silent tracks, position, previous size, blocks. */
const CLUSTER_CHILDREN = new Set([0xe7, 0x5854, 0xa7, 0xab, 0xa3, 0xa0, 0xaf])

/** WebM: an EBML header of document type "webm", then one segment with its info, tracks and a cluster. */
async function isWebm(fh: FileHandle, size: number): Promise<boolean> {
  const header = await ebmlElement(fh, 0)
  if (
    !header ||
    header.id !== EBML ||
    header.size === null ||
    header.size > 256 ||
    header.dataStart + header.size > size
  )
    return false
  const fields = childrenOf(await readAt(fh, header.dataStart, header.size))
  if (!fields) return false
  const docType = fields.find((f) => f.id === DOC_TYPE)?.data.toString('latin1') ?? ''
  if (docType !== 'webm') return false
  const segment = await ebmlElement(fh, header.dataStart + header.size)
  if (!segment || segment.id !== SEGMENT) return false
  const end = segment.size === null ? size : segment.dataStart + segment.size
  if (end !== size) return false
  const seen = new Set<number>()
  // A live recording leaves its clusters without a size: each runs on until the next element of
  // the segment, so its blocks are walked too. Every byte must belong to a known element.
  let openCluster = false
  for (let at = segment.dataStart; at < end;) {
    const el = await ebmlElement(fh, at)
    if (!el) return false
    const top = SEGMENT_CHILDREN.has(el.id)
    if (!top && !(openCluster && CLUSTER_CHILDREN.has(el.id))) return false
    if (top) openCluster = false
    seen.add(el.id)
    if (el.size === null) {
      if (el.id !== CLUSTER) return false
      openCluster = true
      at = el.dataStart
      continue
    }
    if (el.dataStart + el.size > end) return false
    at = el.dataStart + el.size
  }
  return seen.has(INFO) && seen.has(TRACKS) && seen.has(CLUSTER)
}

/** Whether the file is a whole video of the container its first bytes claim. */
export async function isWholeVideo(path: string, container: 'iso' | 'webm'): Promise<boolean> {
  const fh = await open(path, 'r')
  try {
    const { size } = await fh.stat()
    return container === 'webm' ? await isWebm(fh, size) : await isIsoVideo(fh, size)
  } finally {
    await fh.close()
  }
}

const TIMECODE_SCALE = 0x2ad7b1
const DURATION = 0x4489
const CLUSTER_TIME = 0xe7
const SIMPLE_BLOCK = 0xa3
const BLOCK_GROUP = 0xa0
const BLOCK = 0xa1
/** Elements read at most while timing a WebM; a file made of tiny elements is not timed. */
const MAX_ELEMENTS = 500_000

const uintOf = (buf: Buffer) => buf.reduce((n, b) => n * 256 + b, 0)

/**
 * How long a WebM plays: the declared duration, or else (as browsers record it, with no duration)
 * the time of its last frame. Null when neither can be read.
 */
async function webmSeconds(fh: FileHandle, size: number): Promise<number | null> {
  const header = await ebmlElement(fh, 0)
  if (!header || header.size === null) return null
  const segment = await ebmlElement(fh, header.dataStart + header.size)
  if (!segment || segment.id !== SEGMENT) return null
  const end = segment.size === null ? size : Math.min(size, segment.dataStart + segment.size)
  let scale = 1_000_000
  let declared = 0
  let clusterTime = 0
  let last = -1
  let at = segment.dataStart
  for (let n = 0; at < end; n++) {
    if (n > MAX_ELEMENTS) return null
    const el = await ebmlElement(fh, at)
    if (!el) break
    // Clusters and block groups are entered: their frames are what tells the time.
    if (el.id === CLUSTER || el.id === BLOCK_GROUP || el.size === null) {
      at = el.dataStart
      continue
    }
    if (el.id === INFO) {
      for (const { id, data } of childrenOf(await readAt(fh, el.dataStart, Math.min(el.size, 4096))) ?? []) {
        if (id === TIMECODE_SCALE && data.length) scale = uintOf(data)
        if (id === DURATION && data.length === 8) declared = data.readDoubleBE(0)
        if (id === DURATION && data.length === 4) declared = data.readFloatBE(0)
      }
    } else if (el.id === CLUSTER_TIME) {
      clusterTime = uintOf(await readAt(fh, el.dataStart, Math.min(el.size, 8)))
    } else if (el.id === SIMPLE_BLOCK || el.id === BLOCK) {
      const head = await readAt(fh, el.dataStart, 10)
      const track = vint(head, 0, false)
      if (track && head.length >= track.length + 2)
        last = Math.max(last, clusterTime + head.readInt16BE(track.length))
    }
    at = el.dataStart + el.size
  }
  const ticks = Math.max(declared, last)
  return ticks > 0 && Number.isFinite(ticks) ? (ticks * scale) / 1e9 : null
}

/** How long an ISO video plays, from its movie header; null when the header gives no duration. */
async function isoSeconds(fh: FileHandle, size: number): Promise<number | null> {
  const moov = (await isoBoxes(fh, 0, size))?.find((b) => b.type === 'moov')
  const mvhd = moov && (await isoBoxes(fh, moov.start, moov.end))?.find((b) => b.type === 'mvhd')
  if (!mvhd) return null
  const body = await readAt(fh, mvhd.start, 32)
  const v1 = body[0] === 1
  if (body.length < (v1 ? 32 : 20)) return null
  const timescale = v1 ? body.readUInt32BE(20) : body.readUInt32BE(12)
  const duration = v1 ? Number(body.readBigUInt64BE(24)) : body.readUInt32BE(16)
  // All ones: unknown (a fragmented file).
  if (!timescale || !duration || duration === 0xffffffff) return null
  return duration / timescale
}

/** How long a whole video of this container plays, in seconds, or null when it cannot be told. */
export async function videoSeconds(path: string, container: 'iso' | 'webm'): Promise<number | null> {
  const fh = await open(path, 'r')
  try {
    const { size } = await fh.stat()
    return container === 'webm' ? await webmSeconds(fh, size) : await isoSeconds(fh, size)
  } finally {
    await fh.close()
  }
}
