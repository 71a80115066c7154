import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { openStore, type Store } from './db/store'
import type { SeedOptions } from './db/seed'

// Which engine the server tests run on: the `server-pg` test project sets VOREL_TEST_ENGINE and
// starts a PostgreSQL cluster for the run; each test server gets a database of its own, cloned
// from a template that holds the migrated schema and the seed it asked for.

export const testEngine: 'sqlite' | 'postgres' =
  process.env.VOREL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string
  }
}

let admin: pg.Pool | null = null
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('pgAdminUrl'), max: 2 })
  return admin
}

function urlOf(database: string): string {
  const u = new URL(inject('pgAdminUrl'))
  u.pathname = `/${database}`
  return u.toString()
}

// One test file's workers share the templates; the lock keeps two from building one at once.
const TEMPLATE_LOCK = 7_262_002
const templates = new Map<string, Promise<string>>()

function template(seed: SeedOptions): Promise<string> {
  const name = `vorel_tpl_${seed.vehicles}_${seed.year}`
  let made = templates.get(name)
  if (!made) {
    made = (async () => {
      const client = await adminPool().connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
        const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (!rows.length) {
          await client.query(`CREATE DATABASE ${name}`)
          const store = await openStore({ databaseUrl: urlOf(name), dbPath: '', seed, poolSize: 1 })
          await store.close()
          // A clone needs the template without sessions; a closed one leaves a moment later.
          for (let i = 0; i < 100; i++) {
            const open = await client.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [name])
            if (!open.rows.length) break
            await new Promise((r) => setTimeout(r, 50))
          }
          await client.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`)
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
        client.release()
      }
      return name
    })()
    templates.set(name, made)
  }
  return made
}

/** A fresh PostgreSQL database holding `seed`; `drop` removes it once its servers are closed. */
export async function freshDatabase(seed: SeedOptions): Promise<{ url: string; drop: () => Promise<void> }> {
  const from = await template(seed)
  const name = `vorel_t_${randomBytes(6).toString('hex')}`
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`)
  return {
    url: urlOf(name),
    drop: async () => {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/** An empty PostgreSQL database, without even a schema. */
export async function emptyDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vorel_e_${randomBytes(6).toString('hex')}`
  await adminPool().query(`CREATE DATABASE ${name}`)
  return {
    url: urlOf(name),
    drop: () =>
      adminPool()
        .query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        .then(() => {}),
  }
}

/** A store of the engine under test with `seed` in it; `close` also drops a PostgreSQL database. */
export async function testStore(
  seed: SeedOptions = { vehicles: 0, year: 2026 },
): Promise<Store & { close(): Promise<void> }> {
  if (testEngine === 'sqlite') return openStore({ dbPath: ':memory:', seed })
  const fresh = await freshDatabase(seed)
  const store = await openStore({ databaseUrl: fresh.url, dbPath: '', seed, poolSize: 8 })
  return {
    ...store,
    close: async () => {
      await store.close()
      await fresh.drop()
    },
  }
}
