import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { migrate, openDatabase } from './db/index'
import { copyInto, migratePostgres, TargetNotEmpty } from './db/postgres'

// Moves a dealer's records from the SQLite file of one server into an empty PostgreSQL database:
//   DATABASE_URL=postgres://… npm run db:copy -- [data/vorel.sqlite]
// The uploaded files stay where they are: point UPLOADS_DIR of every server at them.

/** Copies the file's records into the database (migrated first); answers the rows per table. */
export async function copyToPostgres(
  sqlitePath: string,
  databaseUrl: string,
): Promise<Record<string, number>> {
  if (!existsSync(sqlitePath)) throw new Error(`There is no SQLite database at ${sqlitePath}.`)
  const source = openDatabase(sqlitePath)
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 })
  try {
    // An older file is brought to the present schema first, as its server would on start.
    migrate(source)
    await migratePostgres(pool)
    const client = await pool.connect()
    try {
      return await copyInto(client, source)
    } finally {
      client.release()
    }
  } finally {
    source.close()
    await pool.end()
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL?.trim()
  if (!url) {
    console.error('Set DATABASE_URL to the postgres:// address of the empty database to copy into.')
    process.exit(1)
  }
  const path = resolve(process.argv[2] ?? 'data/vorel.sqlite')
  try {
    const copied = await copyToPostgres(path, url)
    const total = Object.values(copied).reduce((a, b) => a + b, 0)
    for (const [table, rows] of Object.entries(copied)) if (rows) console.log(`${table}: ${rows}`)
    console.log(`Copied ${total} records from ${path}.`)
  } catch (e) {
    console.error(
      e instanceof TargetNotEmpty ? e.message : `The copy failed and nothing was kept: ${String(e)}`,
    )
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()
