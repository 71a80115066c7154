/*
 * Drives the sell-your-car endpoints over HTTP with two signed-in customers, and calls the
 * valuation function directly at the end. Setup takes the first seeded vehicle as `stock`, and
 * `values` builds a valid form around its VIN, year, make and model, which tests then alter. All
 * tests write to one database, so the first listing test relies on running before any other
 * creates a listing for alice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Appraisal, ListingRecord, ListingSummary, Paged } from '../../../src/protocol/types'
import { testServer, type TestServer } from '../testing'
import { appraise } from '../outside/valuation'
import { JPEG_BYTES, scratchDir, uploadFile } from './multipartTesting'

let t: TestServer
let alice: string
let bob: string
let stock: { vin: string; year: number; makeId: number; modelId: number }

beforeAll(async () => {
  // The scratch directory receives the uploaded photos. `dev` must be on because the review route
  // under /dev, which a later test uses, is registered in no other mode.
  t = await testServer({ dataDir: scratchDir(), seedVehicles: 30, dev: true })
  alice = await t.signIn('6265550170')
  bob = await t.signIn('6265550171')
  // A listing is refused when its make does not agree with its VIN, so all of these are taken from
  // the same row.
  const v = await t.app.store.q
    .selectFrom('vehicles')
    .select(['vin', 'year', 'make_id', 'model_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow()
  stock = { vin: v.vin, year: v.year, makeId: v.make_id, modelId: v.model_id }
})
afterAll(() => t.app.close())

/**
 * Uploads one picture as the holder of the token and returns its address. The owner matters: a
 * listing takes photos its own customer uploaded and refuses the rest.
 */
async function photo(token: string): Promise<string> {
  return (await uploadFile(t.app, '/api/Files/UploadImage/UserSellCarImg', token, JPEG_BYTES)).body.data![0]
    .url
}

/**
 * Mixes texts and numbers on purpose of the form: the mileage is the text '42000' and comes back
 * as the number 42000. The seven photo entries are fixed slots, with an empty text for a free one.
 */
function values(photos: string[] = ['', '', '', '', '', '', '']) {
  return {
    vinNumber: stock.vin,
    year: stock.year,
    makeId: stock.makeId,
    modelId: stock.modelId,
    trim: 'EX',
    bodyStyle: 'Sedan',
    cityMPG: 30,
    highwayMPG: 38,
    transmission: 'CVT',
    drivetrain: 'FWD',
    engine: '1.5L',
    sellType: '2',
    exteriorColor: 'Blue',
    interiorColor: 'Black',
    mileage: '42000',
    listingPrice: 18500.5,
    condition: 2,
    hasBeenInAccident: true,
    notes: 'one owner',
    photos,
  }
}

const list = async (token: string, page = 1) =>
  (await t.call<Paged<ListingSummary>>('GET', `/api/Cars/SellCar?pagesize=10&pageindex=${page}`, { token }))
    .body.data

describe('listings', () => {
  it('creates a listing posted to the path ending in "/", waiting for review, with its photos', async () => {
    const front = await photo(alice)
    const created = await t.call<{ id: number }>('POST', '/api/Cars/SellCar/', {
      token: alice,
      body: values([front, '', '', '', '', '', '']),
    })
    expect(created.body.status).toBe(200)

    const page = await list(alice)
    expect(page.totalCount).toBe(1)
    // Status 10 is the state of a listing waiting for review. The thumbnail is the first slot that
    // is filled, here slot 0.
    expect(page.items[0]).toMatchObject({
      id: created.body.data.id,
      status: 10,
      reviewNotes: '',
      mileage: 42000,
      listingPrice: 18500.5,
      primaryPhotoThumbUrl: front,
    })
    expect(page.items[0].ins).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const rec = (
      await t.call<ListingRecord>('GET', `/api/Cars/SellCar/${created.body.data.id}`, { token: alice })
    ).body.data
    expect(rec).toMatchObject({
      vinNumber: stock.vin,
      sellType: '2',
      condition: 2,
      hasBeenInAccident: true,
      notes: 'one owner',
    })
    expect(rec.makeName).not.toBe('')
    // `photos` holds bare stored names and `zoomPhotos` the addresses made from them, slot for
    // slot.
    expect(rec.photos[0]).toBe(front.slice('/uploads/'.length))
    expect(rec.zoomPhotos).toEqual([front, '', '', '', '', '', ''])
  })

  it('edits by the path ending in the id: kept photos go by stored name, review starts again', async () => {
    const rear = await photo(alice)
    const id = (
      await t.call<{ id: number }>('POST', '/api/Cars/SellCar/', {
        token: alice,
        body: values(['', '', '', rear, '', '', '']),
      })
    ).body.data.id
    // Written straight to the table, so that the edit below has both a status and a remark to
    // reset.
    await t.app.store.q
      .updateTable('listings')
      .set({ status: 30, review_notes: 'Photos unclear' })
      .where('id', '=', id)
      .execute()
    const stored = (await t.call<ListingRecord>('GET', `/api/Cars/SellCar/${id}`, { token: alice })).body.data

    // Sends back the names from the record, not the addresses the upload returned; the server has
    // to accept either form.
    const edit = await t.call('POST', `/api/Cars/SellCar/${id}`, {
      token: alice,
      body: { ...values(stored.photos), listingPrice: 17900 },
    })
    expect(edit.body.status).toBe(200)
    const after = (
      await t.call<ListingRecord & { reviewNotes: string }>('GET', `/api/Cars/SellCar/${id}`, {
        token: alice,
      })
    ).body.data
    expect(after).toMatchObject({ listingPrice: 17900, status: 10, reviewNotes: '' })
    // The picture must stay in slot 3 and not move up to the front, and it must not be doubled.
    expect(after.zoomPhotos[3]).toBe(rear)
    expect(after.photos.filter(Boolean)).toHaveLength(1)
  })

  it('keeps each customer to their own listings and photos', async () => {
    const id = (await t.call<{ id: number }>('POST', '/api/Cars/SellCar/', { token: alice, body: values() }))
      .body.data.id
    // 404 and not 403: bob gets the same answer as for an id that does not exist.
    expect((await t.call('GET', `/api/Cars/SellCar/${id}`, { token: bob })).body.status).toBe(404)
    expect(
      (await t.call('POST', `/api/Cars/SellCar/${id}`, { token: bob, body: values() })).body.status,
    ).toBe(404)
    expect((await list(bob)).items).toEqual([])

    // A real upload, but of another customer; the next request tries an address outside the server
    // altogether. Both end in 400.
    const alicesPhoto = await photo(alice)
    const r = await t.call('POST', '/api/Cars/SellCar/', {
      token: bob,
      body: values([alicesPhoto, '', '', '', '', '', '']),
    })
    expect(r.body.status).toBe(400)
    const foreign = await t.call('POST', '/api/Cars/SellCar/', {
      token: bob,
      body: values(['https://elsewhere.example/a.jpg', '', '', '', '', '', '']),
    })
    expect(foreign.body.status).toBe(400)
    expect((await t.call('GET', '/api/Cars/SellCar')).body.status).toBe(401)
  })

  // Plain objects will do here, as they need nothing from `beforeAll`; each is laid over a valid
  // form. A price of 0.001 is above zero yet rounds to 0.00, so it has to be checked after the
  // rounding.
  it.each([
    ['no price', { listingPrice: 0 }],
    ['a price that rounds to no cents', { listingPrice: 0.001 }],
    ['no mileage', { mileage: '' }],
    ['a VIN of digits only', { vinNumber: '12345678901234567' }],
    ['a condition outside 1 to 3', { condition: 4 }],
    ['eight photos', { photos: ['', '', '', '', '', '', '', ''] }],
    ["a make that is not the VIN's", { makeId: 99999 }],
  ])('refuses a listing with %s', async (_what, change) => {
    expect(
      (await t.call('POST', '/api/Cars/SellCar/', { token: alice, body: { ...values(), ...change } })).body
        .status,
    ).toBe(400)
  })

  it('shows the review state the dealer set, and refuses changes once sold', async () => {
    const id = (await t.call<{ id: number }>('POST', '/api/Cars/SellCar/', { token: alice, body: values() }))
      .body.data.id
    const review = (status: number, reviewNotes = '') =>
      t.call('POST', `/dev/listings/${id}/review`, { body: { status, reviewNotes } })
    expect((await review(30, 'Photos unclear')).body.status).toBe(200)
    expect((await list(alice)).items.find((i) => i.id === id)).toMatchObject({
      status: 30,
      reviewNotes: 'Photos unclear',
    })
    // 25 lies between two real states but is none itself, so the range alone would not catch it.
    expect((await review(25)).body.status).toBe(400)
    expect((await review(40)).body.status).toBe(200)
    expect(
      (await t.call('POST', `/api/Cars/SellCar/${id}`, { token: alice, body: values() })).body.status,
    ).toBe(409)
  })

  it('pages the listings, newest first', async () => {
    const carol = await t.signIn('6265550172')
    // A customer of her own keeps the count at exactly twelve. The clock moves a second between
    // posts so that no two listings share a creation time.
    for (let i = 0; i < 12; i++) {
      t.advance(1000)
      await t.call('POST', '/api/Cars/SellCar/', { token: carol, body: { ...values(), notes: `n${i}` } })
    }
    const p1 = await list(carol, 1)
    const p2 = await list(carol, 2)
    // Twelve listings at ten a page give pages of 10 and 2.
    expect([p1.items.length, p2.items.length, p1.totalPages, p1.totalCount]).toEqual([10, 2, 2, 12])
    expect(p1.items[0].id).toBeGreaterThan(p2.items[1].id)
  })
})

describe('appraisal', () => {
  const ask = (vin: string, mileage: string) =>
    t.call<Appraisal | null>('GET', `/api/Cars/SellCar/Appraisal?vin=${vin}&mileage=${mileage}`, {
      token: alice,
    })

  it('answers three values for a vehicle it can identify', async () => {
    const r = await ask(stock.vin, '30000')
    expect(r.body.status).toBe(200)
    const { above, average, below } = r.body.data!
    expect(above).toBeGreaterThan(average)
    expect(average).toBeGreaterThan(below)
    expect(below).toBeGreaterThan(0)
  })

  it('answers an empty data when no appraisal is possible', async () => {
    // A maker prefix the catalogue does not know.
    const r = await ask('9ZZZZZ11111111111', '30000')
    expect(r.body.status).toBe(200)
    expect(r.body.data).toBeNull()
  })

  it('refuses a missing mileage or a malformed VIN', async () => {
    expect((await ask(stock.vin, '')).body.status).toBe(400)
    expect((await ask('SHORT', '100')).body.status).toBe(400)
  })

  it('values fewer miles and newer years higher, and stops at old vehicles', () => {
    const car = { year: 2020, makeName: 'Honda', modelName: 'Accord' }
    // Each comparison changes one thing: first the mileage at the same year, then the year at the
    // same mileage. The last argument is the year the age is counted from, so the 1995 car is 31
    // years old.
    const low = appraise(car, 20000, 2026)!
    const high = appraise(car, 120000, 2026)!
    expect(low.average).toBeGreaterThan(high.average)
    expect(appraise({ ...car, year: 2024 }, 20000, 2026)!.average).toBeGreaterThan(low.average)
    expect(appraise({ ...car, year: 1995 }, 20000, 2026)).toBeNull()
    expect(appraise({ ...car, makeName: 'Nomake' }, 20000, 2026)).toBeNull()
  })
})
