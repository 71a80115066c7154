import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { coreMigrations } from './migrations'
import { contentMigrations } from './migrations-content'
import { staffMigrations } from './migrations-staff'

export type Db = Database.Database

/**
 * One schema step. `id` is recorded once applied and must never change; steps run in list order,
 * each in its own transaction. Give ids a family prefix ("core-", "content-") so lists never clash.
 */
export interface Migration {
  id: string
  up: string | ((db: Db) => void)
}

/** All steps in the order they run: the core tables, the content tables, then the dealer's side. */
export function allMigrations(): Migration[] {
  return [...coreMigrations, ...contentMigrations, ...staffMigrations]
}

/** Distinct statement texts kept prepared; searches build their text from the filters in use. */
const KEPT_STATEMENTS = 2000

/**
 * `db.prepare` answers the statement prepared earlier for the same text, so a request pays for
 * parsing and planning only the first time. Statements are therefore shared: never switch one
 * into a mode (`pluck`, `raw`, `expand`) or hold it open with `iterate`.
 */
function reusePrepared(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (!statement) {
      statement = prepare(source)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  reusePrepared(db)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // Every commit reaches the disk before it is acknowledged, so a power loss keeps it.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function migrate(db: Db, steps: Migration[] = allMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const seen = new Set<string>()
  for (const s of steps) {
    if (seen.has(s.id)) throw new Error(`duplicate migration id ${s.id}`)
    seen.add(s.id)
  }
  const done = new Set(
    db
      .prepare<unknown[], { id: string }>('SELECT id FROM schema_migrations')
      .all()
      .map((r) => r.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const step of steps) {
    if (done.has(step.id)) continue
    db.transaction(() => {
      if (typeof step.up === 'string') db.exec(step.up)
      else step.up(db)
      record.run(step.id, new Date().toISOString())
    })()
    applied.push(step.id)
  }
  return applied
}
