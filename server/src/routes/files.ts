import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, stat, statfs, unlink } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { Region } from '../../../src/protocol/types'
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '../../../src/protocol/types'
import { optionalUser, requireUser, userOf } from '../auth'
import { ErrorCode, Refusal, badInput, ok } from '../envelope'
import { limitedTo } from './leads'
import { isWholeVideo, reencodePicture, videoSeconds, type PictureFormat } from '../uploadContent'
import type { UploadKind } from '../data/uploads'

// The upload server (pictures and videos of claims and listings), the files it serves back, the
// region lookup by ZIP code and the video vendor's VIN check.

export const MAX_IMAGE_BYTES = MAX_UPLOAD_BYTES.image
export const MAX_VIDEO_BYTES = MAX_UPLOAD_BYTES.video

export type { UploadKind } from '../data/uploads'

interface FileType {
  kind: UploadKind
  ext: string
  mime: string
}

const TYPES: Record<string, FileType> = {
  jpg: { kind: 'image', ext: 'jpg', mime: 'image/jpeg' },
  png: { kind: 'image', ext: 'png', mime: 'image/png' },
  webp: { kind: 'image', ext: 'webp', mime: 'image/webp' },
  mp4: { kind: 'video', ext: 'mp4', mime: 'video/mp4' },
  mov: { kind: 'video', ext: 'mov', mime: 'video/quicktime' },
  '3gp': { kind: 'video', ext: '3gp', mime: 'video/3gpp' },
  webm: { kind: 'video', ext: 'webm', mime: 'video/webm' },
}

const IMAGE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** The file's type from its first bytes; the name and the declared type are never trusted. */
export function sniffType(head: Buffer): FileType | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  const ascii = (offset: number, len: number) => head.subarray(offset, offset + len).toString('latin1')
  if (at(0, [0xff, 0xd8, 0xff])) return TYPES.jpg
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return TYPES.png
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return TYPES.webp
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return TYPES.webm
  if (head.length >= 12 && ascii(4, 4) === 'ftyp') {
    const brand = ascii(8, 4)
    if (IMAGE_BRANDS.has(brand)) return null
    if (brand === 'qt  ') return TYPES.mov
    if (brand.startsWith('3g')) return TYPES['3gp']
    if (/^[\x20-\x7e]{4}$/.test(brand)) return TYPES.mp4
  }
  return null
}

const NAME_RE = /^[0-9a-f]{32}\.(jpg|png|webp|mp4|mov|3gp|webm)$/

export function uploadsDir(app: FastifyInstance): string {
  return app.settings.uploadsDir
}

export function uploadUrl(app: FastifyInstance, name: string): string {
  return `${app.settings.publicUrl}/uploads/${name}`
}

/** The stored name an address of the upload server points at, or null for anything else. */
export function uploadNameOf(ref: string): string | null {
  const path = ref.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  if (!NAME_RE.test(last)) return null
  // A bare name, or an address whose path is exactly /uploads/<name>.
  if (path === last) return last
  const m = /^(?:https?:\/\/[^/]+)?\/uploads\/([^/]+)$/.exec(path)
  return m && m[1] === last ? last : null
}

/**
 * The stored name of a file this customer uploaded, from an address the upload answered.
 * Someone else's file, or an address that is not one of ours, is refused.
 */
export async function ownUpload(
  app: FastifyInstance,
  userId: number,
  ref: unknown,
  field: string,
  kinds: UploadKind[],
): Promise<string> {
  if (typeof ref !== 'string' || ref.length > 500)
    throw badInput(`\`${field}\` must hold addresses of uploaded files.`)
  const name = uploadNameOf(ref.trim())
  const kind = name ? await app.data.uploads.kindOf(name, userId) : null
  if (!name || !kind) throw badInput(`\`${field}\` holds an address that is not one of your uploads.`)
  if (!kinds.includes(kind)) throw badInput(`\`${field}\` must hold ${kinds.join(' or ')} files.`)
  return name
}

/** Counts bytes and keeps the first ones for sniffing, failing once the limit is passed. */
class Gauge extends Transform {
  size = 0
  head = Buffer.alloc(0)
  constructor(private readonly limit: Limit) {
    super()
  }
  override _transform(
    chunk: Buffer,
    _enc: BufferEncoding,
    done: (err?: Error | null, data?: Buffer) => void,
  ): void {
    this.size += chunk.length
    if (this.head.length < 16)
      this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)])
    if (this.size > this.limit.bytes) return done(this.limit.refusal())
    done(null, chunk)
  }
}

/** The most one upload may hold, and the refusal past it (the file's size limit, or what is left of the quota). */
interface Limit {
  bytes: number
  refusal: () => Refusal
}

const tooLarge = (limit: number) =>
  new Refusal(`The file is larger than ${Math.round(limit / 1024 / 1024)} MB.`, {
    status: 413,
    errorCode: ErrorCode.BadInput,
  })

const overQuota = (keepHours: number) => () =>
  new Refusal(
    `Your account already holds as many uploaded files as it may keep. Files that no listing or claim uses are removed after ${keepHours} hours.`,
    {
      status: 413,
      errorCode: ErrorCode.BadInput,
    },
  )

async function freeSpace(dir: string): Promise<number> {
  const s = await statfs(dir)
  return s.bavail * s.bsize
}

const cannotTake = () =>
  new Refusal('The server cannot take files right now. Please try again later.', {
    status: 507,
    errorCode: ErrorCode.Unavailable,
  })

/** Whether a write failed because its disk (or the account's share of it) is full. */
export const isDiskFull = (e: unknown) => ['ENOSPC', 'EDQUOT'].includes((e as { code?: string }).code ?? '')

/**
 * What this customer may still upload, refusing at once when the quota is used up or the disk of
 * the uploads is nearly full. Uploads still arriving count as the most they may hold: each takes
 * a reservation in the database (so every server process sees it), which the stored file
 * replaces, or `release` gives back.
 */
async function reserveUpload(
  app: FastifyInstance,
  userId: number,
  kind: UploadKind,
  dir: string,
): Promise<{ limit: Limit; id: number; release: () => Promise<void> }> {
  const s = app.settings
  const fileLimit = kind === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES
  const free = await (app.uploadFreeBytes ?? freeSpace)(dir)
  const full = overQuota(s.uploadKeepUnusedHours)
  const now = app.now()
  const reserved = await app.data.uploads.reserve({
    userId,
    fileLimit,
    quotaFiles: s.uploadQuotaFiles,
    quotaBytes: s.uploadQuotaBytes,
    freeBytes: free,
    minFreeBytes: s.uploadMinFreeBytes,
    now,
    // A reservation outlives no request: one left by a process that ended expires with the request's time-out.
    expiredAt: now - s.timeouts.requestMs,
  })
  if (reserved === 'quota') throw full()
  if (reserved === 'disk') {
    app.log.warn('uploads refused: their disk is nearly full')
    throw cannotTake()
  }
  return {
    limit: reserved.byQuota
      ? { bytes: reserved.bytes, refusal: full }
      : { bytes: fileLimit, refusal: () => tooLarge(fileLimit) },
    id: reserved.id,
    release: () => app.data.uploads.release(reserved.id),
  }
}

interface Purpose {
  kind: UploadKind
  purpose: string
}

const UPLOAD_ROUTES: Record<string, Purpose> = {
  '/api/Files/UploadImage/Claims': { kind: 'image', purpose: 'Claims' },
  '/api/Files/UploadFile/Claims': { kind: 'video', purpose: 'Claims' },
  '/api/Files/UploadImage/UserSellCarImg': { kind: 'image', purpose: 'UserSellCarImg' },
}

/** Turns a failure while a file arrives into the client's refusal it is, if it is one. */
function failedUpload(app: FastifyInstance, e: unknown): never {
  if (isDiskFull(e)) {
    app.log.error('uploads refused: their disk is full')
    throw cannotTake()
  }
  // The form parser's own complaints are the client's: a missing boundary, a cut-off body.
  if (
    !(e instanceof Refusal) &&
    e instanceof Error &&
    /^(Multipart|Unexpected end of|Malformed part)/i.test(e.message)
  ) {
    throw badInput(`The upload is not a complete multipart form with the field \`${UPLOAD_FIELD}\`.`)
  }
  throw e
}

/**
 * A picture the dealer's staff send (a vehicle's photo), checked and encoded anew as every upload
 * is; answers its stored name. The caller records what it belongs to.
 */
export async function receiveStaffPicture(app: FastifyInstance, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart())
    throw badInput(`Send the file as multipart/form-data in the field \`${UPLOAD_FIELD}\`.`)
  const dir = uploadsDir(app)
  await mkdir(dir, { recursive: true })
  const limit = { bytes: MAX_IMAGE_BYTES, refusal: () => tooLarge(MAX_IMAGE_BYTES) }
  const parts = request.parts({ limits: { files: 1, fields: 1, fileSize: limit.bytes + 1, parts: 2 } })
  let stored: Stored | null = null
  try {
    stored = await storeParts(parts, dir, { kind: 'image', purpose: 'VehiclePhoto' }, limit)
  } catch (e) {
    failedUpload(app, e)
  }
  if (!stored) throw badInput(`No file was sent: put it in the field \`${UPLOAD_FIELD}\`.`)
  return stored.name
}

async function receive(
  app: FastifyInstance,
  request: Parameters<typeof requireUser>[0],
  target: Purpose,
): Promise<string> {
  const userId = userOf(request)
  if (!request.isMultipart())
    throw badInput(`Send the file as multipart/form-data in the field \`${UPLOAD_FIELD}\`.`)
  const dir = uploadsDir(app)
  await mkdir(dir, { recursive: true })
  const { limit, id, release } = await reserveUpload(app, userId, target.kind, dir)
  let stored: Stored | null = null
  let kept = false
  const parts = request.parts({ limits: { files: 1, fields: 1, fileSize: limit.bytes + 1, parts: 2 } })
  try {
    stored = await storeParts(parts, dir, target, limit)
    // A picture encoded anew may be larger than what was sent; the quota counts what is stored.
    if (stored && stored.size > limit.bytes) throw limit.refusal()
    if (stored) {
      await app.data.uploads.keep(id, {
        name: stored.name,
        userId,
        kind: stored.type.kind,
        purpose: target.purpose,
        mime: stored.type.mime,
        size: stored.size,
        at: app.now(),
      })
      kept = true
    }
  } catch (e) {
    // A file whose record could not be written would be served to nobody and swept by nothing.
    if (stored && !kept) await unlink(join(dir, stored.name)).catch(() => {})
    failedUpload(app, e)
  } finally {
    if (!kept) await release()
  }
  if (!stored) throw badInput(`No file was sent: put it in the field \`${UPLOAD_FIELD}\`.`)
  return stored.name
}

type Stored = { name: string; type: FileType; size: number }

/** Claim videos are kept up to a minute long. */
export const MAX_VIDEO_SECONDS = 60

const wrongType = (kind: UploadKind) =>
  new Refusal(
    kind === 'image'
      ? 'Only JPEG, PNG or WebP pictures are accepted here.'
      : 'Only whole MP4, MOV, 3GP or WebM videos are accepted here.',
    { status: 415, errorCode: ErrorCode.BadInput },
  )

async function storeParts(
  parts: ReturnType<FastifyRequest['parts']>,
  dir: string,
  target: Purpose,
  limit: Limit,
): Promise<Stored | null> {
  let stored: Stored | null = null
  for await (const part of parts) {
    if (part.type !== 'file' || part.fieldname !== UPLOAD_FIELD) {
      if (part.type === 'file') part.file.resume()
      throw badInput(`Send exactly one file, in the field \`${UPLOAD_FIELD}\`, and no other fields.`)
    }
    const temp = join(dir, `.part-${randomBytes(12).toString('hex')}`)
    const clean = `${temp}.clean`
    const gauge = new Gauge(limit)
    try {
      await pipeline(part.file, gauge, createWriteStream(temp, { mode: 0o600 }))
      if (part.file.truncated) throw limit.refusal()
      if (gauge.size === 0) throw badInput('The file is empty.')
      const type = sniffType(gauge.head)
      if (!type || type.kind !== target.kind) throw wrongType(target.kind)
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      if (type.kind === 'image') {
        // Only what decodes as a picture is kept, encoded anew.
        if (!(await reencodePicture(temp, clean, type.ext as PictureFormat))) throw wrongType('image')
        await rename(clean, join(dir, name))
      } else {
        const container = type.ext === 'webm' ? 'webm' : 'iso'
        if (!(await isWholeVideo(temp, container))) throw wrongType('video')
        const seconds = await videoSeconds(temp, container)
        // Half a second of slack, as recorders stop a little after the limit.
        if (seconds === null || seconds > MAX_VIDEO_SECONDS + 0.5)
          throw badInput(`Videos may be ${MAX_VIDEO_SECONDS} seconds long at most.`)
        await rename(temp, join(dir, name))
      }
      stored = { name, type, size: (await stat(join(dir, name))).size }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw limit.refusal()
      throw e
    } finally {
      await Promise.all([unlink(temp).catch(() => {}), unlink(clean).catch(() => {})])
    }
  }
  return stored
}

/** Uploads anyone may fetch by their address: the photos of a listing or of a dealer vehicle. */
const PUBLIC_PURPOSES = new Set(['UserSellCarImg', 'VehiclePhoto'])

/** Who asks for a stored upload: the signed-in account, if any, and whether it is the dealer's staff. */
export interface UploadReader {
  userId: number | null
  staff?: boolean
}

/**
 * Whether the reader may fetch the stored upload: listing photos are public; claim files
 * (licences, insurance cards, reports, accident pictures and videos, the signed letter) go to
 * their owner and the dealer's staff only.
 */
export async function mayReadUpload(
  app: FastifyInstance,
  name: string,
  reader: UploadReader,
): Promise<boolean> {
  const row = await app.data.uploads.find(name)
  if (!row) return false
  return PUBLIC_PURPOSES.has(row.purpose) || reader.staff === true || reader.userId === row.userId
}

const signatureOf = (app: FastifyInstance, name: string, expires: number) =>
  createHmac('sha256', app.settings.signingKey).update(`upload:${name}:${expires}`).digest('base64url')

/** Lifetime of a signed address of a private upload. */
export const SIGNED_UPLOAD_SECONDS = 300

/**
 * An address of a stored upload that works without credentials until it expires, for a page
 * that shows the file in an <img> or <video> (which sends no token). Hand it out only to a
 * reader `mayReadUpload` allows.
 */
export function signedUploadUrl(app: FastifyInstance, name: string, seconds = SIGNED_UPLOAD_SECONDS): string {
  const expires = Math.floor(app.now() / 1000) + seconds
  return `${uploadUrl(app, name)}?expires=${expires}&sig=${signatureOf(app, name, expires)}`
}

function validSignature(app: FastifyInstance, name: string, query: Record<string, unknown>): boolean {
  const expires =
    typeof query.expires === 'string' && /^\d{1,12}$/.test(query.expires) ? Number(query.expires) : 0
  if (typeof query.sig !== 'string' || expires * 1000 <= app.now()) return false
  const want = Buffer.from(signatureOf(app, name, expires))
  const got = Buffer.from(query.sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** Serves a stored file with one byte range at most (video players ask for ranges). */
async function serveUpload(
  app: FastifyInstance,
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
) {
  const name = request.params.name
  const range = request.headers.range
  if (!NAME_RE.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  const purpose = await app.data.uploads.purposeOf(name)
  // A file the database does not know has no owner to show it to.
  if (purpose === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  const isPublic = PUBLIC_PURPOSES.has(purpose)
  if (
    !isPublic &&
    !validSignature(app, name, request.query as Record<string, unknown>) &&
    !(await mayReadUpload(app, name, { userId: await optionalUser(request) }))
  ) {
    return reply
      .code(403)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('This file is shown only to its owner.')
  }
  const path = join(uploadsDir(app), name)
  const info = await stat(path).catch(() => null)
  if (!info || !info.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1)]
  reply
    .header('Content-Type', type.mime)
    .header('Content-Disposition', `inline; filename="${name}"`)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    // A private file is kept by no shared cache, and by the browser only for as long as its signature.
    .header(
      'Cache-Control',
      isPublic ? 'public, max-age=86400, immutable' : `private, max-age=${SIGNED_UPLOAD_SECONDS}`,
    )
    .header('Accept-Ranges', 'bytes')
  if (!isPublic) reply.header('Vary', 'Authorization')
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (m && (m[1] || m[2])) {
    let start = m[1] ? Number(m[1]) : info.size - Number(m[2])
    let end = m[1] && m[2] ? Number(m[2]) : info.size - 1
    start = Math.max(0, start)
    end = Math.min(end, info.size - 1)
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${info.size}`).send('')
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${info.size}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(path, { start, end }))
  }
  return reply.header('Content-Length', info.size).send(createReadStream(path))
}

interface ZipRecord {
  city: string
  state: string
  country: string
}
const zipcodes = createRequire(import.meta.url)('zipcodes') as { lookup(zip: string): ZipRecord | undefined }

/** City and state of a US ZIP code (ZIP+4 too), or null when there is none. */
export function regionOf(zip: string): Region | null {
  const m = /^(\d{5})(?:-\d{4})?$/.exec(zip)
  if (!m) return null
  const r = zipcodes.lookup(m[1])
  if (!r || r.country !== 'US') return null
  return { City: r.city, State: r.state }
}

const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/
const GUID_RE = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i

/** Stock that has a video and a 360 view: the dealer's own vehicles still for sale. */
export function hasVideo(app: FastifyInstance, vin: string): Promise<boolean> {
  return app.data.uploads.hasVideo(vin)
}

/** JSON safe to place in a script: no characters that end the script or a line. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

const routes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { files: 1, fields: 1, parts: 2, fileSize: MAX_VIDEO_BYTES + 1 } })

  for (const [path, target] of Object.entries(UPLOAD_ROUTES)) {
    app.post(path, { preHandler: requireUser, ...limitedTo(app, 120) }, async (request) => {
      const name = await receive(app, request, target)
      return ok([{ url: uploadUrl(app, name) }])
    })
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) =>
    serveUpload(app, request, reply),
  )

  /** A short-lived address of one of the customer's own uploads, for showing it in the page. */
  app.get('/api/Files/SignedUrl', { preHandler: requireUser }, async (request) => {
    const ref = (request.query as Record<string, unknown>).url
    const name = typeof ref === 'string' ? uploadNameOf(ref.trim()) : null
    if (!name || !(await mayReadUpload(app, name, { userId: userOf(request) })))
      throw badInput('`url` must be the address of one of your uploads.')
    return ok({ url: signedUploadUrl(app, name), expiresIn: SIGNED_UPLOAD_SECONDS })
  })

  app.get<{ Params: { zip: string } }>('/api/Regions/:zip', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(regionOf(request.params.zip.trim()))),
  )

  app.get('/ff_verify_vin.php', async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const callback = typeof q.jsoncallback === 'string' ? q.jsoncallback : ''
    if (callback && !CALLBACK_RE.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid callback name.')
    }
    const vin = typeof q.vin === 'string' ? q.vin.trim().toUpperCase() : ''
    const clientId = typeof q.client_id === 'string' ? q.client_id.trim() : ''
    let answer: Record<string, unknown>
    if (!GUID_RE.test(clientId)) answer = { code: 401, message: 'Unknown client.' }
    else if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) answer = { code: 400, message: 'Invalid VIN.' }
    else if (await hasVideo(app, vin)) {
      answer = {
        code: 200,
        vin,
        message: 'Video available.',
        url: `${app.settings.publicUrl}/flickfusionWrap.html?vin=${vin}`,
      }
    } else answer = { code: 404, vin, message: 'No video for this VIN.' }
    reply.header('Cache-Control', 'no-store')
    if (!callback) return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer))
    // The leading comment keeps the answer from being read as anything but a script.
    return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${scriptJson(answer)});`)
  })
}

export default routes
