/*
 * Runs the inventory and favourites data against a real test database, checking search results and
 * then racing calls through `Promise.all`. All tests share one store of 60 vehicles and run in
 * order. The last one adds a vehicle, so the exact count of 60 in the first holds only while it
 * runs earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../db/store'
import { testStore } from '../testDatabase'
import { favouritesData } from './favourites'
import { inventoryData, type VehicleFilters } from './inventory'

// What the engines do differently, and what several server processes on one database do at once.

let store: Store
// `void` keeps the store from being the hook's result, since Vitest treats a function returned by
// `beforeAll` as a teardown.
beforeAll(async () => void (store = await testStore({ vehicles: 60, year: 2026 })))
afterAll(() => store.close())

/**
 * With these values `filtersOf` adds no condition and returns null. Tests spread it and set one
 * filter, so a changed count comes from that filter alone.
 */
const none: VehicleFilters = {
  minYear: null,
  maxYear: null,
  minMileage: null,
  maxMileage: null,
  minPrice: null,
  maxPrice: null,
  modelIds: [],
  makeId: null,
  bodyStyle: null,
  keywords: [],
  dataSource: 0,
  hideSold: false,
}

describe('the search', () => {
  it('takes LIKE wildcards literally and ignores the case of body styles and words', async () => {
    const inventory = inventoryData(store)
    const all = await inventory.count(none)
    expect(all).toBe(60)
    // Unescaped, `%` would match all 60 vehicles in a LIKE. `%%%` has three characters, so on the
    // engine with the separate word index it goes through that index, while the shorter ones take
    // the `instr` scan.
    for (const w of ['%', '_', '%%%', '\\']) expect(await inventory.count({ ...none, keywords: [w] }), w).toBe(0)
    const { body_style: style } = await store.q
      .selectFrom('vehicles')
      .select('body_style')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const styled = await inventory.count({ ...none, bodyStyle: style })
    expect(styled).toBeGreaterThan(0)
    expect(await inventory.count({ ...none, bodyStyle: style.toUpperCase() })).toBe(styled)
    expect(await inventory.count({ ...none, bodyStyle: style.toLowerCase() })).toBe(styled)
    const honda = await inventory.count({ ...none, keywords: ['honda'] })
    expect(await inventory.count({ ...none, keywords: ['HONDA'] })).toBe(honda)
  })

  it('pages in the same order on every engine', async () => {
    const inventory = inventoryData(store)
    // The limit of 100 exceeds the 60 vehicles, so one page holds them all and can stand for the
    // whole inventory below.
    const rows = await inventory.page(none, { sort: 'price', asc: false, limit: 100, offset: 0 })
    // Ties go by rising id even though the price falls: ids 7 and 3 at one price come as 3, 7.
    const expected = [...rows].sort((a, b) => b.listingPrice - a.listingPrice || a.id - b.id)
    expect(rows.map((r) => r.id)).toEqual(expected.map((r) => r.id))
    const models = [...new Set(rows.slice(0, 3).map((r) => r.modelName))]
    // Ids are looked up by name, so a name used by several makes yields several ids, matching the
    // comparison by name below.
    const ids = await store.q.selectFrom('models').select('id').where('name', 'in', models).execute()
    const some = await inventory.count({ ...none, modelIds: ids.map((r) => r.id) })
    expect(some).toBe(rows.filter((r) => models.includes(r.modelName)).length)
  })
})

describe('at once', () => {
  it('toggles one favourite many times at once, each toggle seeing the one before', async () => {
    const favourites = favouritesData(store)
    const { id: userId } = await store.q
      .insertInto('users')
      .values({ mobile: '6045550999', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A new customer starts with nothing marked, so nine toggles in turn give five true and four
    // false, a difference of 1, and leave the vehicle marked.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => favourites.toggle(userId, 1, i)))
    const marked = (await favourites.among(userId, [1])).has(1)
    // every toggle either marked or unmarked: the marks outnumber the unmarks by what is left
    expect(answers.filter((a) => a === true).length - answers.filter((a) => a === false).length).toBe(
      marked ? 1 : 0,
    )
    expect(await favourites.toggle(userId, 999_999, 0)).toBeNull()
  })

  it("takes a customer's many toggles at once, none refused, each vehicle toggled in turn", async () => {
    const favourites = favouritesData(store)
    const { id: userId } = await store.q
      .insertInto('users')
      .values({ mobile: '6045550998', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const vehicles = Array.from({ length: 10 }, (_, i) => 10 + i)
    // Vehicle 10 gets toggles 0, 10, 20 and so on to 50. All 60 wait on the one customer's lock,
    // and a refused one would reject the `Promise.all`.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => favourites.toggle(userId, vehicles[i % 10], i)),
    )
    expect(answers.every((a) => typeof a === 'boolean')).toBe(true)
    // six toggles of each: each vehicle ends where it began, unmarked
    expect((await favourites.among(userId, vehicles)).size).toBe(0)
  })

  it('gives photos added at once places of their own, and one vehicle to two adds of one VIN', async () => {
    const inventory = inventoryData(store)
    // Each call reads the highest position and writes the next; without the single writer, two
    // could read the same one. The first finds none and takes 1. Which photo gets which place is
    // left open.
    await Promise.all(Array.from({ length: 6 }, (_, i) => inventory.addPhoto(2, `p${i}.jpg`, i)))
    const places = await store.q
      .selectFrom('vehicle_photos')
      .select('position')
      .where('vehicle_id', '=', 2)
      .orderBy('position')
      .execute()
    expect(places.map((p) => p.position)).toEqual([1, 2, 3, 4, 5, 6])

    const catalogue = (await inventory.catalogueIds('Honda', 'Civic'))!
    // Only the stock number differs, so the VIN is what the two adds collide on.
    const add = (stkId: string) =>
      inventory.add({
        vin: '2HGFC2F59KH000001',
        stkId,
        year: 2019,
        ...catalogue,
        trim: 'EX',
        title: '2019 Honda Civic EX',
        bodyStyle: 'Sedan',
        drivetrain: 'FWD',
        transmission: 'CVT',
        engine: '2.0L I4',
        exteriorColor: 'White',
        exteriorHex: '#ffffff',
        interiorColor: 'Black',
        mileage: 1,
        price: 1,
        cityMPG: 30,
        highwayMPG: 38,
        listedAt: 0,
      })
    const added = await Promise.all([add('S1'), add('S2')])
    // Either add may win; the loser gets null rather than an error.
    expect(added.filter((v) => v !== null)).toHaveLength(1)
    const found = await inventory.list({ search: '2hgfc2f59kh000001', limit: 10, offset: 0 })
    expect(found.total).toBe(1)
    // The vehicle just added satisfies all three words. `ex` is too short for the three-letter
    // index, so this mixes both ways of matching.
    expect(await inventory.count({ ...none, keywords: ['civic', 'ex', 'sedan'] })).toBeGreaterThan(0)
  })
})
