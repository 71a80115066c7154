import type pg from 'pg'
import type { Db } from './index'
import { postgresMigrations, TABLES_IN_ORDER } from './migrations-postgres'

// Any number of server processes may start at once on one database: the first to take this lock
// migrates and seeds, the others wait and then find the work done.
const SCHEMA_LOCK = 7_262_001

/**
 * Applies the PostgreSQL steps not yet recorded and, on a database without a catalogue, fills
 * it from `seeded()` (a SQLite database holding the seed), all under one lock.
 */
export async function migratePostgres(pool: pg.Pool, seeded?: () => Db): Promise<string[]> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      )
      const done = new Set(
        (await client.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id),
      )
      const applied: string[] = []
      for (const step of postgresMigrations) {
        if (done.has(step.id)) continue
        if (typeof step.up !== 'string') throw new Error(`PostgreSQL step ${step.id} must be SQL`)
        await client.query('BEGIN')
        try {
          await client.query(step.up)
          await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [
            step.id,
            new Date().toISOString(),
          ])
          await client.query('COMMIT')
        } catch (e) {
          await client.query('ROLLBACK')
          throw e
        }
        applied.push(step.id)
      }
      if (seeded) {
        const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM makes')
        if (rows[0].n === 0) {
          const source = seeded()
          try {
            await copyInto(client, source)
          } finally {
            source.close()
          }
        }
      }
      return applied
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK])
    }
  } finally {
    client.release()
  }
}

export class TargetNotEmpty extends Error {}

/** Rows sent in one INSERT; PostgreSQL takes at most 65,535 parameters in a statement. */
const MAX_PARAMETERS = 30_000

/**
 * Copies every record of a SQLite database into a migrated, empty PostgreSQL one in one
 * transaction, then moves each id counter past the copied ids. Refuses a target that holds any
 * record, so nothing is ever merged into a dealer's live data.
 */
export async function copyInto(
  client: pg.PoolClient | pg.Client,
  source: Db,
): Promise<Record<string, number>> {
  const copied: Record<string, number> = {}
  await client.query('BEGIN')
  try {
    for (const table of TABLES_IN_ORDER) {
      if (table === 'inventory_version') continue
      const { rows } = await client.query(`SELECT 1 FROM ${table} LIMIT 1`)
      if (rows.length)
        throw new TargetNotEmpty(`The target database already holds ${table}; copy only into an empty one.`)
    }
    for (const table of TABLES_IN_ORDER) {
      if (table === 'inventory_version') continue
      const rows = source.prepare<unknown[], Record<string, unknown>>(`SELECT * FROM ${table}`).all()
      copied[table] = rows.length
      if (!rows.length) continue
      const columns = Object.keys(rows[0])
      const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length))
      for (let at = 0; at < rows.length; at += perInsert) {
        const batch = rows.slice(at, at + perInsert)
        const values: unknown[] = []
        const tuples = batch.map((row) => {
          const marks = columns.map((c) => {
            values.push(row[c])
            return `$${values.length}`
          })
          return `(${marks.join(', ')})`
        })
        await client.query(
          `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${tuples.join(', ')}`,
          values,
        )
      }
      if (columns.includes('id')) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)
           WHERE pg_get_serial_sequence('${table}', 'id') IS NOT NULL`,
        )
      }
    }
    const version = source
      .prepare<unknown[], { version: number }>('SELECT version FROM inventory_version')
      .get()
    await client.query('UPDATE inventory_version SET version = $1', [version?.version ?? 0])
    await client.query('COMMIT')
  } catch (e) {
    await client.query('ROLLBACK')
    throw e
  }
  return copied
}
