/*
 * Checks the server's outward pages and pictures by injecting requests into a test server, without
 * a network connection. One server with 40 seeded vehicles is started before the tests and shared
 * by them, along with one stock vehicle read from its database. Several tests query the same
 * database first, to learn which vehicle or address a page should show. The framing test starts a
 * second server with other options, and the history and price rules are also tested by direct
 * calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import sharp from 'sharp'
import { historyOf, newPrice } from './index'

let t: TestServer
let stock: { id: number; vin: string; title: string }

beforeAll(async () => {
  t = await testServer({ seedVehicles: 40 })
  // The vehicle must have a sticker because the sticker page is tested with it. Ordering by id
  // makes the choice repeatable, and setup fails at once if the seed holds no match.
  stock = await t.app.store.q
    .selectFrom('vehicles')
    .select(['id', 'vin', 'title'])
    .where('data_source', '=', 1)
    .where('status', '<>', 40)
    .where('has_sticker', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(() => t.app.close())

const get = (url: string) => t.app.inject({ url })
/**
 * Ends in a slash so that tests can append a query string directly.
 */
const OFFER = '/instant-cash-offer/W/10074512/5C1D3E7A-2B4F-4A9C-8E61-0F7B2D9A4C35/'

describe('instant cash offer', () => {
  it('shows the form, and an offer for a VIN and mileage', async () => {
    const form = await get(`${OFFER}?d=1700000000000`)
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain('name="vin"')
    expect(form.body).toContain('name="viewport"')
    expect(form.headers['content-security-policy']).toContain("default-src 'none'")

    const offer = await get(`${OFFER}?vin=${stock.vin}&mileage=30000`)
    expect(offer.body).toContain('Your Instant Cash Offer')
    // Requires a dollar amount with comma grouping, such as $23,400, and not just any text in the
    // big element.
    expect(offer.body).toMatch(/class="big">\$\d{1,3}(,\d{3})*</)
  })

  it('offers more for a vehicle in better condition', async () => {
    const amount = async (condition: string) => {
      const body = (await get(`${OFFER}?vin=${stock.vin}&mileage=30000&condition=${condition}`)).body
      // Commas are removed before conversion, as Number('23,400') would be NaN. A page without an
      // amount makes the match null and fails the test here.
      return Number(/class="big">\$([\d,]+)</.exec(body)![1].replace(/,/g, ''))
    }
    const [fair, good, excellent] = [await amount('fair'), await amount('good'), await amount('excellent')]
    expect(fair).toBeLessThan(good)
    expect(good).toBeLessThan(excellent)
    // an unknown condition counts as good
    expect(await amount('mint')).toBe(good)
  })

  it('explains what is wrong with the input, and knows only its dealers', async () => {
    const bad = await get(`${OFFER}?vin=123&mileage=lots`)
    expect(bad.body).toContain('17-character VIN')
    expect(bad.body).toContain('whole number')
    expect((await get('/instant-cash-offer/W/1234/not-a-guid/')).statusCode).toBe(404)
  })
})

describe('pages that echo values', () => {
  const evil = '<script>alert(1)</script>'
  // The rows try different ways out of the markup: a script tag in text, and a quote and bracket
  // that would close an attribute.
  it.each([
    ['the terms page title', `/team/user_en.html?title=${encodeURIComponent(evil)}`],
    ['the promotions title', `/team/sales/appsales.html?title=${encodeURIComponent(evil)}&number=0.5`],
    [
      'the map label and address',
      `/map?q=${encodeURIComponent(evil)}&addr=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`,
    ],
    [
      'the offer form values',
      `${OFFER}?vin=${encodeURIComponent('"><b>')}&mileage=${encodeURIComponent(evil)}`,
    ],
    [
      'the history partner',
      `/VehicleHistory/p/Report.cfx?partner=${encodeURIComponent(evil)}&vin=${'1HGCM82633A004352'}`,
    ],
  ])('escapes %s', async (_what, url) => {
    // All three raw fragments are looked for on each page, so a new row needs only a label and a
    // URL, provided its value contains one of them.
    const r = await get(url)
    expect(r.body).not.toContain('<script>alert')
    expect(r.body).not.toContain('<img src=x')
    expect(r.body).not.toContain('"><b>')
  })
})

it('lets only the app frame its pages', async () => {
  const csp = (await get('/team/user_en.html')).headers['content-security-policy'] as string
  // The end of the pattern demands that 'self' is the last source in the directive, so an extra
  // origin would fail it.
  expect(csp).toMatch(/frame-ancestors 'self'(;|$)/)
  // The allowed origins are passed in when a server is created, so this case needs its own. It is
  // closed below because afterAll closes just the shared one.
  const other = await testServer({ corsOrigins: ['https://app.vorel.example'] })
  const framed = (await other.app.inject({ url: '/team/user_en.html' })).headers[
    'content-security-policy'
  ] as string
  expect(framed).toContain("frame-ancestors 'self' https://app.vorel.example")
  await other.app.close()
})

describe('policy pages', () => {
  it.each([
    ['/team/user_en.html', 'Terms of Service', 'lang="en"'],
    ['/team/user_zh.html', '服务协议', 'lang="zh-CN"'],
    ['/team/privacy_en.html', 'Privacy Policy', 'lang="en"'],
    ['/team/privacy_zh.html', '隐私政策', 'lang="zh-CN"'],
    ['/team/yinsi_zh.html', '隐私政策', 'lang="zh-CN"'],
  ])('serves %s', async (url, title, lang) => {
    // The heading expected in the page is the title sent in the query, while the expected lang
    // value appears nowhere in the request's title.
    const r = await get(`${url}?title=${encodeURIComponent(title)}`)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    expect(r.body).toContain(lang)
  })

  it('has no other files in the folder', async () => {
    expect((await get('/team/user_fr.html')).statusCode).toBe(404)
  })
})

describe('vehicle pages', () => {
  it('serves the history report, the sticker, the video page and the sales site page of a stock vehicle', async () => {
    const history = await get(`/VehicleHistory/p/Report.cfx?partner=VRL_0&vin=${stock.vin}`)
    expect(history.body).toContain(stock.title)
    expect(history.body).toContain('Previous owners')
    const sticker = await get(`/sticker/${stock.vin}`)
    expect(sticker.body).toContain('Fuel Economy')
    // The page is asked for by VIN but its picture path uses the vehicle's id, so this also checks
    // the lookup between them.
    const video = await get(`/flickfusionWrap.html?vin=${stock.vin}`)
    expect(video.body).toContain(`/media/cars/${stock.id}/1.svg`)
    const site = await get(`/preowned/details/${stock.id}`)
    expect(site.body).toContain(stock.title)
  })

  it('says so when there is nothing to show', async () => {
    // Takes a vehicle that exists but has no sticker, so the 404 comes from the missing sticker
    // and not from an unknown VIN.
    const noSticker = await t.app.store.q
      .selectFrom('vehicles')
      .select('vin')
      .where('has_sticker', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect((await get(`/sticker/${noSticker.vin}`)).statusCode).toBe(404)
    expect((await get('/flickfusionWrap.html?vin=1HGCM82633A004352')).statusCode).toBe(404)
    expect((await get('/VehicleHistory/p/Report.cfx?vin=short')).statusCode).toBe(404)
    expect((await get('/preowned/details/999999')).statusCode).toBe(404)
  })
})

describe('image folder', () => {
  it('serves the authorisation letter as an 800 x 1200 JPEG with its signature line clear', async () => {
    // The query after the file name must not affect which picture is found.
    const r = await get('/team/img/collision09.jpg?0.123')
    expect(r.headers['content-type']).toBe('image/jpeg')
    const b = r.rawPayload
    // The first and last two bytes are the JPEG start and end markers, so a truncated picture
    // fails here.
    expect([b[0], b[1], b[b.length - 2], b[b.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9])
    expect(await sharp(b).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 1200 })
    // the app lays the signature over x 520-640, y 920-980: white paper there, ink on the line below
    const { data, info } = await sharp(b).greyscale().raw().toBuffer({ resolveWithObject: true })
    // Indexing this way relies on greyscale raw data having one byte per pixel. The point (600,
    // 985) is at 985 * 800 + 600 = 788600.
    const at = (x: number, y: number) => data[y * info.width + x]
    let darkest = 255
    // Samples every fourth pixel both ways, 15 rows of 30 points. The limit of 230, below pure
    // white, leaves room for JPEG rounding.
    for (let y = 920; y < 980; y += 4)
      for (let x = 520; x < 640; x += 4) darkest = Math.min(darkest, at(x, y))
    expect(darkest).toBeGreaterThan(230)
    // letterSvg draws the line from y 984, two pixels high and from x 440 to 740, so this point
    // lies on it.
    expect(at(600, 985)).toBeLessThan(80)
  })

  it('serves only the pictures it holds', async () => {
    expect((await get('/team/img/banner-certified.svg')).statusCode).toBe(200)
    const png = await get('/team/img/banner1.png')
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
    // 8-byte header of the first chunk.
    expect(png.rawPayload.readUInt32BE(16)).toBe(750)
    expect((await get('/team/img/banner-bj.jpg')).rawPayload.subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    )
    // The last two are names that plain JavaScript objects inherit, so a lookup that accepted
    // inherited properties would find something for them.
    for (const name of ['nothing.svg', 'toString', 'constructor'])
      expect((await get(`/team/img/${name}`)).statusCode).toBe(404)
    expect((await get('/team/toString')).statusCode).toBe(404)
    // The slashes are percent-encoded so that they arrive as part of the file name and do not act
    // as path separators in the URL.
    expect((await get('/team/img/..%2F..%2Fpackage.json')).statusCode).toBe(404)
  })
})

describe('vehicle history', () => {
  // Each row gives an age in months and an odometer reading. The mileages cover both limits on the
  // service count: 131000 / 7500 rounds to 17 and is capped at 14, while 900 and 300 round to 0
  // and are raised to 1. 15605 gives 2 without either limit.
  it.each([
    ['a year-old car', 18, 15605],
    ['a ten-year-old car', 126, 131000],
    ['a car that hardly moved', 54, 900],
    ['a car delivered last month', 1, 300],
  ])(
    'records %s in date order, a service about every 7,500 miles, up to the odometer',
    (_n, months, odometer) => {
      const age = months / 12
      for (const vin of [
        'W1KMY4ZW8SH100141',
        '1HGCM82633A004352',
        'SALWWPBH3TK100003',
        '5YJ3E1EA7NF100004',
      ]) {
        const { owners, events } = historyOf(vin, age, odometer)
        const at = events.map((e) => e.month)
        // The copy matters because sort works in place and would otherwise reorder the very array
        // being checked. The comparator is needed since the default order is by text, which puts
        // 10 before 9.
        expect(at).toEqual([...at].sort((a, b) => a - b))
        expect(Math.max(...at)).toBeLessThanOrEqual(months)
        // Service entries are recognised by text ending in a mileage, so changing that ending
        // would break the count.
        const serviced = events.filter((e) => / mi$/.test(e.text))
        expect(serviced.length).toBe(Math.max(1, Math.min(14, Math.round(odometer / 7500))))
        expect(serviced.at(-1)!.text).toContain(odometer.toLocaleString('en-US'))
        // Allows one more owner for every three full years. At 126 months the age is 10.5, so at
        // most 1 + 3 = 4 owners, and at 18 months just one.
        expect(owners).toBeLessThanOrEqual(1 + Math.floor(age / 3))
        // The first owner gets no such entry, so there is one fewer than there are owners.
        expect(events.filter((e) => e.text.startsWith('Title issued')).length).toBe(owners - 1)
      }
    },
  )
})

it('ends the history report of a stock vehicle today, never later', async () => {
  const r = await get(`/VehicleHistory/p/Report.cfx?vin=${stock.vin}`)
  // Turns 'Mar 2024' into the first day of that month in UTC: 'Mar' starts at index 6 of the
  // string and 6 / 3 = 2, the zero-based month. An entry from the current month therefore does not
  // count as later than now.
  const dates = [...r.body.matchAll(/<td class="date">(\w{3}) (\d{4})<\/td>/g)].map(([, m, y]) =>
    Date.UTC(Number(y), 'JanFebMarAprMayJunJulAugSepOctNovDec'.indexOf(m) / 3, 1),
  )
  expect(dates.length).toBeGreaterThan(2)
  // Compares with the app's own clock and not the system time, so the test follows whatever time
  // the server works with.
  expect(Math.max(...dates)).toBeLessThanOrEqual(t.app.now())
  expect(r.body).toContain('Offered for sale by Vorel Auto')
  const own = await t.app.store.q
    .selectFrom('vehicles')
    .select('vin')
    .where('data_source', '=', 2)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const privately = (await get(`/VehicleHistory/p/Report.cfx?vin=${own.vin}`)).body
  expect(privately).toContain('Listed for sale by a private seller')
  expect(privately).not.toContain('Offered for sale by Vorel Auto')
})

it('shows where the sales centre is on a map link that only names it', async () => {
  // The expected address is read with a fixed order, sort and then id, so that one row is chosen
  // even when several match.
  const main = await t.app.store.q
    .selectFrom('locations')
    .select('full_address')
    .where('kind', '=', 1)
    .where('store_type', '=', 2)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const r = await get('/map?q=VOREL%20AUTO%20Sales%20Center')
  // The page escapes the address, so an ampersand in it must be expected in its escaped form.
  expect(r.body).toContain(main.full_address.replace(/&/g, '&amp;'))
  // Looks for a latitude and longitude in the map link, joined by an encoded comma (%2C). Either
  // may be negative.
  expect(r.body).toMatch(/query=-?\d+\.\d+%2C-?\d+\.\d+/)
  // an address given in the link wins
  expect((await get('/map?q=VOREL%20AUTO&addr=1%20Main%20St')).body).toContain('1 Main St')
})

it('shows on the 360° and sales pages only pictures the vehicle has', async () => {
  // Takes the three vehicles with the fewest photos, where a page that assumed a fixed number of
  // pictures would link to one that does not exist.
  const rows = await t.app.store.q
    .selectFrom('vehicles')
    .select(['id', 'vin', 'photo_count as n'])
    .where('data_source', '=', 1)
    .where('status', '<>', 40)
    .orderBy('photo_count')
    .orderBy('id')
    .limit(3)
    .execute()
  // Guards the test itself: if seeding gave every vehicle six or more photos, the short case would
  // no longer be covered.
  expect(rows[0].n).toBeLessThan(6)
  for (const r of rows) {
    for (const url of [`/flickfusionWrap.html?vin=${r.vin}`, `/preowned/details/${r.id}`]) {
      const srcs = [...(await get(url)).body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
      // Without this, a page with no matching image tags would pass, as the loop below would have
      // nothing to check.
      expect(srcs.length).toBeGreaterThan(0)
      // The second argument to expect names the failing picture in the report.
      for (const src of srcs) expect((await get(src)).statusCode, src).toBe(200)
    }
  }
})

it('prices a higher trim above the base trim on the window sticker', () => {
  expect(newPrice('Ford', 'Explorer', 'Platinum')!).toBeGreaterThan(newPrice('Ford', 'Explorer', 'Base')!)
  // Leaving the trim out must price the same as the base trim, and an unknown model gives null
  // instead of a guessed price.
  expect(newPrice('Ford', 'Explorer', 'Base')).toBe(newPrice('Ford', 'Explorer'))
  expect(newPrice('Ford', 'Nope')).toBeNull()
})
