import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

// Helpers for tests that upload files: small real pictures and videos, a scratch data folder and
// a hand-built multipart body.

const swatch = (format: 'jpeg' | 'png') => {
  const picture = sharp({ create: { width: 24, height: 16, channels: 3, background: '#31669e' } })
  return picture[format]().toBuffer()
}

export const JPEG_BYTES = await swatch('jpeg')
export const PNG_BYTES = await swatch('png')

/** One box of an ISO media file. */
export function isoBox(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** A tiny MP4: file type, a movie box with its header and one track, and media data. */
export const MP4_BYTES = Buffer.concat([
  isoBox('ftyp', Buffer.from('mp42\0\0\0\0isommp42', 'latin1')),
  isoBox('moov', isoBox('mvhd', Buffer.alloc(100)), isoBox('trak', isoBox('tkhd', Buffer.alloc(84)))),
  isoBox('mdat', Buffer.from('frames of a video')),
])

const ebml = (id: number[], body: Buffer) =>
  Buffer.concat([Buffer.from(id), Buffer.from([0x80 | body.length]), body])
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]

/** A tiny WebM as a browser records it: the header, a segment and its last cluster of unknown size. */
export const WEBM_BYTES = Buffer.concat([
  ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], Buffer.from('webm'))),
  Buffer.from([0x18, 0x53, 0x80, 0x67, ...UNKNOWN_SIZE]),
  ebml([0x15, 0x49, 0xa9, 0x66], Buffer.alloc(6)),
  ebml([0x16, 0x54, 0xae, 0x6b], Buffer.alloc(10)),
  Buffer.from([0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN_SIZE]),
  // the cluster's timecode and one block of track 1
  ebml([0xe7], Buffer.from([0])),
  ebml([0xa3], Buffer.concat([Buffer.from([0x81, 0, 0, 0x80]), Buffer.from('a frame')])),
])

export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'vorel-test-'))
}

export interface Part {
  field: string
  /** a file part when set */
  filename?: string
  contentType?: string
  data: Buffer | string
}

export function multipartBody(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----vorelTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"`
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? 'application/octet-stream'}`
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Uploads one file in the `upload_file` field; answers the HTTP status and the parsed answer. */
export async function uploadFile(
  app: FastifyInstance,
  path: string,
  token: string | null,
  data: Buffer,
  opts: { filename?: string; contentType?: string; field?: string } = {},
): Promise<{ http: number; body: { status: number; message: string; data: { url: string }[] | null } }> {
  const { body, contentType } = multipartBody([
    {
      field: opts.field ?? 'upload_file',
      filename: opts.filename ?? 'photo.jpg',
      contentType: opts.contentType ?? 'image/jpeg',
      data,
    },
  ])
  const headers: Record<string, string> = { 'content-type': contentType, accept: 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const r = await app.inject({ method: 'POST', url: path, headers, payload: body })
  return { http: r.statusCode, body: r.json() }
}
