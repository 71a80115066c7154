/*
 * Tests uploading from the multipart form to the file on disk and its delivery, then the region
 * lookup and the video VIN check. Most tests share one server and its data directory; they compare
 * file or row counts before and after, because earlier tests leave files behind. Tests that need
 * other quotas, disk space or folders start servers of their own. The servers run on a clock the
 * tests can advance, so expiry and cleaning need no waiting. Advancing the shared clock also moves
 * the time for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { T0, testServer, type TestServer } from '../testing'
import {
  JPEG_BYTES,
  MP4_BYTES,
  PNG_BYTES,
  WEBM_BYTES,
  isoBox,
  multipartBody,
  mvhd,
  webm,
  scratchDir,
  uploadFile,
} from './multipartTesting'
import { MAX_IMAGE_BYTES, sniffType, uploadNameOf } from './files'
import { sweepUploads } from '../maintenance'

/**
 * The last part of the path is the purpose of the upload. It decides who may read the file
 * afterwards: claim files are private, listing photos are public.
 */
const IMAGE = '/api/Files/UploadImage/Claims'
const VIDEO = '/api/Files/UploadFile/Claims'
const LISTING = '/api/Files/UploadImage/UserSellCarImg'

/**
 * Counts the records in the database, not the files on disk. Drivers may return a count as a
 * string or a bigint, so it is converted for comparison.
 */
const uploadCount = async (app: FastifyInstance) =>
  Number(
    (
      await app.store.q
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

let t: TestServer
/** A multipart form sent as it is to the claim picture upload, signed in. */
const sendForm = (form: { body: Buffer; contentType: string }) =>
  t.app.inject({
    method: 'POST',
    url: IMAGE,
    headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
    payload: form.body,
  })
/**
 * Set during setup. `sendForm` above reads it only when called, so it sees the signed-in token.
 */
let token: string
let dataDir: string

beforeAll(async () => {
  dataDir = scratchDir()
  // The seeded vehicles are needed by the VIN check at the end, which looks for stock with and
  // without a video.
  t = await testServer({ dataDir, seedVehicles: 40, dev: true })
  token = await t.signIn('6265550150')
})
afterAll(() => t.app.close())

describe('uploads', () => {
  it('stores a picture under a random name and serves it back with safe headers', async () => {
    // The file name tries to climb out of the folder, and both name and type claim HTML. Neither
    // may have any influence: the stored name is 32 random hex digits, and the extension follows
    // the content.
    const up = await uploadFile(t.app, IMAGE, token, JPEG_BYTES, {
      filename: '../../etc/passwd.html',
      contentType: 'text/html',
    })
    expect(up.body.status).toBe(200)
    const url = up.body.data![0].url
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(readdirSync(join(dataDir, 'uploads'))).toContain(url.slice('/uploads/'.length))
    // Had the sent name been used as a path, a folder could have appeared here.
    expect(existsSync(join(dataDir, 'etc'))).toBe(false)

    const got = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } })
    expect(got.statusCode).toBe(200)
    // The picture is decoded and not compared byte for byte, since pictures are encoded anew on
    // arrival.
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 24, height: 16 })
    expect(got.headers['content-type']).toBe('image/jpeg')
    // Stops the browser from guessing another type from the content; the sandbox policy below
    // restricts the file should it be opened as a page.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toContain('sandbox')

    const part = await t.app.inject({
      url,
      headers: { range: 'bytes=2-5', authorization: `Bearer ${token}` },
    })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are included: 2-5 is four bytes, which is `subarray(2, 6)` because
    // its end is exclusive.
    expect(part.rawPayload.equals(got.rawPayload.subarray(2, 6))).toBe(true)
  })

  it('keeps only the picture: no location, no camera, nothing appended after the image', async () => {
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#aa3322' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMakerCo', Model: 'Pocket X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '49/1 15/1 0/1' },
      })
      .toBuffer()
    // Proves that the test picture really carries EXIF data; otherwise its absence later would
    // show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    // Text after the end of a JPEG is ignored by decoders, so this file still opens as a normal
    // picture.
    const sent = Buffer.concat([photo, Buffer.from('<script>hidden payload</script>')])
    const up = await uploadFile(t.app, IMAGE, token, sent)
    expect(up.http).toBe(200)
    const stored = (
      await t.app.inject({ url: up.body.data![0].url, headers: { authorization: `Bearer ${token}` } })
    ).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
    expect(meta.exif).toBeUndefined()
    expect(stored.includes('PhoneMakerCo')).toBe(false)
    expect(stored.includes('hidden payload')).toBe(false)
    // FF D9 is the JPEG end marker. Ending on it shows that nothing follows the picture.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
  })

  // Each row gives the upload path, the bytes and the expected status. Several begin with a
  // genuine header, so looking at the first bytes alone would let them through. The Matroska case
  // swaps `webm` for a word of the same length, which keeps all the sizes in the header right;
  // latin1 maps each byte to one character and back. An empty file is bad input, 400, and not a
  // wrong type, 415.
  it.each([
    ['an HTML page named .jpg', IMAGE, Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an SVG picture', LISTING, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 415],
    ['a picture sent as the video', VIDEO, PNG_BYTES, 415],
    ['a video sent as a picture', IMAGE, MP4_BYTES, 415],
    ['an empty file', IMAGE, Buffer.alloc(0), 400],
    [
      'a page behind a JPEG start',
      IMAGE,
      Buffer.concat([JPEG_BYTES.subarray(0, 20), Buffer.from('<html>not a picture</html>')]),
      415,
    ],
    [
      'a page behind an MP4 start',
      VIDEO,
      Buffer.concat([MP4_BYTES.subarray(0, 24), Buffer.from('<html><script>alert(1)</script></html>')]),
      415,
    ],
    ['an MP4 with bytes appended', VIDEO, Buffer.concat([MP4_BYTES, Buffer.from('<html>tail</html>')]), 415],
    [
      'an MP4 without its movie box',
      VIDEO,
      Buffer.concat([MP4_BYTES.subarray(0, 24), isoBox('mdat', Buffer.from('x'))]),
      415,
    ],
    ['a WebM cut off inside its header', VIDEO, WEBM_BYTES.subarray(0, 10), 415],
    [
      'a Matroska file named WebM',
      VIDEO,
      Buffer.from(WEBM_BYTES.toString('latin1').replace('webm', 'mkvx'), 'latin1'),
      415,
    ],
  ])('refuses %s, judged by content', async (_what, path, data, http) => {
    const before = readdirSync(join(dataDir, 'uploads')).length
    // Each case is sent with the same picture name and type, even the videos, so only the content
    // can decide.
    const r = await uploadFile(t.app, path, token, data, { filename: 'x.jpg', contentType: 'image/jpeg' })
    expect(r.http).toBe(http)
    expect(r.body.status).toBe(http)
    expect(r.body.message).not.toBe('')
    // A refused file must leave neither a stored file nor a partial one.
    expect(readdirSync(join(dataDir, 'uploads')).length).toBe(before)
  })

  it('accepts a video on the video path and a picture on the listing path', async () => {
    const v = await uploadFile(t.app, VIDEO, token, MP4_BYTES, {
      filename: 'clip.mp4',
      contentType: 'video/mp4',
    })
    expect(v.body.data![0].url).toMatch(/\.mp4$/)
    const p = await uploadFile(t.app, LISTING, token, PNG_BYTES, {
      filename: 'front.png',
      contentType: 'image/png',
    })
    expect(p.body.data![0].url).toMatch(/\.png$/)
    const w = await uploadFile(t.app, VIDEO, token, WEBM_BYTES, {
      filename: 'clip.webm',
      contentType: 'video/webm',
    })
    expect(w.body.data![0].url).toMatch(/\.webm$/)
    // a video is kept as it came
    const kept = await t.app.inject({
      url: v.body.data![0].url,
      headers: { authorization: `Bearer ${token}` },
    })
    // Unlike pictures, videos are not encoded anew, so the bytes must come back identical.
    expect(kept.rawPayload.equals(MP4_BYTES)).toBe(true)
  })

  it('serves claim files only to their owner or by a short-lived signed address; listing photos to all', async () => {
    const claim = (await uploadFile(t.app, IMAGE, token, JPEG_BYTES)).body.data![0].url
    const listing = (await uploadFile(t.app, LISTING, token, PNG_BYTES)).body.data![0].url
    const other = await t.signIn('6265550151')
    // Without a bearer no authorization header is sent at all, as when a plain link is opened.
    const get = (url: string, bearer?: string) =>
      t.app.inject({ url, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
    expect((await get(listing)).statusCode).toBe(200)
    // Anyone may see a listing photo, so shared caches may keep it; the claim file below must be
    // marked private.
    expect((await get(listing)).headers['cache-control']).toMatch(/^public/)
    const owner = await get(claim, token)
    expect([owner.statusCode, owner.headers['cache-control']]).toEqual([
      200,
      expect.stringMatching(/^private/),
    ])
    // The last token has a plausible length but belongs to no session, so it must count the same
    // as no token.
    for (const [who, bearer] of [
      ['no token', undefined],
      ['another customer', other],
      ['an unknown token', 'x'.repeat(43)],
    ] as const) {
      const r = await get(claim, bearer)
      // Status and body are compared together. `JFIF` stands near the start of a JPEG, so its
      // absence shows that the refusal carries none of the picture.
      expect([r.statusCode, r.body], who).toEqual([403, expect.not.stringContaining('JFIF')])
      // An unrelated query must not be taken for a signed address.
      expect((await get(`${claim}?range=0-`, bearer)).statusCode, who).toBe(403)
    }

    // The owner asks for an address that works without a token, for places where no header can be
    // sent, such as an image tag.
    const signed = await t.call<{ url: string }>(
      'GET',
      `/api/Files/SignedUrl?url=${encodeURIComponent(claim)}`,
      {
        token,
      },
    )
    const link = signed.body.data.url
    expect(link).toMatch(new RegExp(`^${claim}\\?expires=\\d+&sig=`))
    expect((await get(link)).statusCode).toBe(200)
    // the signature names one file and one expiry
    const sig = new URL(link, 'http://x').searchParams
    const otherClaim = (await uploadFile(t.app, IMAGE, token, JPEG_BYTES)).body.data![0].url
    // The same expiry and signature on another file of the same owner: refused, so the signature
    // covers the name.
    expect((await get(`${otherClaim}?${sig}`)).statusCode).toBe(403)
    // The expiry is moved an hour later, in seconds, under the old signature: refused, so the
    // signature covers the time too.
    expect(
      (await get(link.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`))).statusCode,
    ).toBe(403)
    // another customer gets no signed address of it
    expect((await t.call('GET', `/api/Files/SignedUrl?url=${claim}`, { token: other })).http).toBe(400)
    // Just over five minutes, after which the link that worked above must be refused. This moves
    // the shared server's clock.
    t.advance(301_000)
    expect((await get(link)).statusCode).toBe(403)
    // a file on the disk that the database does not know belongs to no one to show it to
    const stray = `${'a'.repeat(32)}.jpg`
    // Written straight to the folder, so the name is well formed and the file exists, but no
    // record names an owner. The answer is 404 even for a signed-in customer.
    writeFileSync(join(dataDir, 'uploads', stray), JPEG_BYTES)
    expect((await get(`/uploads/${stray}`, token)).statusCode).toBe(404)
  })

  it('takes videos as a browser records them, and refuses them cut off', async () => {
    // recorded from a canvas by Chromium's MediaRecorder: a fragmented MP4 and a live WebM
    for (const file of ['recorded.mp4', 'recorded.webm']) {
      const video = readFileSync(join(import.meta.dirname, 'fixtures', file))
      // Both recordings are sent as `video/mp4`; the WebM is accepted all the same, because the
      // content decides.
      expect(
        (await uploadFile(t.app, VIDEO, token, video, { filename: file, contentType: 'video/mp4' })).http,
        file,
      ).toBe(200)
      // The MP4 loses its last 100 bytes, while of the WebM only the first 60 are kept.
      const cut = await uploadFile(
        t.app,
        VIDEO,
        token,
        video.subarray(0, file.endsWith('mp4') ? video.length - 100 : 60),
      )
      expect(cut.http, file).toBe(415)
      // a live recording's last cluster running on into a page and an archive is no video
      const tail = Buffer.concat([
        video,
        Buffer.from('<!doctype html><html><script>alert(1)</script></html>'),
        Buffer.from('PK\x03\x04\x14\x00\x00\x00\x08\x00payload.js', 'latin1'),
      ])
      expect((await uploadFile(t.app, VIDEO, token, tail)).http, file).toBe(415)
    }
  })

  // Builds a small MP4 with a chosen length. The movie header counts time in units of `timescale`
  // per second, so the length in seconds is `duration / timescale`.
  const mp4 = (timescale: number, duration: number) =>
    Buffer.concat([
      MP4_BYTES.subarray(0, 24),
      isoBox(
        'moov',
        isoBox('mvhd', mvhd(timescale, duration)),
        isoBox('trak', isoBox('tkhd', Buffer.alloc(84))),
      ),
      isoBox('mdat', Buffer.from('frames of a video')),
    ])
  // Two timescales show that the units are really divided: 35400 / 600 is 59 s and passes, 61000 /
  // 1000 is 61 s and does not. A duration of 0 means the length is unknown, and it is refused as
  // too long. A recorded WebM is timed by its last frame, given here in milliseconds.
  it.each([
    ['an MP4 of 59 s', mp4(600, 59 * 600), 200],
    ['an MP4 of 61 s', mp4(1000, 61_000), 400],
    ['an MP4 whose header gives no duration', mp4(1000, 0), 400],
    ['a recorded WebM whose last frame is at 59 s', webm(59_000), 200],
    ['a recorded WebM whose last frame is at 61 s', webm(61_000), 400],
  ])('times the video: %s', async (_what, bytes, http) => {
    const r = await uploadFile(t.app, VIDEO, token, bytes, { filename: 'clip', contentType: 'video/mp4' })
    expect(r.http).toBe(http)
    if (http === 400) expect(r.body.message).toBe('Videos may be 60 seconds long at most.')
  })

  it('takes a picture of exactly the size limit, refuses a larger one and keeps nothing of it', async () => {
    // Zeros after a real JPEG bring it to exactly the limit while it still decodes as a picture.
    const atLimit = Buffer.concat([JPEG_BYTES, Buffer.alloc(MAX_IMAGE_BYTES - JPEG_BYTES.length)])
    expect((await uploadFile(t.app, IMAGE, token, atLimit)).http).toBe(200)
    // One byte over the limit, so the two uploads together fix the exact edge.
    const r = await uploadFile(t.app, IMAGE, token, Buffer.concat([atLimit, Buffer.alloc(1)]))
    expect(r.http).toBe(413)
    // Incoming data is written to a `.part-` file first; one left here would mean the refusal did
    // not clean up.
    expect(readdirSync(join(dataDir, 'uploads')).some((n) => n.startsWith('.part-'))).toBe(false)
  })

  it('refuses a missing file field, extra fields, a plain JSON body and an anonymous upload', async () => {
    // The upload expects the file in the field `upload_file`, so any other name counts as a
    // missing file.
    const wrongField = await uploadFile(t.app, IMAGE, token, JPEG_BYTES, { field: 'file' })
    expect(wrongField.http).toBe(400)

    // The extra field comes before a valid file, so the form is refused even though the file
    // itself is fine.
    const extra = multipartBody([
      { field: 'path', data: '../../x' },
      { field: 'upload_file', filename: 'a.jpg', contentType: 'image/jpeg', data: JPEG_BYTES },
    ])
    const r1 = await sendForm(extra)
    expect(r1.json().status).toBe(400)

    // A well-formed multipart body with no fields in it.
    const none = multipartBody([])
    const r2 = await t.app.inject({
      method: 'POST',
      url: IMAGE,
      headers: { 'content-type': none.contentType, authorization: `Bearer ${token}` },
      payload: none.body,
    })
    expect(r2.json().status).toBe(400)

    const json = await t.call('POST', IMAGE, { token, body: { upload_file: 'x' } })
    expect(json.body.status).toBe(400)

    // A null token sends the upload without signing in.
    expect((await uploadFile(t.app, IMAGE, null, JPEG_BYTES)).body.status).toBe(401)
  })

  it('keeps no file whose record could not be written, and gives its reservation back', async () => {
    // Sorted, so the comparison does not depend on the order in which the folder is read.
    const files = () => readdirSync(join(dataDir, 'uploads')).sort()
    const before = files()
    // Only the next call fails, which is the moment after the file was received and before its
    // record exists.
    const keep = vi
      .spyOn(t.app.data.uploads, 'keep')
      .mockRejectedValueOnce(new Error('the database went away'))
    // Only watched: the real method still runs and gives the reserved quota back.
    const release = vi.spyOn(t.app.data.uploads, 'release')
    // The spies sit on the shared server, so they are removed even when an expectation fails;
    // otherwise later tests would run with them.
    try {
      const form = multipartBody([
        { field: 'upload_file', filename: 'p.jpg', contentType: 'image/jpeg', data: JPEG_BYTES },
      ])
      const r = await sendForm(form)
      expect(r.statusCode).toBe(500)
      expect(files()).toEqual(before)
      expect(release).toHaveBeenCalledOnce()
    } finally {
      keep.mockRestore()
      release.mockRestore()
    }
  })

  // The first form names no boundary, so it cannot be split. The second ends inside the file
  // without a closing boundary. Both are the sender's mistakes and must give 400, not a server
  // error.
  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="upload_file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
  ])('refuses a form %s as bad input, keeping nothing', async (_n, type, payload) => {
    const before = await uploadCount(t.app)
    const r = await t.app.inject({
      method: 'POST',
      url: IMAGE,
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      payload,
    })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ status: 400, message: expect.stringContaining('multipart') })
    // The count covers records and not just files, so a reservation left in the table would show.
    expect(await uploadCount(t.app)).toBe(before)
  })

  it('serves only stored names', async () => {
    // In order: an encoded climb out of the folder, a name that does not have the stored form, and
    // a correct name that no upload has. All are answered alike, with 404.
    for (const url of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/abc.jpg',
      `/uploads/${'0'.repeat(32)}.jpg`,
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    }
  })

  it('reads stored names only from our own upload addresses', () => {
    const name = `${'a'.repeat(32)}.jpg`
    expect(uploadNameOf(name)).toBe(name)
    expect(uploadNameOf(`/uploads/${name}`)).toBe(name)
    // A full address is reduced to the stored name and its query is dropped, so an address as the
    // app shows it can be sent back.
    expect(uploadNameOf(`https://dealer.example/uploads/${name}?x=1`)).toBe(name)
    // The name itself is valid, but the path is not `/uploads/`.
    expect(uploadNameOf(`https://evil.example/other/${name}`)).toBeNull()
    expect(uploadNameOf('/uploads/../secret.jpg')).toBeNull()
  })

  it('tells file types by their first bytes', () => {
    expect(sniffType(JPEG_BYTES)?.mime).toBe('image/jpeg')
    expect(sniffType(PNG_BYTES)?.mime).toBe('image/png')
    // A WebP starts with `RIFF`, four bytes of size, then `WEBP`, so the first four bytes alone
    // would not tell it from other RIFF files.
    expect(sniffType(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))?.mime).toBe('image/webp')
    expect(sniffType(MP4_BYTES)?.mime).toBe('video/mp4')
    // MP4, QuickTime and HEIC share the same `ftyp` box and differ in the brand after it: `qt` is
    // a video that is accepted, while `heic` in the next line is not.
    expect(sniffType(Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0'))?.mime).toBe('video/quicktime')
    expect(sniffType(Buffer.from('\0\0\0\x18ftypheic\0\0\0\0'))).toBeNull()
    expect(sniffType(Buffer.from('GIF89a'))).toBeNull()
  })
})

describe('upload storage', () => {
  const servers: TestServer[] = []
  // The tests here only start servers; all of them are closed together at the end.
  afterAll(() => Promise.all(servers.map((x) => x.app.close())))
  // Gives each server a directory of its own. The options are spread last, so a test can replace
  // any default.
  const server = async (opts: Parameters<typeof testServer>[0]) => {
    const x = await testServer({ dataDir: scratchDir(), ...opts })
    servers.push(x)
    return x
  }

  it('holds each account to its quota of files and of bytes', async () => {
    const x = await server({ uploadQuotaFiles: 2 })
    const mine = await x.signIn('6265550160')
    // The quota is inclusive: both files of a quota of two are taken, and the third is the first
    // to be refused.
    for (let i = 0; i < 2; i++) expect((await uploadFile(x.app, IMAGE, mine, JPEG_BYTES)).http).toBe(200)
    const third = await uploadFile(x.app, IMAGE, mine, JPEG_BYTES)
    expect(third).toMatchObject({
      http: 413,
      body: {
        status: 413,
        message: expect.stringMatching(/as many uploaded files as it may keep.*after 24 hours/),
      },
    })
    // another account has its own quota
    expect((await uploadFile(x.app, IMAGE, await x.signIn('6265550161'), JPEG_BYTES)).http).toBe(200)

    // A quota smaller than the test picture, so even the first upload fails, on bytes and not on
    // the number of files.
    const y = await server({ uploadQuotaBytes: 100 })
    const r = await uploadFile(y.app, IMAGE, await y.signIn('6265550162'), JPEG_BYTES)
    expect(r.http).toBe(413)
    // The refused upload leaves no record that would go on counting against the account.
    expect(await uploadCount(y.app)).toBe(0)
  })

  it('counts a picture at its stored size, which encoding anew may make larger than what was sent', async () => {
    // Noise at quality 5 makes a file that is very small for its content, so encoding it again at
    // a better quality makes it larger.
    const coarse = await sharp({
      create: {
        width: 256,
        height: 256,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 5 })
      .toBuffer()
    // The sent file fits with 10 bytes to spare. Only a check against the stored size can refuse
    // it.
    const z = await server({ uploadQuotaBytes: coarse.length + 10 })
    const grown = await uploadFile(z.app, IMAGE, await z.signIn('6265550164'), coarse)
    expect(grown).toMatchObject({
      http: 413,
      body: { message: expect.stringMatching(/as many uploaded files/) },
    })
    expect(await uploadCount(z.app)).toBe(0)
    // Names with a leading dot are working files and not stored uploads, so they are left out.
    expect(readdirSync(z.app.settings.uploadsDir).filter((n) => !n.startsWith('.'))).toEqual([])
  })

  it('removes uploads that no listing or claim uses once they are a day old', async () => {
    const x = await server({})
    const mine = await x.signIn('6265550163')
    const upload = async () =>
      uploadNameOf((await uploadFile(x.app, IMAGE, mine, JPEG_BYTES)).body.data![0].url)!
    // Three uploads of the same age: one named in a claim's file lists, one as its letter, and one
    // nowhere.
    const [inClaim, letter, unused] = [await upload(), await upload(), await upload()]
    const { id: userId } = await x.app.store.q
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '6265550163')
      .executeTakeFirstOrThrow()
    // Written straight to the table. The list names differ from those of the claim route, so the
    // sweep has to find a used file whatever its list is called.
    await x.app.store.q
      .insertInto('claims')
      .values({
        user_id: userId,
        vin: 'X',
        year: 2020,
        make_id: 1,
        model_id: 1,
        files: JSON.stringify({ photos: [inClaim], videos: [] }),
        sign_paper: letter,
        created_at: 0,
      })
      .execute()
    // part files left by a process that ended mid-upload, and one still arriving
    const dir = x.app.settings.uploadsDir
    writeFileSync(join(dir, '.part-abandoned'), 'x')
    writeFileSync(join(dir, '.part-abandoned.clean'), 'x')
    // File times come from the real clock, while the sweep goes by the test clock, so they are set
    // by hand. `utimesSync` takes seconds, hence the division.
    for (const n of ['.part-abandoned', '.part-abandoned.clean'])
      utimesSync(join(dir, n), T0 / 1000, T0 / 1000)
    // 25 hours, one more than the day an unused upload is kept.
    x.advance(25 * 3600_000)
    writeFileSync(join(dir, '.part-arriving'), 'x')
    // Dated to the advanced clock, so this part file counts as just begun and must survive.
    utimesSync(join(dir, '.part-arriving'), (T0 + 25 * 3600_000) / 1000, (T0 + 25 * 3600_000) / 1000)
    // Used by nothing either, but uploaded after the clock moved, so it is too young to be
    // removed.
    const fresh = await upload()
    // The result names removed uploads only. The two abandoned part files are gone as well, as the
    // folder listing below shows, but are not reported.
    expect(await sweepUploads(x.app)).toEqual([unused])
    const files = readdirSync(dir)
    expect(files.sort()).toEqual(['.part-arriving', inClaim, letter, fresh].sort())
    expect((await x.app.inject({ url: `/uploads/${unused}` })).statusCode).toBe(404)
  })

  it('refuses uploads clearly when their disk is nearly full, while sign-in goes on', async () => {
    // The server is told that 200 MiB are free, which is already below what it wants to keep in
    // reserve for uploads.
    const x = await server({ freeBytes: async () => 200 * 1024 * 1024 })
    const mine = await x.signIn('6265550164')
    const r = await uploadFile(x.app, IMAGE, mine, JPEG_BYTES)
    expect(r).toMatchObject({
      http: 507,
      body: { status: 507, message: 'The server cannot take files right now. Please try again later.' },
    })
    // Signing in also writes to the server, but must not be held back by the limit for uploads.
    expect(await x.signIn('6265550165')).toMatch(/^[\w-]{20,}$/)
  })

  it('keeps uploads in their own folder when one is set', async () => {
    const uploadsDir = scratchDir()
    const x = await server({ uploadsDir })
    const up = await uploadFile(x.app, IMAGE, await x.signIn('6265550166'), JPEG_BYTES)
    // The listing must be exactly this one name, so no part file may remain beside it.
    expect(readdirSync(uploadsDir)).toEqual([uploadNameOf(up.body.data![0].url)])
    // The default folder is not even created when another one is set.
    expect(existsSync(join(x.app.settings.dataDir, 'uploads'))).toBe(false)
  })
})

describe('region lookup', () => {
  it('answers city and state of a US ZIP code, and null otherwise', async () => {
    const found = await t.app.inject({ url: '/api/Regions/90210' })
    expect(found.json()).toEqual({ City: 'Beverly Hills', State: 'CA' })
    // The four digits after the hyphen are accepted and do not change the answer.
    expect((await t.app.inject({ url: '/api/Regions/90210-1234' })).json()).toEqual({
      City: 'Beverly Hills',
      State: 'CA',
    })
    // An unassigned code, one too short, letters, and an incomplete extension. None is an error:
    // the answer is 200 with the JSON value null.
    for (const zip of ['00000', '9021', 'abcde', '90210-12']) {
      const r = await t.app.inject({ url: `/api/Regions/${zip}` })
      expect(r.statusCode).toBe(200)
      expect(r.body).toBe('null')
    }
  })
})

describe('video VIN check', () => {
  const CLIENT = '8F2C6A1E-4D7B-4E3A-9B50-1C6D8E2F7A94'
  // Sends the request as the video script does, with the vehicle fields left empty. The callback
  // is encoded so that characters such as `<` or `/` reach the server unchanged.
  const check = (vin: string, callback = 'jsonp_1634885783831_97327', client = CLIENT) =>
    t.app.inject({
      url: `/ff_verify_vin.php?vin=${vin}&client_id=${client}&ff_year=&ff_make=&ff_model=&ff_trim=&ff_body_type=&ff_lp=&jsoncallback=${encodeURIComponent(callback)}`,
    })

  it('wraps the answer in the callback, with "code":200 only for stock that has a video', async () => {
    // Takes the first vehicle of a source, leaving out status 40, and throws if the seed has none,
    // so the test cannot pass on missing data.
    const vinWhere = (source: number) =>
      t.app.store.q
        .selectFrom('vehicles')
        .select('vin')
        .where('data_source', '=', source)
        .where('status', '<>', 40)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    const withVideo = await vinWhere(1)
    const without = await vinWhere(2)
    const yes = await check(withVideo.vin)
    expect(yes.headers['content-type']).toContain('application/javascript')
    // The body must be a single call of the callback and nothing else, with an empty comment in
    // front of it.
    expect(yes.body).toMatch(/^\/\*\*\/jsonp_1634885783831_97327\(\{.*\}\);$/)
    expect(yes.body).toContain('"code":200')
    // The script looks for the text `"code":200`, so neither stock without a video, an unknown VIN
    // nor a malformed client id may produce it anywhere in the answer.
    expect((await check(without.vin)).body).not.toContain('"code":200')
    expect((await check('1HGCM82633A00435X')).body).not.toContain('"code":200')
    expect((await check(withVideo.vin, 'cb', 'not-a-guid')).body).not.toContain('"code":200')
  })

  // The callback name is written into a script, so only a plain identifier will do: no brackets,
  // no hyphen, no leading digit, no markup.
  it.each(['alert(1)//', 'a-b', '1abc', 'x</script>'])('refuses the callback name %s', async (cb) => {
    const r = await check('1HGCM82633A004352', cb)
    expect(r.statusCode).toBe(400)
    // The refusal must not repeat the name, or the rejected text would still reach the page.
    expect(r.body).not.toContain(cb)
  })
})
