/*
 * Runs the claim route against a real test server, posting claims with uploaded files and then
 * reading the stored row or the row count. Setup signs in two customers and puts one known vehicle
 * in the garage of the first only, so the same vehicle serves as a garage car for one and a
 * foreign car for the other. Uploads go through the real upload routes, and the addresses they
 * answer are placed in the claim body. The server and its database are shared by the tests, so
 * refusals are checked by comparing the count before and after, not against a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowCount, testServer, type TestServer } from '../testing'
import { JPEG_BYTES, MP4_BYTES, scratchDir, uploadFile } from './multipartTesting'

let t: TestServer
let token: string
let other: string
/**
 * Uses the request's field names, so a test can spread it straight into a claim body.
 */
let car: { vinNumber: string; year: number; makeId: number; modelId: number; trim: string }

beforeAll(async () => {
  // The uploads write real files, so the server gets a scratch directory of its own.
  t = await testServer({ dataDir: scratchDir() })
  token = await t.signIn('6265550180')
  other = await t.signIn('6265550181')
  // Ordering by VIN makes each run pick the same vehicle; an empty table throws here and fails the
  // setup at once.
  const k = await t.app.store.q
    .selectFrom('known_vins')
    .select(['vin', 'year', 'make_id', 'model_id', 'trim'])
    .orderBy('vin')
    .executeTakeFirstOrThrow()
  car = { vinNumber: k.vin, year: k.year, makeId: k.make_id, modelId: k.model_id, trim: k.trim }
  // Only the first customer gets the vehicle. The test for a vehicle outside the garage relies on
  // the second one not having it.
  await t.call('POST', '/api/MyCars', { token, body: car })
})
afterAll(() => t.app.close())

/** the newest claim as stored */
const lastClaim = () =>
  t.app.store.q
    .selectFrom('claims')
    .select(['garage_id', 'vin', 'files', 'sign_paper'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
const claimCount = () => rowCount(t.app, 'claims')

/**
 * Uploads under the purpose `Claims`, which the claim route checks for each file, and returns the
 * address as the server answered it. A refused upload has no data, so the calling test fails at
 * this step.
 */
const image = async (who: string) =>
  (await uploadFile(t.app, '/api/Files/UploadImage/Claims', who, JPEG_BYTES)).body.data![0].url
const video = async (who: string) =>
  (
    await uploadFile(t.app, '/api/Files/UploadFile/Claims', who, MP4_BYTES, {
      filename: 'dash.mp4',
      contentType: 'video/mp4',
    })
  ).body.data![0].url

/**
 * A complete, empty set of claim files. The overrides are spread last, so a test names only the
 * list it is about and the rest stay valid.
 */
const files = (over: Record<string, unknown> = {}) => ({
  driverLicenses: [],
  insuranceIdCards: [],
  policeReports: [],
  livePhotos: [],
  liveVideos: [],
  signPaper: 'none',
  ...over,
})

describe('claims', () => {
  it('records a claim on a garage vehicle with its uploaded files', async () => {
    const licence = await image(token)
    const dashcam = await video(token)
    const r = await t.call('POST', '/api/Cars/Claims', {
      token,
      body: { ...car, files: files({ driverLicenses: [licence], liveVideos: [dashcam] }) },
    })
    expect(r.body.status).toBe(200)
    const row = await lastClaim()
    expect(row.vin).toBe(car.vinNumber)
    // The claim stores bare file names: `/uploads/ab.jpg` in the request becomes `ab.jpg` in the
    // row.
    expect(JSON.parse(row.files).driverLicenses).toEqual([licence.slice('/uploads/'.length)])
    expect(row.sign_paper).toBe('none')
  })

  it('records a claim without any upload', async () => {
    // Five empty lists and the letter "none" are enough; no kind of file is compulsory.
    expect(
      (await t.call('POST', '/api/Cars/Claims', { token, body: { ...car, files: files() } })).body.status,
    ).toBe(200)
  })

  it('keeps the letter, sent by its full address, as the signed paper', async () => {
    const letter = await image(token)
    // The letter is sent with scheme and host in front, and must still come down to the same
    // stored name as the bare path would.
    expect(
      (
        await t.call('POST', '/api/Cars/Claims', {
          token,
          body: { ...car, files: files({ signPaper: `http://localhost${letter}` }) },
        })
      ).body.status,
    ).toBe(200)
    const row = await lastClaim()
    expect(row.sign_paper).toBe(letter.slice('/uploads/'.length))
  })

  // One field from the lists and the single letter, because the route checks them in separate
  // places, though both go through `claimUpload`.
  it.each(['livePhotos', 'signPaper'])(
    'refuses a listing photo in %s: claim files are uploaded for the claim',
    async (field) => {
      // The photo belongs to this customer and is an image, so ownership and kind both pass and
      // only the upload purpose can refuse it.
      const listingPhoto = (
        await uploadFile(t.app, '/api/Files/UploadImage/UserSellCarImg', token, JPEG_BYTES)
      ).body.data![0].url
      // The letter is a single string while the other fields are lists; a bare string in a list
      // field would be refused for its shape instead.
      const body = {
        ...car,
        files: files({ [field]: field === 'signPaper' ? listingPhoto : [listingPhoto] }),
      }
      const r = await t.call('POST', '/api/Cars/Claims', { token, body })
      expect(r.body.status).toBe(400)
      expect(r.body.message).toMatch(/not uploaded for a claim/)
    },
  )

  it("records a claim by VIN on a vehicle outside the customer's garage, with the customer's own files", async () => {
    const licence = await image(other)
    const r = await t.call('POST', '/api/Cars/Claims', {
      token: other,
      body: { ...car, files: files({ driverLicenses: [licence] }) },
    })
    expect(r.body.status).toBe(200)
    const row = await lastClaim()
    // The garage lookup is made for the signed-in customer, so another customer's garage holding
    // the same VIN leaves `garage_id` null.
    expect(row).toMatchObject({ garage_id: null, vin: car.vinNumber })
    expect(JSON.parse(row.files).driverLicenses).toEqual([licence.slice('/uploads/'.length)])
  })

  it('reads an empty letter as no letter', async () => {
    // A single space passes as text, is trimmed to nothing, and is then stored as "none" without
    // any upload being looked up.
    const r = await t.call('POST', '/api/Cars/Claims', {
      token,
      body: { ...car, files: files({ signPaper: ' ' }) },
    })
    expect(r.body.status).toBe(200)
    const row = await lastClaim()
    expect(row.sign_paper).toBe('none')
  })

  it('refuses, with its own message, each claim that breaks a rule', async () => {
    const photo = await image(token)
    // The limits are tested one past their edge: 6 files against 5, and 21 against 20. One photo
    // repeated is enough, because the length is checked before any file is looked up. An undefined
    // `makeId` drops out of the JSON body, so it arrives missing, unlike the 0 that breaks the
    // minimum.
    const cases: [what: string, body: Record<string, unknown>, message: string][] = [
      [
        'six licences',
        { ...car, files: files({ driverLicenses: Array(6).fill(photo) }) },
        '`files.driverLicenses` holds more than 5 files.',
      ],
      [
        '21 live photos',
        { ...car, files: files({ livePhotos: Array(21).fill(photo) }) },
        '`files.livePhotos` holds more than 20 files.',
      ],
      [
        'a picture as a live video',
        { ...car, files: files({ liveVideos: [photo] }) },
        '`files.liveVideos` must hold video files.',
      ],
      ['make 0', { ...car, makeId: 0, files: files() }, '`makeId` must be at least 1.'],
      ['no make', { ...car, makeId: undefined, files: files() }, '`makeId` is required.'],
    ]
    const before = await claimCount()
    for (const [what, body, message] of cases) {
      const r = await t.call('POST', '/api/Cars/Claims', { token, body })
      // The case's name is part of the compared value, so a failure in the loop shows which case
      // it was.
      expect([what, r.body.status, r.body.message]).toEqual([what, 400, message])
    }
    // The route writes the claim as its last step, so a refusal at any check leaves no row behind.
    expect(await claimCount()).toBe(before)
  })

  it("refuses someone else's files and files of the wrong kind", async () => {
    const before = await claimCount()
    // An image uploaded for a claim, right in everything but its owner.
    const theirs = await image(other)
    expect(
      (
        await t.call('POST', '/api/Cars/Claims', {
          token,
          body: { ...car, files: files({ livePhotos: [theirs] }) },
        })
      ).body.status,
    ).toBe(400)
    // The customer's own claim file, but a video, while `policeReports` takes images only.
    const clip = await video(token)
    expect(
      (
        await t.call('POST', '/api/Cars/Claims', {
          token,
          body: { ...car, files: files({ policeReports: [clip] }) },
        })
      ).body.status,
    ).toBe(400)
    // A string where a list is expected is refused for its shape, before its content is read as a
    // file.
    expect(
      (
        await t.call('POST', '/api/Cars/Claims', {
          token,
          body: { ...car, files: files({ livePhotos: 'x' }) },
        })
      ).body.status,
    ).toBe(400)
    // No token is sent, so `requireUser` answers 401 before the handler reads the body.
    expect((await t.call('POST', '/api/Cars/Claims', { body: { ...car, files: files() } })).body.status).toBe(
      401,
    )
    expect(await claimCount()).toBe(before)
  })
})
