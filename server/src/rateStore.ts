import type { Db } from './db/index'

// The store of the per-client rate limits, in the database, so every server process sharing it
// counts the same requests. One row per route and client address.

interface Counted {
  current: number
  ttl: number
}
type Done = (err: Error | null, res: Counted) => void

export function databaseRateStore(db: Db, now: () => number) {
  const bump = db.prepare(
    `INSERT INTO rate_buckets (key, count, reset_at) VALUES (@key, 1, @resetAt)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
     RETURNING count, reset_at`,
  )
  const read = db.prepare('SELECT count, reset_at FROM rate_buckets WHERE key = ?')

  return class DatabaseRateStore {
    readonly route: string
    constructor(_params: unknown, route = '') {
      this.route = route
    }
    child(params: object): DatabaseRateStore {
      const info = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {}
      return new DatabaseRateStore(params, `${[info.method ?? ''].flat().join(',')} ${info.url ?? ''}`)
    }
    incr(key: string, done: Done, timeWindow: number): void {
      const t = now()
      const row = bump.get({ key: `${this.route}|${key}`, resetAt: t + timeWindow, now: t }) as {
        count: number
        reset_at: number
      }
      done(null, { current: row.count, ttl: row.reset_at - t })
    }
    read(key: string, done: Done): void {
      const t = now()
      const row = read.get(`${this.route}|${key}`) as { count: number; reset_at: number } | undefined
      done(
        null,
        row && row.reset_at > t ? { current: row.count, ttl: row.reset_at - t } : { current: 0, ttl: 0 },
      )
    }
  }
}

/** Drops counters whose window has passed. */
export function pruneRateBuckets(db: Db, now: number): void {
  db.prepare('DELETE FROM rate_buckets WHERE reset_at <= ?').run(now)
}
