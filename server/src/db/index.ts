import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { coreMigrations } from './migrations'
import { contentMigrations } from './migrations-content'

export type Db = Database.Database

/**
 * One schema step. `id` is recorded once applied and must never change; steps run in list order,
 * each in its own transaction. Give ids a family prefix ("core-", "content-") so lists never clash.
 */
export interface Migration {
  id: string
  up: string | ((db: Db) => void)
}

/** All steps in the order they run: the core tables first, then the content tables. */
export function allMigrations(): Migration[] {
  return [...coreMigrations, ...contentMigrations]
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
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
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id))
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
