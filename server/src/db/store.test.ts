/*
 * Checks two promises of the store against the engine in use: a write to vehicles raises a version
 * number kept in the database, and `asOneWriter` keeps concurrent read-then-write work from
 * overwriting itself. Each test opens its own store through `testStore` and closes it when it
 * finishes.
 */
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { asOneWriter } from './store'
import { testEngine, testStore } from '../testDatabase'

describe(`the store on ${testEngine}`, () => {
  it('counts a change of the vehicles in the inventory version, once per statement or row', async () => {
    const store = await testStore({ vehicles: 3, year: 2026 })
    onTestFinished(() => store.close())
    const { q } = store
    const version = async () =>
      (await q.selectFrom('inventory_version').select('version').executeTakeFirstOrThrow()).version
    const before = await version()
    expect(before).toBeGreaterThan(0)
    await q
      .updateTable('vehicles')
      .set({ price: sql`price + 1` })
      .where('id', '=', 1)
      .execute()
    // Only growth is asserted, because the size of the step may depend on counting per statement
    // or per row.
    expect(await version()).toBeGreaterThan(before)
  })

  it('keeps read-then-write transactions apart, so no increment is lost', async () => {
    const store = await testStore()
    onTestFinished(() => store.close())
    await store.q.insertInto('environment_flags').values({ name: 'n', value: 0 }).execute()
    // All twelve start together, and each computes value + 1 in JavaScript. Two that read the same
    // number would leave the total below 12.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        asOneWriter(store, async (trx) => {
          const { value } = await trx
            .selectFrom('environment_flags')
            .select('value')
            .where('name', '=', 'n')
            .executeTakeFirstOrThrow()
          await trx
            .updateTable('environment_flags')
            .set({ value: value + 1 })
            .where('name', '=', 'n')
            .execute()
        }),
      ),
    )
    const row = await store.q
      .selectFrom('environment_flags')
      .select('value')
      .where('name', '=', 'n')
      .executeTakeFirstOrThrow()
    expect(row.value).toBe(12)
  })
})
