import type { LimitsData } from './data/limits'

// The store of the per-client rate limits, in the database, so every server process sharing it
// counts the same requests. One row per route and client address.

interface Counted {
  current: number
  ttl: number
}
type Done = (err: Error | null, res?: Counted) => void

export function databaseRateStore(limits: LimitsData, now: () => number) {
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
      limits.bump(`${this.route}|${key}`, t, timeWindow).then(
        (row) => done(null, { current: row.count, ttl: row.resetAt - t }),
        (err: Error) => done(err),
      )
    }
    read(key: string, done: Done): void {
      const t = now()
      limits.read(`${this.route}|${key}`).then(
        (row) =>
          done(
            null,
            row && row.resetAt > t ? { current: row.count, ttl: row.resetAt - t } : { current: 0, ttl: 0 },
          ),
        (err: Error) => done(err),
      )
    }
  }
}
