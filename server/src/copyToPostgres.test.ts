/*
 * Copies a small seeded SQLite file into an empty PostgreSQL database, then opens a store on the
 * result to see what arrived. The source gets one user and one favorite besides its vehicles, and
 * is closed before the copy opens the file itself. The order matters: the second copy must be
 * refused while the first one's records are there, and the insert comes last because it changes
 * them.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { copyToPostgres } from './copyToPostgres'
import { migrate, openDatabase } from './db/index'
import { seed } from './db/seed'
import { openStore } from './db/store'
import { TargetNotEmpty } from './db/postgres'
import { cleanedAfterEach } from './testing'
import { emptyDatabase, testEngine } from './testDatabase'

const { tmp } = cleanedAfterEach()

describe.runIf(testEngine === 'postgres')('copying a SQLite database into PostgreSQL', () => {
  it('copies every record, carries the id counters on, and refuses a target that holds records', async () => {
    // A real file is needed, since `copyToPostgres` checks that the path exists and opens it
    // again.
    const file = join(tmp(), 'vorel.sqlite')
    const source = openDatabase(file)
    migrate(source)
    seed(source, { vehicles: 5, year: 2026 })
    source.prepare("INSERT INTO users (mobile, first_name, created_at) VALUES ('6045550101', '李', 1)").run()
    source.prepare('INSERT INTO favorites (user_id, vehicle_id, created_at) VALUES (1, 3, 2)').run()
    const version = source.prepare('SELECT version FROM inventory_version').pluck().get()
    source.close()
    const target = await emptyDatabase()
    try {
      const copied = await copyToPostgres(file, target.url)
      expect(copied).toMatchObject({ vehicles: 5, users: 1, favorites: 1 })
      await expect(copyToPostgres(file, target.url)).rejects.toBeInstanceOf(TargetNotEmpty)

      // A server opened on the copy finds the records as they were and seeds nothing over them.
      const store = await openStore({
        databaseUrl: target.url,
        dbPath: '',
        seed: { vehicles: 50, year: 2026 },
      })
      try {
        const { q } = store
        expect(await q.selectFrom('users').select(['id', 'first_name']).execute()).toEqual([
          { id: 1, first_name: '李' },
        ])
        // The store was opened with `vehicles: 50`; still finding 5 shows that seeding was
        // skipped.
        expect(
          (
            await q
              .selectFrom('vehicles')
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ).toBe(5)
        expect(
          (await q.selectFrom('inventory_version').select('version').executeTakeFirstOrThrow()).version,
        ).toBe(version)
        // Rows copied with their ids do not advance a PostgreSQL sequence. Left at its start it
        // would give 1 again and collide with the copied user.
        const next = await q
          .insertInto('users')
          .values({ mobile: '6045550102', created_at: 3 })
          .returning('id')
          .executeTakeFirstOrThrow()
        expect(next.id).toBe(2)
      } finally {
        // Closed before the drop, because PostgreSQL refuses to drop a database that still has
        // connections.
        await store.close()
      }
    } finally {
      await target.drop()
    }
  })
})
