import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { migrate, openDatabase, type Db } from './index'
import type { Database } from './schema'
import { migratePostgres } from './postgres'
import { seed, type SeedOptions } from './seed'
import { seedContent } from './seed-content'

export type Engine = 'sqlite' | 'postgres'
export type Query = Kysely<Database> | Transaction<Database>

/**
 * Where the records live. Every query goes through `q`, which speaks the engine in use; `sqlite`
 * is the file's own handle for what only SQLite has (start-up seeding, backups), null on PostgreSQL.
 */
export interface Store {
  engine: Engine
  q: Kysely<Database>
  sqlite: Db | null
  close(): Promise<void>
}

// Counts, ids and millisecond times are BIGINT on PostgreSQL; all of them fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

export interface StoreOptions {
  /** postgres://… ; when absent, the SQLite file at `dbPath` */
  databaseUrl?: string | null
  dbPath: string
  /** connections each server process keeps open to PostgreSQL */
  poolSize?: number
  /** what a new database is filled with */
  seed: SeedOptions
}

function seeded(db: Db, opts: SeedOptions): Db {
  seed(db, opts)
  seedContent(db, opts)
  return db
}

/** Opens the store, brings its schema up to date and seeds a new database. */
export async function openStore(o: StoreOptions): Promise<Store> {
  if (o.databaseUrl) {
    const pool = new pg.Pool({ connectionString: o.databaseUrl, max: o.poolSize ?? 10 })
    // An idle connection the database drops must not take the process down.
    pool.on('error', () => {})
    const q = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    try {
      await migratePostgres(pool, () => {
        const scratch = openDatabase(':memory:')
        migrate(scratch)
        return seeded(scratch, o.seed)
      })
    } catch (e) {
      await pool.end()
      // The address without its user and password, which the log must not hold.
      const u = new URL(o.databaseUrl)
      throw new Error(`PostgreSQL at ${u.host}${u.pathname} could not be used: ${(e as Error).message}`, {
        cause: e,
      })
    }
    // Kysely ends the pool only if a query of its own ever ran.
    const close = async () => {
      await q.destroy()
      if (!pool.ended) await pool.end()
    }
    return { engine: 'postgres', q, sqlite: null, close }
  }
  const db = openDatabase(o.dbPath)
  try {
    migrate(db)
    seeded(db, o.seed)
  } catch (e) {
    db.close()
    throw e
  }
  const q = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: db }) })
  return { engine: 'sqlite', q, sqlite: db, close: () => q.destroy() }
}

/**
 * A case-insensitive LIKE on either engine (SQLite's LIKE already ignores case; PostgreSQL's does
 * not). The pattern is a bound value.
 */
export function ilike(store: Pick<Store, 'engine'>, column: string, pattern: string) {
  return store.engine === 'postgres'
    ? sql<boolean>`${sql.ref(column)} ILIKE ${pattern}`
    : sql<boolean>`${sql.ref(column)} LIKE ${pattern}`
}

/**
 * A SQLite transaction takes the write lock when it begins. Begun lazily, one that read first
 * could not take it later while another process of the same file (WORKERS) wrote, and would fail
 * instead of waiting.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0]
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** Tries of a transaction PostgreSQL broke off because another one wrote the same rows first. */
const WRITER_TRIES = 8

/**
 * Runs `work` as if it were the only writer: what it reads stays true until it commits. SQLite
 * gives that to every transaction (one connection, begun with the write lock); on PostgreSQL it
 * runs serializable and is tried again, from the start, when it lost a race with another one.
 * `work` must therefore do nothing but queries on `trx`.
 */
export async function asOneWriter<T>(
  store: Store,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (store.engine === 'sqlite') return store.q.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.q.transaction().setIsolationLevel('serializable').execute(work)
    } catch (e) {
      const code = (e as { code?: string }).code
      if ((code !== '40001' && code !== '40P01') || attempt >= WRITER_TRIES) throw e
      await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
    }
  }
}

/**
 * A transaction that runs alone among those that take the same `lock` (a whole number below
 * 2^53; SQLite: alone among all writers). The lock is taken before anything is read, so each
 * statement after it sees what the last holder wrote; unlike `asOneWriter` nothing is tried again,
 * so it suits work many requests do at once on the same rows.
 */
export function alone<T>(
  store: Store,
  lock: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return store.q.transaction().execute(async (trx) => {
    if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lock}::bigint)`.execute(trx)
    return work(trx)
  })
}
