import { sql } from 'kysely'
import type { Store } from '../db/store'

// The per-client rate limits: one counter per route and client, shared by every server process.

export interface Bucket {
  count: number
  resetAt: number
}

export interface LimitsData {
  /** counts one more request, starting a new window of `windowMs` when the last one has passed */
  bump(key: string, at: number, windowMs: number): Promise<Bucket>
  read(key: string): Promise<Bucket | undefined>
  /** drops counters whose window has passed */
  prune(at: number): Promise<void>
}

export function limitsData({ q }: Store): LimitsData {
  return {
    // One statement: requests at once on any process each see their own count.
    bump: (key, at, windowMs) => {
      const passed = sql<boolean>`rate_buckets.reset_at <= ${at}`
      return q
        .insertInto('rate_buckets')
        .values({ key, count: 1, reset_at: at + windowMs })
        .onConflict((c) =>
          c.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${passed} THEN 1 ELSE rate_buckets.count + 1 END`,
            reset_at: sql<number>`CASE WHEN ${passed} THEN ${at + windowMs} ELSE rate_buckets.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at as resetAt'])
        .executeTakeFirstOrThrow()
    },

    read: (key) =>
      q.selectFrom('rate_buckets').select(['count', 'reset_at as resetAt']).where('key', '=', key).executeTakeFirst(),

    prune: async (at) => {
      await q.deleteFrom('rate_buckets').where('reset_at', '<=', at).execute()
    },
  }
}
