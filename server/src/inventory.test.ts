/*
 * Checks the used-car search and count endpoints against what a database really holds. The first
 * suite seeds one server, works out the expected matches in memory from the stored search text,
 * and compares them with everything the paged search returns. The second opens two stores on one
 * database, asks the server once so that it keeps an answer, changes a row through either store,
 * and asks again. An answer that outlived the change would fail there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged, VehicleSummary } from '../../src/protocol/types'
import { buildServer } from './app'
import { inventoryData } from './data/inventory'
import { openStore, type Store } from './db/store'
import { freshDatabase, testEngine } from './testDatabase'
import { testServer, type TestServer } from './testing'

describe('keyword search', () => {
  let s: TestServer
  let rows: { id: number; text: string }[]
  beforeAll(async () => {
    s = await testServer({ seedVehicles: 400 })
    // A snapshot taken once for the suite. It stays valid because the cases below only read.
    rows = await s.app.store.q.selectFrom('vehicles').select(['id', 'search_text as text']).execute()
  })
  afterAll(() => s.app.close())

  // Characters at indexes 3 to 8 of vehicle 7's VIN, so the search has to match inside the VIN and
  // not from its start. It throws if the seed made no such vehicle.
  const vinPart = async () =>
    (
      await s.app.store.q.selectFrom('vehicles').select('vin').where('id', '=', 7).executeTakeFirstOrThrow()
    ).vin.slice(3, 9)

  // Every word must occur somewhere in the title, VIN, make or model, as a part of a word or whole.
  it.each([
    ['one word', 'civic'],
    ['any case', 'HoNdA'],
    ['parts of words', 'hon civ'],
    ['a word too short for the index', 'x5'],
    ['long and short words together', 'bmw x5'],
    ['a single letter', 'q'],
    ['words of the index query language, taken literally', 'and OR not near'],
    ['quotes and operators, taken literally', '"civic" -ford * ( ^'],
    ['a part of a VIN', 'VIN'],
    ['nothing matches', 'zzzzzz'],
    ['letters outside ASCII', 'citroën'],
  ])('%s: %s', async (_name, raw) => {
    // `VIN` in the table is a marker, replaced here because the real text is known only after
    // seeding.
    const keyword = raw === 'VIN' ? await vinPart() : raw
    const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
    // The row text is compared as stored while the words are lowered, so this counts on
    // `search_text` being kept in lower case.
    const expected = rows
      .filter((r) => words.every((w) => r.text.includes(w)))
      .map((r) => r.id)
      .sort((a, b) => a - b)
    const got: number[] = []
    // Ends on the first page that is not full: 250 matches take pages of 100, 100 and 50, while
    // exactly 200 take a third, empty page. That empty page must still report the full total.
    for (let page = 1; ; page++) {
      const r = await s.call<Paged<VehicleSummary>>(
        'GET',
        `/api/Cars/UsedCars?pagesize=100&pageindex=${page}&keyword=${encodeURIComponent(keyword)}`,
      )
      expect(r.body.status).toBe(200)
      expect(r.body.data.totalCount).toBe(expected.length)
      got.push(...r.body.data.items.map((v) => v.id))
      if (r.body.data.items.length < 100) break
    }
    // Both sides are sorted by id, so the order of the results is not tested, but a vehicle
    // missing or repeated across pages is.
    expect(got.sort((a, b) => a - b)).toEqual(expected)
    const count = await s.call<number>(
      'GET',
      `/api/Cars/UsedCars/Count?keyword=${encodeURIComponent(keyword)}`,
    )
    expect(count.body.data).toBe(expected.length)
  })
})

describe('kept counts', () => {
  let dir: string
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'vorel-counts-'))))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Given to both the server and the second store, so the two agree on the seed whichever of them
  // applies it.
  const seed = { vehicles: 50, year: 2026 }
  /** A server and a second process's store on the same database. */
  async function sharedDatabase() {
    const fresh = testEngine === 'postgres' ? await freshDatabase(seed) : null
    // On SQLite both tests of this suite open the same file, so the second starts with the rows
    // the first left behind. Neither may assume an untouched seed.
    const at = fresh ? { databaseUrl: fresh.url, dbPath: '' } : { dbPath: join(dir, 'vorel.sqlite') }
    const app = await buildServer({
      ...at,
      dataDir: dir,
      seedVehicles: seed.vehicles,
      seedYear: seed.year,
      signingKey: 'k'.repeat(32),
      dev: true,
    })
    const other = await openStore({ ...at, seed })
    return {
      app,
      other,
      // Both stores are closed before the drop, as PostgreSQL by default refuses to drop a
      // database that still has connections. On SQLite there is nothing to drop, and the file goes
      // with the folder.
      close: async () => {
        await other.close()
        await app.close()
        await fresh?.drop()
      },
    }
  }

  it('follow every change to the inventory, also one made by another process on the same database', async () => {
    const { app, other, close } = await sharedDatabase()
    const unsold = async () =>
      (await app.inject({ url: '/api/Cars/UsedCars/Count?ifHideSoldCars=true' })).json().data as number
    const page = async () =>
      (await app.inject({ url: '/api/Cars/UsedCars?ifHideSoldCars=true&pagesize=5' })).json()
        .data as Paged<VehicleSummary>
    const setStatus = (q: Store['q'], id: number, status: number) =>
      q.updateTable('vehicles').set({ status }).where('id', '=', id).execute()
    try {
      // These first requests also put the count and the page in the server's memory, without which
      // the later checks would prove nothing.
      const before = await unsold()
      expect((await page()).totalCount).toBe(before)
      // The vehicle must not have status 40 yet, or setting it would leave the unsold count as it
      // was. With 45 unsold before, the next checks expect 44, and 45 again after the change back.
      const { id } = await other.q
        .selectFrom('vehicles')
        .select('id')
        .where('status', '<>', 40)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      await setStatus(other.q, id, 40)
      expect(await unsold()).toBe(before - 1)
      expect((await page()).totalCount).toBe(before - 1)
      await setStatus(app.store.q, id, 20)
      expect(await unsold()).toBe(before)
    } finally {
      await close()
    }
  })

  it('show a vehicle added after a search was kept, and the favourites of whoever asks', async () => {
    const { app, other, close } = await sharedDatabase()
    const url = '/api/Cars/UsedCars?keyword=qqkept'
    const ask = async (token?: string) =>
      (await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
        .data as Paged<VehicleSummary>
    try {
      // The empty answer is now kept, so the same request after the insert shows whether it was
      // dropped.
      expect((await ask()).totalCount).toBe(0)
      const { makeId, modelId } = (await app.data.inventory.catalogueIds('Honda', 'Civic'))!
      // Inserted through a separate inventory object on the second store, so the server's own
      // object takes no part in the write.
      const added = (await inventoryData(other).insert({
        vin: 'QQKEPT00000000001',
        stkId: 'Q1',
        year: 2024,
        makeId,
        modelId,
        trim: '',
        title: '2024 Honda Civic QQKept',
        bodyStyle: 'Sedan',
        drivetrain: '',
        transmission: '',
        engine: '',
        exteriorColor: '',
        exteriorHex: '#888888',
        interiorColor: '',
        mileage: 10,
        price: 20000,
        cityMPG: 0,
        highwayMPG: 0,
        status: 20,
        dataSource: 1,
        photoCount: 1,
        hasSticker: false,
        listedAt: 0,
      }))!
      expect((await ask()).items.map((v) => [v.id, v.isFav])).toEqual([[added, false]])
      // one customer's favourite shows for that customer only, on the page already kept
      const mobile = '6045550177'
      await app.inject({ method: 'POST', url: `/api/Account/SendSmsCode?mobile=${mobile}`, payload: {} })
      const code = (await app.inject({ url: `/dev/sms/latest?mobile=${mobile}` })).json().data.code as string
      const token = (
        await app.inject({ method: 'POST', url: '/api/Account/Login/NativeApp', payload: { mobile, code } })
      ).json().data.accessToken as string
      await app.inject({
        method: 'POST',
        url: '/api/Favorites',
        headers: { authorization: `Bearer ${token}` },
        payload: { type: 'usedcar', id: added },
      })
      // Asked with the token first and without it next: a flag stored in the kept page would show
      // up in the second answer.
      expect((await ask(token)).items[0].isFav).toBe(true)
      expect((await ask()).items[0].isFav).toBe(false)
    } finally {
      await close()
    }
  })
})
