/*
 * Proves that state written through one server is seen by the other, and that acknowledged writes
 * outlive a server that dies. A small HTTP proxy in the test process passes requests on and notes
 * in `served` which backend answered; the tests compare its last entry before and after a call to
 * show that two calls landed on different servers. That comparison needs calls made one at a time.
 * The tests share both servers, and the last one kills the first of them, so a test that relies on
 * alternation has to run before it.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from '../../e2e/lib'
import type { Envelope } from '../../src/protocol/types'
import { freshDatabase, testEngine } from './testDatabase'

// Two server processes on one PostgreSQL, behind one address that sends each request to the next
// of them in turn, as a load balancer would, and to the other when one does not answer.

interface Balancer {
  url: string
  /** which server answered each request, in order */
  served: number[]
  /** the server the next request goes to */
  upcoming(): number
  close(): Promise<void>
}

function balance(backends: string[]): Promise<Balancer> {
  const served: number[] = []
  let next = 0
  const server: Server = createServer((req, res) => {
    // The body is held whole so that the same bytes can be sent again when the first server
    // refuses the connection.
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const send = (i: number, triesLeft: number) => {
        const target = new URL(req.url!, backends[i])
        const out = httpRequest(
          target,
          { method: req.method, headers: req.headers, timeout: 10_000 },
          (answer) => {
            // Noted once an answer's headers arrive, so a refused attempt or a 502 from the proxy
            // itself leaves no entry.
            served.push(i)
            res.writeHead(answer.statusCode!, answer.headers)
            answer.pipe(res)
          },
        )
        // Refused before it was taken: the other server gets it. Cut off after: the client is told.
        out.on('error', (e: NodeJS.ErrnoException) => {
          if (e.code === 'ECONNREFUSED' && triesLeft > 0)
            return send((i + 1) % backends.length, triesLeft - 1)
          // Once headers have gone out the status can't change, so a failure is then signalled by
          // dropping the connection.
          if (!res.headersSent) res.writeHead(502).end()
          else res.destroy()
        })
        out.end(body)
      }
      // `next` counts client requests, and a retry doesn't advance it. With two servers and `next`
      // at 5, server 1 is tried, `next` becomes 6, and a refusal moves the request to (1 + 1) % 2
      // = 0 with no tries left.
      send(next++ % backends.length, backends.length - 1)
    })
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({
        url: `http://127.0.0.1:${port}`,
        served,
        upcoming: () => next % backends.length,
        close: () => new Promise((r) => server.close(() => r())),
      })
    }),
  )
}

describe.runIf(testEngine === 'postgres')('two servers on one PostgreSQL behind one address', () => {
  let servers: RunningApp[] = []
  let lb: Balancer
  let drop: () => Promise<void>
  let uploads: string

  beforeAll(async () => {
    const db = await freshDatabase({ vehicles: 40, year: 2026 })
    drop = db.drop
    uploads = mkdtempSync(join(tmpdir(), 'vorel-shared-uploads-'))
    // Both processes get the same values: with one SIGNIN_KEY, a token issued by either is
    // accepted by the other.
    const env = {
      DATABASE_URL: db.url,
      DATABASE_POOL_SIZE: '4',
      SIGNIN_KEY: randomBytes(32).toString('base64url'),
      UPLOADS_DIR: uploads,
      LOG_LEVEL: 'warn',
    }
    const ready = { readyPath: '/api/Cars/UsedCars/Count', timeoutMs: 60_000, logLimit: 20_000 }
    servers = await Promise.all([startApp(env, ready), startApp(env, ready)])
    lb = await balance(servers.map((s) => s.url))
  }, 90_000)

  // The optional calls cover a setup that failed partway. Servers stop before the database is
  // dropped and the folder removed, since they run on both.
  afterAll(async () => {
    await lb?.close()
    await Promise.all(servers.map((s) => s.stop()))
    await drop?.()
    if (uploads) rmSync(uploads, { recursive: true, force: true })
  })

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    opts: { token?: string; body?: unknown } = {},
  ) {
    const r = await fetch(lb.url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      },
      body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
      signal: AbortSignal.timeout(15_000),
    })
    // A status other than 200 gives a null body, so `body?.status` is then undefined and a refusal
    // sent as an HTTP error also passes a `not.toBe(200)` check.
    return { http: r.status, body: (r.status === 200 ? await r.json() : null) as Envelope<T> | null }
  }
  const lastServer = () => lb.served[lb.served.length - 1]

  async function signIn(mobile: string): Promise<string> {
    expect((await call('POST', `/api/Account/SendSmsCode?mobile=${mobile}`)).body?.status).toBe(200)
    const sentBy = lastServer()
    const code = (await call<{ code: string } | null>('GET', `/dev/sms/latest?mobile=${mobile}`)).body?.data
      ?.code
    expect(code).toMatch(/^\d{6}$/)
    // the balancer alternates: one more request lets the sign-in reach the other server
    if (lb.upcoming() === sentBy) await call('GET', '/api/Cars/UsedCars/Count')
    const login = await call<{ accessToken: string }>('POST', '/api/Account/Login/NativeApp', {
      body: { mobile, code, language: 3 },
    })
    expect(login.body?.status).toBe(200)
    // the code was sent through one server and taken by the other
    expect(lastServer()).not.toBe(sentBy)
    return login.body!.data.accessToken
  }

  it('accepts on one server a code sent through the other, and holds a wait begun on one on the other', async () => {
    await signIn('6045550171')
    await call('POST', '/api/Account/SendSmsCode?mobile=6045550172')
    const first = lastServer()
    const again = await call('POST', '/api/Account/SendSmsCode?mobile=6045550172')
    expect(lastServer()).not.toBe(first)
    // a second code to one number within its wait is refused, whichever server is asked
    expect(again.body?.status).not.toBe(200)
  })

  it('reads on one server a favourite written on the other', async () => {
    const token = await signIn('6045550173')
    expect(
      (await call<boolean>('POST', '/api/Favorites', { token, body: { id: 5, type: 'usedcar' } })).body?.data,
    ).toBe(true)
    const wroteOn = lastServer()
    const favs = await call<{ items: { id: number }[] }>(
      'GET',
      '/api/Favorites/UsedCars?pageindex=1&pagesize=50',
      { token },
    )
    expect(lastServer()).not.toBe(wroteOn)
    expect(favs.body?.data.items.map((v) => v.id)).toContain(5)
  })

  it('loses no acknowledged write when one server is killed mid-stream', async () => {
    const token = await signIn('6045550174')
    const acknowledged: number[] = []
    const writes: Promise<void>[] = []
    // Thirty-one writes start about 15 ms apart without waiting for answers, so the kill at id 20
    // can fall on requests still in flight.
    for (let id = 10; id <= 40; id++) {
      writes.push(
        call<boolean>('POST', '/api/Favorites', { token, body: { id, type: 'usedcar' } })
          .then((r) => {
            // Failed or cut-off writes are left out: they may or may not have been stored, and the
            // test accepts either.
            if (r.body?.status === 200 && r.body.data === true) acknowledged.push(id)
          })
          .catch(() => {}),
      )
      if (id === 20) servers[0].kill()
      await new Promise((r) => setTimeout(r, 15))
    }
    await Promise.all(writes)
    // Without this floor, a run where nothing was acknowledged would pass the last check with an
    // empty list.
    expect(acknowledged.length).toBeGreaterThan(10)
    const favs = await call<{ items: { id: number }[] }>(
      'GET',
      '/api/Favorites/UsedCars?pageindex=1&pagesize=100',
      { token },
    )
    const kept = new Set(favs.body?.data.items.map((v) => v.id))
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([])
  }, 60_000)
})
