import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from './db/index'

// Counters that every server process on the database shares, so a limit holds however many
// workers answer: each hit is one statement, which SQLite applies whole, one writer at a time.

export interface Hits {
  /** hits in the current window, this one included */
  count: number
  /** when the current window ends, in milliseconds */
  resetAt: number
}

const CLEAN_EVERY = 500
let sinceClean = 0

/** Counts one hit on `key` in a window of `windowMs` that starts with the first hit after the last one ended. */
export function hit(db: Db, key: string, windowMs: number, now: number): Hits {
  if (++sinceClean >= CLEAN_EVERY) {
    sinceClean = 0
    db.prepare('DELETE FROM rate_hits WHERE expires_at <= ?').run(now)
  }
  const row = db
    .prepare(
      `INSERT INTO rate_hits (key, expires_at, hits) VALUES (@key, @now + @windowMs, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN expires_at <= @now THEN 1 ELSE hits + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @now + @windowMs ELSE expires_at END
       RETURNING hits, expires_at`,
    )
    .get({ key, now, windowMs }) as { hits: number; expires_at: number }
  return { count: row.hits, resetAt: row.expires_at }
}

/** The hits of `key` in its current window, without counting one. */
export function peek(db: Db, key: string, now: number): Hits {
  const row = db.prepare('SELECT hits, expires_at FROM rate_hits WHERE key = ? AND expires_at > ?').get(key, now) as
    | { hits: number; expires_at: number }
    | undefined
  return row ? { count: row.hits, resetAt: row.expires_at } : { count: 0, resetAt: now }
}

/** Gives back one hit of the current window (never below zero). */
export function unhit(db: Db, key: string, now: number): Hits {
  db.prepare('UPDATE rate_hits SET hits = max(hits - 1, 0) WHERE key = ? AND expires_at > ?').run(key, now)
  return peek(db, key, now)
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, one namespace per
 * route, so the caps are the same for one process or many.
 */
export function sharedRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void
  const answer = (cb: Callback, get: () => Hits) => {
    let h: Hits
    try {
      h = get()
    } catch (e) {
      cb(e as Error)
      return
    }
    cb(null, { current: h.count, ttl: Math.max(0, h.resetAt - now()) })
  }
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly space = 'global',
    ) {}
    private key(client: string): string {
      return `${this.space} ${client}`
    }
    incr(client: string, cb: Callback, timeWindow: number): void {
      answer(cb, () => hit(db, this.key(client), timeWindow, now()))
    }
    read(client: string, cb: Callback): void {
      answer(cb, () => peek(db, this.key(client), now()))
    }
    decr(client: string, cb: Callback): void {
      answer(cb, () => unhit(db, this.key(client), now()))
    }
    // Each limited route counts on its own, unless routes share a group. The plugin hands over
    // the route's limit settings with the route itself under `routeInfo` (its typings say otherwise).
    child(options: object): FastifyRateLimitStore {
      const params = options as { groupId?: string; routeInfo?: { method?: string | string[]; url?: string } }
      if (params.groupId) return new SharedStore(undefined, `group ${params.groupId}`)
      const method = [params.routeInfo?.method ?? ''].flat().join(',')
      return new SharedStore(undefined, `${method} ${params.routeInfo?.url ?? ''}`)
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor
}
