/*
 * Checks the VIN helpers on known values, then the seeded data as the running server holds it.
 * Each inventory or centre group builds one server on an in-memory SQLite database, shares it
 * among its tests and closes it at the end; those tests only read, so their order does not matter.
 * The seed year is fixed at 2026, which keeps the age and year limits valid whatever the current
 * date. Most checks query the store directly, and a few go through the HTTP routes with inject,
 * which needs no open port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { checkDigit, hasValidCheckDigit, yearCode, yearOfVin } from '../vin'
import { CATALOGUE, LUXURY_MAKES, MODEL_YEARS, TRUCK_WMIS } from './catalogue'
import { appraise } from '../outside/valuation'

describe('VIN arithmetic', () => {
  // The ninth character is the check digit: a weighted sum modulo 11, with remainder 10 written as
  // X, which the second VIN covers. For seventeen ones the weights add up to 89, and 89 modulo 11
  // is 1.
  it.each([
    ['1HGCM82633A004352', '3'],
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
  ])('computes the check digit of %s', (vin, digit) => {
    expect(checkDigit(vin)).toBe(digit)
    expect(hasValidCheckDigit(vin)).toBe(true)
  })

  // Year codes repeat every 30 years, so the current year has to settle which one is meant: X fits
  // 1999 and 2029 and must read as 1999 in 2026. The 2027 row shows that next year's models are
  // accepted.
  it.each([
    [2003, '3', 2026, 2003],
    [2010, 'A', 2026, 2010],
    [2026, 'T', 2026, 2026],
    [2027, 'V', 2026, 2027],
    [1999, 'X', 2026, 1999],
  ])('codes model year %i as %s and reads it back', (year, code, thisYear, back) => {
    expect(yearCode(year)).toBe(code)
    // Nine characters, the year code in tenth place and seven more make 17. The check digit is not
    // recalculated for each code, so yearOfVin has to read the year without insisting on a valid
    // one.
    expect(yearOfVin('1HGCM8263' + code + 'A004352', thisYear)).toBe(back)
  })
})

describe('the seeded inventory', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', seedYear: 2026, dev: true })
  })
  afterAll(async () => app.close())
  // Must be called inside a test, since app is not set until beforeAll has run. T is an unchecked
  // cast, so the column names or aliases in the SQL have to match its fields.
  const all = <T>(sql: string) => app.store.sqlite!.prepare(sql).all() as T[]

  it('holds a few hundred vehicles with valid, unique VINs that decode to themselves', async () => {
    const rows = all<{ vin: string; year: number; id: number }>('SELECT id, vin, year FROM vehicles')
    expect(rows.length).toBeGreaterThanOrEqual(200)
    expect(new Set(rows.map((r) => r.vin)).size).toBe(rows.length)
    for (const r of rows) {
      // Seventeen characters without I, O or Q, which VINs leave out because they look like 1 and
      // 0.
      expect(r.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/)
      expect(hasValidCheckDigit(r.vin)).toBe(true)
      expect(yearOfVin(r.vin, 2026)).toBe(r.year)
    }
    const sample = await app.inject({ url: `/api/Cars/Decode/${rows[7].vin}` })
    expect(sample.json().data).toMatchObject({ vinNumber: rows[7].vin, year: rows[7].year })
  })

  it('covers every body style the app asks for, both sellers, sold vehicles and stickers', async () => {
    for (const body of ['Sedan', 'Coupe', 'SUV', 'Convertible', 'Wagon', 'Minivan']) {
      // The style is sent in lower case although the rows store forms such as 'SUV', so this also
      // covers the route's matching of letter case.
      const r = await app.inject({
        url: `/api/Cars/UsedCars/Count?bodyStyle=${body.toLowerCase()}&ifHideSoldCars=true`,
      })
      expect(r.json().data, body).toBeGreaterThanOrEqual(5)
    }
    const counts = all<{ data_source: number; status: number; n: number }>(
      'SELECT data_source, status, COUNT(*) AS n FROM vehicles GROUP BY 1, 2',
    )
    expect(counts.filter((c) => c.status === 40).length).toBeGreaterThan(0)
    expect(new Set(counts.map((c) => c.data_source))).toEqual(new Set([1, 2]))
    expect(all('SELECT 1 FROM vehicles WHERE has_sticker = 1').length).toBeGreaterThan(0)
    const years = all<{ lo: number; hi: number }>('SELECT MIN(year) AS lo, MAX(year) AS hi FROM vehicles')[0]
    expect(years.lo).toBeGreaterThanOrEqual(2026 - 19)
    expect(years.hi).toBeLessThanOrEqual(2026)
  })

  it('prices vehicles as a used-car market does, and offers less than it asks', () => {
    const rows = all<{
      year: number
      makeName: string
      modelName: string
      mileage: number
      price: number
      interior: string
    }>(
      `SELECT v.year, m.name AS makeName, o.name AS modelName, v.mileage, v.price, v.interior_color AS interior
       FROM vehicles v JOIN makes m ON m.id = v.make_id JOIN models o ON o.id = v.model_id`,
    )
    // Copies before sorting because sort works in place. For an even count it takes the upper of
    // the two middle values: index 2 of four.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // Both limits are inclusive: byAge(3, 5) covers model years 2021 to 2023. Ages 2, 6 and 7 fall
    // in no band, which keeps the compared groups apart.
    const byAge = (lo: number, hi: number) =>
      median(rows.filter((r) => 2026 - r.year >= lo && 2026 - r.year <= hi).map((r) => r.price))
    // the typical asking price falls with age, to a fraction of a new car's after ten years
    expect(byAge(0, 1)).toBeGreaterThan(byAge(3, 5))
    expect(byAge(3, 5)).toBeGreaterThan(byAge(8, 19))
    expect(byAge(8, 19)).toBeGreaterThan(3995)
    for (const r of rows) {
      // The row can be passed as it is because the SQL aliases supply the year, make and model
      // names. For a vehicle priced at 20,000 the average offer must lie between 9,000 and 20,000,
      // both excluded.
      const offer = appraise(r, r.mileage, 2026)!
      expect(offer.average).toBeLessThan(r.price)
      expect(offer.average).toBeGreaterThan(r.price * 0.45)
      if (LUXURY_MAKES.has(r.makeName)) expect(r.interior).not.toMatch(/cloth/i)
    }
  })

  it('dates every vehicle within the years its model was built', () => {
    const names = new Set(CATALOGUE.flatMap((mk) => mk.models.map((md) => `${mk.name}|${md.name}`)))
    // Catches a misspelt key in MODEL_YEARS, which would otherwise go unnoticed: the lookup below
    // would find nothing for the real model and fall back to no limits.
    for (const key of Object.keys(MODEL_YEARS)) expect(names, key).toContain(key)
    const rows = all<{ key: string; year: number; mileage: number }>(
      `SELECT m.name || '|' || o.name AS key, v.year, v.mileage FROM vehicles v JOIN makes m ON m.id = v.make_id JOIN models o ON o.id = v.model_id`,
    )
    for (const r of rows) {
      // A model without an entry gets 0 as its first year and no last year, so just the 2026
      // ceiling applies; an entry without an end year is open in the same way.
      const [from, to] = MODEL_YEARS[r.key] ?? [0]
      expect(r.year, r.key).toBeGreaterThanOrEqual(from)
      expect(r.year, r.key).toBeLessThanOrEqual(to ?? 2026)
      expect(r.mileage).toBeLessThan(260_000)
    }
    expect(rows.filter((r) => r.key === 'Volvo|XC40').every((r) => r.year >= 2019)).toBe(true)
  })

  it('gives SUVs, pickups and vans a truck maker prefix and cars a car prefix, where the maker has both', () => {
    const rows = all<{ vin: string; body: string; wmis: string }>(
      'SELECT v.vin, v.body_style AS body, m.wmi AS wmis FROM vehicles v JOIN makes m ON m.id = v.make_id',
    )
    let checked = 0
    for (const r of rows) {
      const wmis = r.wmis.split(',')
      // Skips makers whose prefixes are all of one kind, since they have no choice of prefix to
      // test.
      if (!wmis.some((w) => TRUCK_WMIS.has(w)) || wmis.every((w) => TRUCK_WMIS.has(w))) continue
      checked++
      // Comparing two booleans tests both directions: an SUV with a car prefix fails, and so does
      // a sedan with a truck prefix.
      expect(TRUCK_WMIS.has(r.vin.slice(0, 3)), `${r.vin} ${r.body}`).toBe(
        ['SUV', 'Pickup', 'Minivan'].includes(r.body),
      )
    }
    // Without this count the test would pass even if every row had been skipped.
    expect(checked).toBeGreaterThan(100)
  })

  it('is the same on every fresh start', async () => {
    const other = await buildServer({ dbPath: ':memory:', seedYear: 2026, dev: true })
    // Ordering by id makes the comparison cover the sequence in which vehicles were created as
    // well as their values.
    const sig = (a: FastifyInstance) =>
      a.store.sqlite!.prepare('SELECT vin, price, mileage, exterior_color FROM vehicles ORDER BY id').all()
    expect(sig(other)).toEqual(sig(app))
    await other.close()
  })

  it('has a catalogue of at least 30 makes whose maker prefixes do not clash', () => {
    expect(CATALOGUE.length).toBeGreaterThanOrEqual(30)
    const prefixes = CATALOGUE.flatMap((m) => m.wmi)
    expect(new Set(prefixes).size).toBe(prefixes.length)
  })
})

describe('the seeded centres', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', seedYear: 2026, dev: true })
  })
  afterAll(async () => app.close())

  interface Row {
    kind: number
    storeType: number
    title: string
    lat: number
    lng: number
    open: number
  }
  const rows = () =>
    app.store
      .sqlite!.prepare(
        'SELECT kind, store_type AS storeType, title, lat, lng, is_opened_up AS open FROM locations',
      )
      .all() as Row[]
  // Great-circle distance by the haversine formula, with 3959 as the earth's radius in miles; the
  // coordinates are in degrees and must be turned into radians first.
  const miles = (a: Row, b: Row) => {
    const rad = (d: number) => (d * Math.PI) / 180
    const h =
      Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
      Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
    return 3959 * 2 * Math.asin(Math.sqrt(h))
  }

  it('form a network: where an open service centre is, the nearest broker and dealer centres are open and close by', () => {
    const all = rows()
    const services = all.filter((r) => r.kind === 2 && r.open)
    expect(services.length).toBeGreaterThanOrEqual(5)
    for (const service of services) {
      for (const storeType of [1, 2]) {
        // Closed centres stay among the candidates on purpose, so a closed one that is nearer than
        // the open one fails the test. filter returns a new array, so sorting it leaves all
        // untouched.
        const [nearest] = all
          .filter((r) => r.kind === 1 && r.storeType === storeType)
          .sort((a, b) => miles(service, a) - miles(service, b))
        expect(nearest.open, `${service.title}: nearest of type ${storeType} is ${nearest.title}`).toBe(1)
        // The Irvine service centre shows why the limit is not tighter: its nearest dealer, City
        // of Industry, is about 25 miles away.
        expect(miles(service, nearest), `${service.title} to ${nearest.title}`).toBeLessThan(40)
      }
    }
    // Some centres are still to open, as the app's "COMING SOON" mark expects.
    expect(all.some((r) => r.kind === 1 && !r.open)).toBe(true)
  })
})
