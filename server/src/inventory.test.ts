import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged, VehicleSummary } from '../../src/protocol/types'
import { buildServer } from './app'
import { testServer, type TestServer } from './testing'

describe('keyword search', () => {
  let s: TestServer
  let rows: { id: number; text: string }[]
  beforeAll(async () => {
    s = await testServer({ seedVehicles: 400 })
    rows = s.app.db.prepare('SELECT id, search_text AS text FROM vehicles').all() as typeof rows
  })
  afterAll(() => s.app.close())

  const vinPart = () =>
    (s.app.db.prepare('SELECT vin FROM vehicles WHERE id = 7').get() as { vin: string }).vin.slice(3, 9)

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
    const keyword = raw === 'VIN' ? vinPart() : raw
    const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
    const expected = rows
      .filter((r) => words.every((w) => r.text.includes(w)))
      .map((r) => r.id)
      .sort((a, b) => a - b)
    const got: number[] = []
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

  it('follow every change to the inventory, also one made by another process on the same database', async () => {
    const app = await buildServer({ dataDir: dir, seedVehicles: 50, signingKey: 'k'.repeat(32), dev: true })
    const unsold = async () =>
      (await app.inject({ url: '/api/Cars/UsedCars/Count?ifHideSoldCars=true' })).json().data as number
    const page = async () =>
      (await app.inject({ url: '/api/Cars/UsedCars?ifHideSoldCars=true&pagesize=5' })).json()
        .data as Paged<VehicleSummary>
    const before = await unsold()
    expect((await page()).totalCount).toBe(before)
    const other = new Database(join(dir, 'vorel.sqlite'))
    try {
      const id = (other.prepare('SELECT id FROM vehicles WHERE status <> 40 LIMIT 1').get() as { id: number })
        .id
      other.prepare('UPDATE vehicles SET status = 40 WHERE id = ?').run(id)
      expect(await unsold()).toBe(before - 1)
      expect((await page()).totalCount).toBe(before - 1)
      app.db.prepare('UPDATE vehicles SET status = 20 WHERE id = ?').run(id)
      expect(await unsold()).toBe(before)
    } finally {
      other.close()
      await app.close()
    }
  })

  it('show a vehicle added after a search was kept, and the favourites of whoever asks', async () => {
    const app = await buildServer({ dataDir: dir, seedVehicles: 50, signingKey: 'k'.repeat(32), dev: true })
    const url = '/api/Cars/UsedCars?keyword=qqkept'
    const ask = async (token?: string) =>
      (await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
        .data as Paged<VehicleSummary>
    const other = new Database(join(dir, 'vorel.sqlite'))
    try {
      expect((await ask()).totalCount).toBe(0)
      const cols = (other.prepare('PRAGMA table_info(vehicles)').all() as { name: string }[])
        .map((c) => c.name)
        .filter((c) => !['id', 'vin', 'search_text'].includes(c))
      const added = other
        .prepare(
          `INSERT INTO vehicles (vin, search_text, ${cols.join(', ')})
           SELECT 'QQKEPT00000000001', 'qqkept', ${cols.join(', ')} FROM vehicles LIMIT 1`,
        )
        .run().lastInsertRowid
      expect((await ask()).items.map((v) => [v.id, v.isFav])).toEqual([[Number(added), false]])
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
        payload: { type: 'usedcar', id: Number(added) },
      })
      expect((await ask(token)).items[0].isFav).toBe(true)
      expect((await ask()).items[0].isFav).toBe(false)
    } finally {
      other.close()
      await app.close()
    }
  })
})
