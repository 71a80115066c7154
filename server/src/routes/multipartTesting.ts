import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Helpers for tests that upload files: a scratch data folder and a hand-built multipart body.

export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0 test picture')])
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
export const MP4_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0isommp42 video')])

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
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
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
    { field: opts.field ?? 'upload_file', filename: opts.filename ?? 'photo.jpg', contentType: opts.contentType ?? 'image/jpeg', data },
  ])
  const headers: Record<string, string> = { 'content-type': contentType, accept: 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const r = await app.inject({ method: 'POST', url: path, headers, payload: body })
  return { http: r.statusCode, body: r.json() }
}
