/*
 * Drives the vehicle, catalogue, VIN and favourites routes over HTTP calls to a server created for
 * each test and closed after it. Before each test seven vehicles are inserted, and their generated
 * ids and VINs go into `ids` and `vins` under the letters A to G. The tests name vehicles by
 * letter, and `keyOf` turns the ids in an answer back into letters for comparison. The server and
 * both maps are module variables refilled by the setup, so no test may lean on what another one
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, T0, testServer } from '../testing'
import { testEngine } from '../testDatabase'
import { makeVin, mulberry32 } from '../db/seed'
import { coreMigrations } from '../db/migrations'
import type { DecodeResult, Paged, VehicleDetails, VehicleSummary } from '../../../src/protocol/types'

// A small inventory whose every filter and order has a known answer.
const DAY = 86400_000
/**
 * Expected results throughout depend on these values. C is the only sold vehicle (status 40), D
 * and G are the private sellers' (source 2), and A and F have stickers. Years, mileages, prices
 * and ages all differ, so no sort has a tie; `age` is in days before `T0`. Changing or adding a
 * vehicle shifts the expected lists and totals below.
 */
const FIXTURE = {
  A: {
    make: 'Honda',
    model: 'Civic',
    year: 2020,
    mileage: 30000,
    price: 18995,
    body: 'Sedan',
    status: 20,
    src: 1,
    age: 1,
    sticker: true,
  },
  B: {
    make: 'Honda',
    model: 'CR-V',
    year: 2022,
    mileage: 15000,
    price: 27995,
    body: 'SUV',
    status: 20,
    src: 1,
    age: 2,
    sticker: false,
  },
  C: {
    make: 'Toyota',
    model: 'Sienna',
    year: 2019,
    mileage: 60000,
    price: 24995,
    body: 'Minivan',
    status: 40,
    src: 1,
    age: 3,
    sticker: false,
  },
  D: {
    make: 'Ford',
    model: 'Mustang Convertible',
    year: 2015,
    mileage: 90000,
    price: 14995,
    body: 'Convertible',
    status: 20,
    src: 2,
    age: 4,
    sticker: false,
  },
  E: {
    make: 'Subaru',
    model: 'Outback',
    year: 2012,
    mileage: 150000,
    price: 8995,
    body: 'Wagon',
    status: 20,
    src: 1,
    age: 5,
    sticker: false,
  },
  F: {
    make: 'BMW',
    model: '4 Series',
    year: 2024,
    mileage: 5000,
    price: 45995,
    body: 'Coupe',
    status: 20,
    src: 1,
    age: 0.5,
    sticker: true,
  },
  G: {
    make: 'Tesla',
    model: 'Model Y',
    year: 2023,
    mileage: 20000,
    price: 39995,
    body: 'SUV',
    status: 20,
    src: 2,
    age: 6,
    sticker: false,
  },
}
type Key = keyof typeof FIXTURE

let s: TestServer
/**
 * Starts empty behind the cast; the setup fills in all seven letters before a test reads it.
 */
const ids = {} as Record<Key, number>
const vins = {} as Record<Key, string>
/**
 * Gives undefined for an id that is not in the fixture, so a stray vehicle in an answer shows up
 * as a failed comparison.
 */
const keyOf = (id: number) => (Object.keys(ids) as Key[]).find((k) => ids[k] === id)

beforeEach(async () => {
  s = await testServer()
  // The fixed seed and the counting serial make the same VINs on each run, with serials 500 to 506
  // keeping the seven apart.
  const rand = mulberry32(5)
  let serial = 500
  for (const [key, f] of Object.entries(FIXTURE) as [Key, (typeof FIXTURE)[Key]][]) {
    // The make and model must exist in the server's catalogue: the `!` hides a missing pair from
    // the type checker, and the next step would then throw. The ids found are also spread into the
    // inserted row.
    const cat = (await s.app.data.inventory.catalogueIds(f.make, f.model))!
    const { wmi } = await s.app.store.q
      .selectFrom('makes')
      .select('wmi')
      .where('id', '=', cat.makeId)
      .executeTakeFirstOrThrow()
    // `wmi` can hold several comma-separated codes; the first one is used.
    vins[key] = makeVin(rand, wmi.split(',')[0], f.year, serial++)
    // Stock numbers are T plus the letter, such as TC, which the keyword tests search for. The
    // listing time counts back from `T0`: F, at 0.5 days, is listed 43,200,000 ms before it and is
    // the newest.
    ids[key] = (await s.app.data.inventory.insert({
      vin: vins[key],
      stkId: `T${key}`,
      year: f.year,
      ...cat,
      trim: 'Base',
      title: `${f.year} ${f.make} ${f.model} Base`,
      bodyStyle: f.body,
      drivetrain: 'FWD',
      transmission: 'CVT',
      engine: '2.0L I4',
      exteriorColor: 'Ruby Red',
      exteriorHex: '#9e1b22',
      interiorColor: 'Black Cloth',
      mileage: f.mileage,
      price: f.price,
      cityMPG: 30,
      highwayMPG: 38,
      status: f.status,
      dataSource: f.src,
      photoCount: 4,
      hasSticker: f.sticker,
      listedAt: T0 - f.age * DAY,
    }))!
  }
})
afterEach(async () => s.app.close())

const search = async (query: string, token?: string) => {
  const r = await s.call<Paged<VehicleSummary>>('GET', `/api/Cars/UsedCars?${query}`, { token })
  // A refused query fails here, with its status, rather than later on missing data. Tests that
  // expect a refusal therefore use `s.call` directly.
  expect(r.body.status).toBe(200)
  return r.body.data
}
const keys = (p: Paged<VehicleSummary>) => p.items.map((v) => keyOf(v.id))
const model = async (m: string, name: string) => (await s.app.data.inventory.catalogueIds(m, name))!.modelId

// What the vehicle list sends with all filters at their defaults.
const DEFAULTS =
  'pagesize=10&pageindex=1&minYear=2007&maxYear=2026&minMileage=0&maxMileage=300000&sortBy=&sortByAsc=true&modelId=&makeId=&minPrice=&maxPrice=300000&bodyStyle=&keyword=&dataSource=0&ifHideSoldCars=false'
const withParams = (extra: Record<string, string>) => {
  // `set` replaces the default instead of adding a second value, which matters because a repeated
  // parameter is refused. An empty string is still sent, as an empty parameter.
  const p = new URLSearchParams(DEFAULTS)
  for (const [k, v] of Object.entries(extra)) p.set(k, v)
  return p.toString()
}

describe('inventory search', () => {
  it('lists everything, sold included, in the recommended order with the list defaults', async () => {
    // Traced through the fixture: F, A, B and E are the dealer's, at 0.5, 1, 2 and 5 days; D and G
    // are private, at 4 and 6 days. C comes last because it is sold, although it is newer than D,
    // E and G.
    const page = await search(DEFAULTS)
    // for sale before sold, the dealer's before private sellers', newest listing first
    expect(keys(page)).toEqual(['F', 'A', 'B', 'E', 'D', 'G', 'C'])
    expect(page).toMatchObject({ totalCount: 7, totalPages: 1 })
    expect(page.items.find((v) => v.id === ids.C)).toMatchObject({ status: 40 })
    // The names are expected as text although the row was inserted with ids, and `isFav` is false
    // because the search carries no token.
    expect(page.items[0]).toMatchObject({
      title: '2024 BMW 4 Series Base',
      makeName: 'BMW',
      modelName: '4 Series',
      bodyStyle: 'Coupe',
      dataSource: 1,
      isFav: false,
      vinNumber: vins.F,
      primaryPhotoThumbUrl: `/media/cars/${ids.F}/1.svg`,
    })
  })

  // Each row gives the parameters that differ from the defaults and the vehicles that must remain,
  // in any order. The mileage row shows that both bounds count: B sits exactly on 15000 and A on
  // 30000.
  it.each<[string, Record<string, string>, Key[]]>([
    ['years', { minYear: '2019', maxYear: '2022' }, ['A', 'B', 'C']],
    ['no mileage bound when empty', { maxMileage: '' }, ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
    ['mileage, bounds included', { minMileage: '15000', maxMileage: '30000' }, ['A', 'B', 'G']],
    ['highest price', { minPrice: '', maxPrice: '20000' }, ['A', 'D', 'E']],
    ['lowest price, no highest', { minPrice: '25000', maxPrice: '' }, ['B', 'F', 'G']],
    ['make', { makeId: 'HONDA' }, ['A', 'B']],
    ['make 0 is every make', { makeId: '0' }, ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
    ['models with the trailing comma', { modelId: 'CIVIC,SIENNA,' }, ['A', 'C']],
    ['body style in lower case', { bodyStyle: 'suv' }, ['B', 'G']],
    ['body style as the carousel sends it', { bodyStyle: 'Minivan' }, ['C']],
    ['keyword in the model', { keyword: 'civic' }, ['A']],
    ['keyword in the make', { keyword: 'toyota' }, ['C']],
    ['keyword of several words', { keyword: 'honda cr-v' }, ['B']],
    ['keyword in the VIN', { keyword: 'VIN:E' }, ['E']],
    ['keyword of the body style', { keyword: 'wagon' }, ['E']],
    ['keyword of the stock number', { keyword: 'tc' }, ['C']],
    ['keyword with LIKE wildcards matches them literally', { keyword: '%' }, []],
    ['keywords parted by NUL bytes', { keyword: 'honda\u0000cr-v\u0000' }, ['B']],
    ['keyword of NUL bytes only', { keyword: '\u0000\u0000\u0000' }, ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
    ['dealer stock only', { dataSource: '1' }, ['A', 'B', 'C', 'E', 'F']],
    ['sold left out', { ifHideSoldCars: 'true' }, ['A', 'B', 'D', 'E', 'F', 'G']],
    ['filters combined', { bodyStyle: 'SUV', dataSource: '1', maxPrice: '30000' }, ['B']],
  ])('filters by %s', async (_name, extra, expected) => {
    // The table is built before the setup runs, when no ids or VINs exist yet, so words such as
    // HONDA stand in for them and are replaced here. The copy keeps the shared table row
    // unchanged.
    const resolved = { ...extra }
    if (resolved.makeId === 'HONDA')
      resolved.makeId = String((await s.app.data.inventory.catalogueIds('Honda', 'Civic'))!.makeId)
    if (resolved.modelId === 'CIVIC,SIENNA,')
      resolved.modelId = `${await model('Honda', 'Civic')},${await model('Toyota', 'Sienna')},`
    // The last eight characters in lower case test two things at once: matching a part of the VIN
    // and ignoring letter case.
    if (resolved.keyword === 'VIN:E') resolved.keyword = vins.E.slice(-8).toLowerCase()
    // A page of 100 holds any result of this fixture, so paging cannot hide a match.
    const page = await search(withParams({ ...resolved, pagesize: '100' }))
    // Both sides are sorted because these cases test which vehicles match, not their order.
    expect(keys(page).sort()).toEqual([...expected].sort())
    expect(page.totalCount).toBe(expected.length)
    // The count route must agree with the list for the same filters. It gets the paging and
    // sorting parameters as well, and they must not change the number.
    const count = await s.call<number>('GET', `/api/Cars/UsedCars/Count?${withParams(resolved)}`)
    expect(count.body.data).toBe(expected.length)
  })

  // That older database was a SQLite file: PostgreSQL's schema holds both from the start.
  it.skipIf(testEngine === 'postgres')(
    'finds the body style and the stock number in a database made before they were searched',
    async () => {
      // As an older database holds them: title, VIN, make and model only.
      s.app.store.sqlite!.exec(`UPDATE vehicles SET search_text = lower(title || ' ' || vin || ' ' ||
      (SELECT name FROM makes WHERE id = make_id) || ' ' || (SELECT name FROM models WHERE id = model_id))`)
      // Shows that the rewritten text has really lost the body style; without this, the matches
      // after the migration would prove nothing.
      expect(keys(await search(withParams({ keyword: 'wagon' })))).toEqual([])
      const step = coreMigrations.find((m) => m.id === 'core-007-search-body-stock')!
      // A migration step is either a function that takes the database or SQL text, so both forms
      // are handled.
      if (typeof step.up === 'function') step.up(s.app.store.sqlite!)
      else s.app.store.sqlite!.exec(step.up)
      expect(keys(await search(withParams({ keyword: 'wagon' })))).toEqual(['E'])
      expect(keys(await search(withParams({ keyword: 'tc' })))).toEqual(['C'])
    },
  )

  // The last column turns each vehicle into a number that must rise along the page. Descending
  // cases negate it: prices 45995 then 39995 become -45995 then -39995, so one ascending check
  // serves both directions.
  it.each<[string, string, boolean, (v: VehicleSummary) => number]>([
    ['price up', 'listingPrice', true, (v) => v.listingPrice],
    ['price down', 'listingPrice', false, (v) => -v.listingPrice],
    ['mileage up', 'mileage', true, (v) => v.mileage],
    ['mileage down', 'mileage', false, (v) => -v.mileage],
    ['year up', 'year', true, (v) => v.year],
    ['year down', 'year', false, (v) => -v.year],
  ])('sorts by %s', async (_n, sortBy, asc, key) => {
    const page = await search(withParams({ sortBy, sortByAsc: String(asc) }))
    const values = page.items.map(key)
    expect(values).toEqual([...values].sort((a, b) => a - b))
    // An empty page would pass the order check, so the length proves that all seven were compared.
    expect(values).toHaveLength(7)
  })

  // Seven vehicles at three a page make three pages, the last holding one. A page past the end
  // still reports the true totals, so a client can find its way back.
  it('pages with totals, and answers an empty page beyond the last', async () => {
    const p1 = await search(withParams({ pagesize: '3', pageindex: '1' }))
    const p3 = await search(withParams({ pagesize: '3', pageindex: '3' }))
    const p4 = await search(withParams({ pagesize: '3', pageindex: '4' }))
    expect(keys(p1)).toEqual(['F', 'A', 'B'])
    expect(keys(p3)).toEqual(['C'])
    expect(p4).toEqual({ items: [], totalCount: 7, totalPages: 3 })
    for (const p of [p1, p3]) expect(p).toMatchObject({ totalCount: 7, totalPages: 3 })
    // Fetches the three pages separately in price order. Seven distinct letters in total mean that
    // no vehicle was repeated or lost where one page ends and the next begins.
    const price = await Promise.all(
      [1, 2, 3].map((i) =>
        search(withParams({ pagesize: '3', pageindex: String(i), sortBy: 'listingPrice' })),
      ),
    )
    expect(new Set(price.flatMap(keys)).size).toBe(7)
  })

  // No fixture vehicle is a pickup. Zero matches give zero pages, not one empty page.
  it('answers an empty list when nothing matches', async () => {
    expect(await search(withParams({ bodyStyle: 'Pickup' }))).toEqual({
      items: [],
      totalCount: 0,
      totalPages: 0,
    })
  })

  // Each parameter is sent without the usual defaults, so nothing else in the query can be the
  // cause of the refusal. The last case repeats a parameter that may occur only once.
  it.each([
    'pagesize=abc',
    'pagesize=1000',
    'pageindex=0',
    'sortBy=price',
    'sortBy=toString',
    'sortByAsc=maybe',
    'modelId=12,abc,',
    'minYear=twenty',
    'ifHideSoldCars=yes',
    'dataSource=5',
    'maxPrice=-1',
    'bodyStyle=a&bodyStyle=b',
  ])('refuses %s with a message', async (bad) => {
    const r = await s.call('GET', `/api/Cars/UsedCars?${bad}`)
    // The refusal must appear both as the HTTP status and as the status inside the body.
    expect(r.http).toBe(400)
    expect(r.body).toMatchObject({
      status: 400,
      errorCode: 1,
      message: expect.stringMatching(/\w/),
      data: null,
    })
  })
})

describe('vehicle details and pictures', () => {
  it('answers the details with the full-size pictures, each of them served', async () => {
    const r = await s.call<VehicleDetails>('GET', `/api/Cars/UsedCars/${ids.A}`)
    expect(r.body.data).toMatchObject({
      id: ids.A,
      stkId: 'TA',
      transmission: 'CVT',
      engine: '2.0L I4',
      exteriorColor: 'Ruby Red',
      interiorColor: 'Black Cloth',
      cityMPG: 30,
      highwayMPG: 38,
      isFav: false,
    })
    // Four is the `photoCount` given to each fixture vehicle.
    expect(r.body.data.zoomPhotos).toHaveLength(4)
    const bodies: string[] = []
    for (const url of r.body.data.zoomPhotos) {
      const pic = await s.app.inject({ url })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
      bodies.push(pic.body)
    }
    // Four different views: three outside in the vehicle's paint, then the cabin.
    expect(new Set(bodies).size).toBe(4)
    // `#9e1b22` is the exterior colour set in the fixture, so finding it shows that the picture
    // was drawn from the vehicle's own data.
    expect(bodies.map((b) => b.includes('#9e1b22'))).toEqual([true, true, true, false])
    // Picture 5 is one past the photo count, and 999 is no vehicle of this inventory; both are
    // answered with 404.
    expect((await s.app.inject({ url: `/media/cars/${ids.A}/5.svg` })).statusCode).toBe(404)
    expect((await s.app.inject({ url: `/media/cars/999/1.svg` })).statusCode).toBe(404)
  })

  // A well-formed id without a vehicle is not found, while text and 0 are refused as ids before
  // any lookup counts.
  it.each([
    ['999999', 404],
    ['abc', 400],
    ['0', 400],
  ])('refuses vehicle %s', async (id, status) => {
    const r = await s.call('GET', `/api/Cars/UsedCars/${id}`)
    expect(r.body).toMatchObject({ status, message: expect.any(String) })
  })

  // A vehicle without a sticker is a normal answer, status 200 with null data, and not a 404. Only
  // a malformed VIN is refused.
  it('offers a window sticker only for vehicles that have one', async () => {
    const yes = await s.call<{ mobile: string }>('GET', `/api/Cars/UsedCars/WindowSticker/${vins.A}`)
    // Checks just the end of the link, so the test does not depend on the server's public address.
    expect(yes.body.data.mobile).toMatch(new RegExp(`/${vins.A}$`))
    expect((await s.call('GET', `/api/Cars/UsedCars/WindowSticker/${vins.B}`)).body).toMatchObject({
      status: 200,
      data: null,
    })
    expect((await s.call('GET', '/api/Cars/UsedCars/WindowSticker/short')).body.status).toBe(400)
  })
})

describe('catalogue', () => {
  it("lists makes in stock (not those with only sold vehicles), all makes, and a make's models", async () => {
    const inStock = (
      await s.call<{ id: number; name: string }[]>('GET', '/api/Cars/UsedCars/Makes')
    ).body.data.map((m) => m.name)
    // Toyota is missing because its only vehicle, C, is sold.
    expect(inStock).toEqual(['BMW', 'Ford', 'Honda', 'Subaru', 'Tesla'])
    const all = (await s.call<{ id: number; name: string }[]>('GET', '/api/Cars/Makes')).body.data
    expect(all.length).toBeGreaterThanOrEqual(30)
    // Sorting a copy with `localeCompare` checks the order without fixing the catalogue's full
    // content.
    expect(all.map((m) => m.name)).toEqual([...all.map((m) => m.name)].sort((a, b) => a.localeCompare(b)))
    const honda = all.find((m) => m.name === 'Honda')!
    const models = (await s.call<{ id: number; name: string }[]>('GET', `/api/Cars/Models/${honda.id}`)).body
      .data
    expect(models.map((m) => m.name)).toContain('Civic')
    // The id offered to a client must be the one that inventory rows carry, or filtering by model
    // would find nothing.
    expect(models.find((m) => m.name === 'Civic')!.id).toBe(await model('Honda', 'Civic'))
    // An unknown number is not found; a value that is no number is a bad request.
    expect((await s.call('GET', '/api/Cars/Models/99999')).body.status).toBe(404)
    expect((await s.call('GET', '/api/Cars/Models/x')).body.status).toBe(400)
  })
})

describe('VIN decoding', () => {
  const decode = (vin: string) => s.call<DecodeResult>('GET', `/api/Cars/Decode/${vin}`)

  it('decodes a vehicle of the inventory fully, in any letter case', async () => {
    // The request is in lower case, yet the answer must carry the VIN in capitals, as it was
    // stored.
    const r = await decode(vins.A.toLowerCase())
    // The empty message matters: a decode that finds no make also has status 200 and differs by
    // its text.
    expect(r.body).toMatchObject({ status: 200, message: '' })
    expect(r.body.data).toMatchObject({
      makeName: 'Honda',
      modelName: 'Civic',
      modelId: await model('Honda', 'Civic'),
      year: 2020,
      trim: 'Base',
      bodyStyle: 'Sedan',
      vinNumber: vins.A,
      cityMPG: 30,
    })
    expect(r.body.data.makeId).toBeGreaterThan(0)
  })

  it('decodes a known customer vehicle fully', async () => {
    // Ordering by VIN makes the pick the same on each run, and an empty table fails here rather
    // than in the decode.
    const known = await s.app.store.q
      .selectFrom('known_vins')
      .select(['vin', 'year'])
      .orderBy('vin')
      .executeTakeFirstOrThrow()
    const r = await decode(known.vin)
    expect(r.body.data).toMatchObject({ year: known.year, modelId: expect.any(Number) })
    expect(r.body.data.modelId).toBeGreaterThan(0)
  })

  it('lists, on the development page, customer VINs that decode fully', async () => {
    const page = (await s.app.inject({ url: '/dev' })).body
    // Collects the 17-character texts in `code` tags, so it depends on how the page marks up its
    // VINs.
    const listed = [...page.matchAll(/<code>([A-Z0-9]{17})<\/code>/g)].map((m) => m[1])
    expect(listed.length).toBeGreaterThan(5)
    expect((await decode(listed[0])).body.data.modelId).toBeGreaterThan(0)
  })

  it('decodes make and year of another VIN, and answers make 0 for an unknown maker', async () => {
    // This VIN is not in the fixture, so only what the number itself tells is expected: 1HG for
    // Honda and the tenth character, 3, for 2003. The model stays 0.
    const honda = await decode('1HGCM82633A004352')
    expect(honda.body.data).toMatchObject({ makeName: 'Honda', year: 2003, modelId: 0 })
    expect(honda.body.data.makeId).toBeGreaterThan(0)
    // Only the first three characters differ from the VIN above, which isolates the unknown maker
    // as the cause.
    const unknown = await decode('9ZZCM82633A004352')
    expect(unknown.body).toMatchObject({
      status: 200,
      data: { makeId: 0 },
      message: expect.stringMatching(/No vehicle data/),
    })
  })

  // In order: 16 characters, 18 characters, the letter I, digits only, and letters only. The last
  // three have the right length, so counting characters alone would let them through.
  it.each([
    '1HGCM82633A00435',
    '1HGCM82633A0043521',
    '1HGCM82633I004352',
    '12345678901234567',
    'ABCDEFGHJKLMNPRST',
  ])('refuses %s as not a VIN', async (vin) => {
    expect((await decode(vin)).body).toMatchObject({
      status: 400,
      errorCode: 1,
      message: expect.stringMatching(/17/),
    })
  })
})

describe('favourites', () => {
  // `body` is left as unknown so that tests can send malformed records through the same helper.
  const toggle = (token: string | undefined, body: unknown) =>
    s.call<boolean>('POST', '/api/Favorites', { token, body })

  it('toggles on then off, marks isFav for that customer only, and lists newest first', async () => {
    const a = await s.signIn('6045550101')
    s.advance(61_000)
    const b = await s.signIn('6045550202')
    expect((await toggle(a, { type: 'usedcar', id: ids.A })).body.data).toBe(true)
    expect((await toggle(a, { type: 'usedcar', id: ids.A })).body.data).toBe(false)
    // The third toggle puts A back, so it is a favourite again when E is added.
    await toggle(a, { type: 'usedcar', id: ids.A })
    // Moves the clock on so that A and E get different times; newest first would otherwise be
    // undecided between them.
    s.advance(1000)
    await toggle(a, { type: 'usedcar', id: ids.E })

    const forA = await search(DEFAULTS, a)
    expect(
      forA.items
        .filter((v) => v.isFav)
        .map((v) => keyOf(v.id))
        .sort(),
    ).toEqual(['A', 'E'])
    // The same search by another customer and by a visitor must show no marks, which proves the
    // flag follows the caller and is not kept with the vehicle.
    expect((await search(DEFAULTS, b)).items.some((v) => v.isFav)).toBe(false)
    expect((await search(DEFAULTS)).items.some((v) => v.isFav)).toBe(false)
    expect(
      (await s.call<VehicleDetails>('GET', `/api/Cars/UsedCars/${ids.E}`, { token: a })).body.data.isFav,
    ).toBe(true)

    // One vehicle a page makes the order visible: E, added last, fills page 1, A fills page 2, and
    // page 3 is empty.
    const list = await s.call<Paged<VehicleSummary>>(
      'GET',
      '/api/Favorites/UsedCars?pagesize=1&pageindex=1',
      { token: a },
    )
    expect(list.body.data).toMatchObject({ totalCount: 2, totalPages: 2 })
    expect(list.body.data.items.map((v) => keyOf(v.id))).toEqual(['E'])
    const second = await s.call<Paged<VehicleSummary>>(
      'GET',
      '/api/Favorites/UsedCars?pagesize=1&pageindex=2',
      { token: a },
    )
    expect(second.body.data.items.map((v) => keyOf(v.id))).toEqual(['A'])
    const beyond = await s.call<Paged<VehicleSummary>>(
      'GET',
      '/api/Favorites/UsedCars?pagesize=1&pageindex=3',
      { token: a },
    )
    expect(beyond.body.data.items).toEqual([])
    // Sent without paging parameters, so this also covers the route's defaults.
    expect(
      (await s.call<Paged<VehicleSummary>>('GET', '/api/Favorites/UsedCars', { token: b })).body.data,
    ).toEqual({ items: [], totalCount: 0, totalPages: 0 })
  })

  it("one customer's toggle never touches another's favourite of the same vehicle", async () => {
    const a = await s.signIn('6045550101')
    s.advance(61_000)
    const b = await s.signIn('6045550202')
    const favs = async (token: string) =>
      (await s.call<Paged<VehicleSummary>>('GET', '/api/Favorites/UsedCars', { token })).body.data.items
        .map((v) => keyOf(v.id))
        .sort()
    await toggle(a, { type: 'usedcar', id: ids.A })
    await toggle(b, { type: 'usedcar', id: ids.A })
    // Both customers hold A at this point; removing it for the first must leave the second one's
    // entry in place.
    expect((await toggle(a, { type: 'usedcar', id: ids.A })).body.data).toBe(false)
    await toggle(b, { type: 'usedcar', id: ids.E })
    expect(await favs(a)).toEqual([])
    expect(await favs(b)).toEqual(['A', 'E'])
    expect(
      (await s.call<VehicleDetails>('GET', `/api/Cars/UsedCars/${ids.A}`, { token: b })).body.data.isFav,
    ).toBe(true)
    expect(
      (await s.call<VehicleDetails>('GET', `/api/Cars/UsedCars/${ids.A}`, { token: a })).body.data.isFav,
    ).toBe(false)
  })

  // The statuses separate the causes: 401 without a session, 404 for a valid id with no vehicle,
  // and 400 for a wrong type, a non-numeric id or a body that is a list.
  it('refuses without sign-in, for unknown vehicles and for a wrong record', async () => {
    const a = await s.signIn()
    expect((await toggle(undefined, { type: 'usedcar', id: ids.A })).body.status).toBe(401)
    expect((await s.call('GET', '/api/Favorites/UsedCars')).body.status).toBe(401)
    expect((await toggle(a, { type: 'usedcar', id: 999999 })).body.status).toBe(404)
    expect((await toggle(a, { type: 'house', id: ids.A })).body.status).toBe(400)
    expect((await toggle(a, { type: 'usedcar', id: 'abc' })).body.status).toBe(400)
    expect((await toggle(a, [1, 2])).body.status).toBe(400)
  })
})
