import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildServer } from './app'
import type { BuildOptions } from './settings'
import type { Database } from './db/schema'
import { freshDatabase, testEngine } from './testDatabase'
import type { Envelope } from '../../src/protocol/types'

// Helpers for server tests: an in-memory server on a clock the test moves, and a signed-in customer.

export interface TestServer {
  app: FastifyInstance
  /** moves the server's clock forward */
  advance(ms: number): void
  /** JSON request; answers the HTTP status and the parsed body */
  call<T = unknown>(
    method: 'GET' | 'POST',
    url: string,
    opts?: { body?: unknown; token?: string; headers?: Record<string, string>; ip?: string },
  ): Promise<{ http: number; body: Envelope<T> }>
  /** signs a phone number in through a text-message code; answers the access token */
  signIn(mobile?: string): Promise<string>
}

export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0)

const seedOf = (o: BuildOptions) => ({
  vehicles: o.seedVehicles ?? 320,
  year: o.seedYear ?? new Date().getFullYear(),
})

/**
 * A server on the engine under test: on PostgreSQL one without a database of its own gets a
 * fresh one, dropped when it closes.
 */
export async function buildTestServer(options: BuildOptions): Promise<FastifyInstance> {
  const fresh =
    testEngine === 'postgres' && !options.databaseUrl ? await freshDatabase(seedOf(options)) : null
  const app = await buildServer(fresh ? { ...options, databaseUrl: fresh.url } : options)
  // onClose hooks run last-added first: the store lets go of the database before it is dropped.
  if (fresh)
    app.addHook('onClose', async () => {
      await app.store.close()
      await fresh.drop()
    })
  return app
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  let now = T0
  const base: BuildOptions = {
    dbPath: ':memory:',
    seedVehicles: 0,
    seedYear: 2026,
    rateLimits: false,
    dev: true,
    now: () => now,
    ...options,
  }
  const app = await buildTestServer(base)
  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const req: InjectOptions = { method, url, headers: { ...opts.headers }, remoteAddress: opts.ip }
    if (opts.token) req.headers!.authorization = `Bearer ${opts.token}`
    if (opts.body !== undefined) req.payload = opts.body as InjectOptions['payload']
    const r = await app.inject(req)
    return { http: r.statusCode, body: r.json() }
  }
  const signIn = async (mobile = '6045550101') => {
    await call('POST', `/api/Account/SendSmsCode?mobile=${mobile}`, { body: {} })
    const sent = (await app.smsOutbox()).reverse().find((m) => m.mobile === mobile)
    if (!sent) throw new Error(`no code was sent to ${mobile}`)
    const r = await call<{ accessToken: string }>('POST', '/api/Account/Login/NativeApp', {
      body: { mobile, code: sent.code, language: 3 },
    })
    if (r.body.status !== 200) throw new Error(`sign-in failed: ${r.body.message}`)
    return r.body.data.accessToken
  }
  return {
    app,
    advance: (ms) => {
      now += ms
    },
    call,
    signIn,
  }
}

/**
 * Servers and scratch folders of a test file, closed and removed after each test: `open` takes a
 * server to close, `tmp` makes a folder, and `database` gives the options that put several servers
 * on one database of the engine under test (on SQLite the file in their shared data folder).
 */
export function cleanedAfterEach(): {
  open: FastifyInstance[]
  tmp: () => string
  database: (seed: BuildOptions) => Promise<Pick<BuildOptions, 'databaseUrl'>>
} {
  const open: FastifyInstance[] = []
  const dirs: string[] = []
  const databases: (() => Promise<void>)[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((a) => a.close()))
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
    await Promise.all(databases.splice(0).map((drop) => drop()))
  })
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'vorel-'))
    dirs.push(d)
    return d
  }
  const database = async (seed: BuildOptions) => {
    if (testEngine !== 'postgres') return {}
    const fresh = await freshDatabase(seedOf(seed))
    databases.push(fresh.drop)
    return { databaseUrl: fresh.url }
  }
  return { open, tmp, database }
}

/** Rows of a table, on either engine. */
export async function rowCount(app: FastifyInstance, table: keyof Database): Promise<number> {
  const row = await app.store.q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
