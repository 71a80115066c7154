import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { asOneWriter } from './store'
import { openDatabase, migrate } from './index'
import { seed } from './seed'
import { copyInto, TargetNotEmpty } from './postgres'
import { freshDatabase, testEngine, testStore } from '../testDatabase'
import pg from 'pg'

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
    expect(await version()).toBeGreaterThan(before)
  })

  it('keeps read-then-write transactions apart, so no increment is lost', async () => {
    const store = await testStore()
    onTestFinished(() => store.close())
    await store.q.insertInto('environment_flags').values({ name: 'n', value: 0 }).execute()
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

describe.runIf(testEngine === 'postgres')('copying a SQLite database into PostgreSQL', () => {
  it('copies every record, carries the id counters on, and refuses a target that holds records', async () => {
    const source = openDatabase(':memory:')
    migrate(source)
    seed(source, { vehicles: 5, year: 2026 })
    source.prepare("INSERT INTO users (mobile, first_name, created_at) VALUES ('6045550101', '李', 1)").run()
    const target = await freshDatabase({ vehicles: 0, year: 2026 })
    const client = new pg.Client({ connectionString: target.url })
    await client.connect()
    try {
      // the template holds the catalogue: a target with records is refused as a whole
      await expect(copyInto(client, source)).rejects.toBeInstanceOf(TargetNotEmpty)
      await client.query(
        'TRUNCATE makes, models, known_vins, banners, locations, repair_quotations, repair_records, environment_flags CASCADE',
      )
      const copied = await copyInto(client, source)
      expect(copied.vehicles).toBe(5)
      const { rows } = await client.query('SELECT first_name FROM users')
      expect(rows).toEqual([{ first_name: '李' }])
      const next = await client.query(
        "INSERT INTO users (mobile, created_at) VALUES ('6045550102', 2) RETURNING id",
      )
      expect(next.rows[0].id).toBe(2)
      const version = await client.query('SELECT version FROM inventory_version')
      expect(version.rows[0].version).toBe(
        source.prepare('SELECT version FROM inventory_version').pluck().get(),
      )
    } finally {
      await client.end()
      await target.drop()
      source.close()
    }
  })
})
