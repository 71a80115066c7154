/*
 * Builds two app instances in the test process from one options object and splits calls between
 * them, so a limit kept in one instance's own memory would show as a call too many let through.
 * Requests go in through `inject`, with no port opened. `twoWorkers` sets `dir` and fills `open`,
 * which the hook after each test closes and clears. The clock stands at T0 unless a test passes
 * its own, so waits don't run out by themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { T0 } from './testing'

// Two server processes on one database, as `WORKERS` runs them: every limit holds for the pair
// as it does for one.

let dir: string
const open: FastifyInstance[] = []
afterEach(async () => {
  // Emptying the list keeps the next test from closing these again; the folder goes only after
  // both have closed, since they work in it.
  await Promise.all(open.splice(0).map((a) => a.close()))
  rmSync(dir, { recursive: true, force: true })
})

async function twoWorkers(options: BuildOptions = {}): Promise<[FastifyInstance, FastifyInstance]> {
  dir = mkdtempSync(join(tmpdir(), 'vorel-workers-'))
  const opts: BuildOptions = {
    dataDir: dir,
    dev: true,
    seedVehicles: 0,
    seedYear: 2026,
    signingKey: 'k'.repeat(32),
    now: () => T0,
    ...options,
  }
  const a = await buildServer(opts)
  // Registered before the second is built, so it is closed even if that build throws.
  open.push(a)
  const b = await buildServer(opts)
  open.push(b)
  return [a, b]
}

const send = (app: FastifyInstance, mobile: string) =>
  app
    .inject({ method: 'POST', url: `/api/Account/SendSmsCode?mobile=${mobile}`, payload: {} })
    .then((r) => ({ http: r.statusCode, body: r.json() }))
const signIn = (app: FastifyInstance, mobile: string, code: string) =>
  app
    .inject({ method: 'POST', url: '/api/Account/Login/NativeApp', payload: { mobile, code, language: 3 } })
    .then((r) => r.json())

describe('limits shared by several server processes', () => {
  it('a rate limit counts the requests of both', async () => {
    const [a, b] = await twoWorkers({
      rateLimits: { sms: { max: 3, windowMs: 60_000 }, signIn: { max: 3, windowMs: 60_000 } },
    })
    // Different numbers keep the wait between two codes to one number out of the way. With a
    // maximum of 3, the fourth request is refused although b has taken only one before it.
    const answers = [
      await send(a, '6045550101'),
      await send(b, '6045550102'),
      await send(a, '6045550103'),
      await send(b, '6045550104'),
    ]
    expect(answers.map((r) => r.http)).toEqual([200, 200, 200, 429])
    expect((await send(a, '6045550105')).http).toBe(429)
    // Another limited route keeps its own count.
    expect((await signIn(b, '6045550101', '000000')).status).not.toBe(429)
  })

  it('wrong codes tried through either count together, and the last one uses the code up', async () => {
    const [a, b] = await twoWorkers({ rateLimits: false })
    await send(a, '6045550101')
    const code = (await b.smsOutbox()).at(-1)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = []
    for (const app of [a, b, a, b, a]) tries.push((await signIn(app, '6045550101', wrong)).errorCode)
    // The fifth wrong try is only the third that a has seen, yet it gets 8, so the count covers
    // both.
    expect(tries).toEqual([6, 6, 6, 6, 8])
    expect((await signIn(b, '6045550101', code)).errorCode).toBe(8)
  })

  it('the wait between two codes and the sends a client may ask for hold across both', async () => {
    let now = T0
    // Both instances read the variable through this closure, so raising `now` moves their clocks
    // together.
    const [a, b] = await twoWorkers({ rateLimits: false, now: () => now })
    expect((await send(a, '6045550101')).http).toBe(200)
    expect((await send(b, '6045550101')).body.message).toMatch(/wait 60 seconds/)
    for (const app of [b, a]) {
      now += 300_000
      expect((await send(app, '6045550101')).http).toBe(200)
    }
    // Five more minutes rule out the 60-second wait, so this refusal comes from the three codes
    // already sent, of which b sent one.
    now += 300_000
    expect((await send(b, '6045550101')).body.message).toMatch(/Too many codes/)
  })

  it('two requests for a code at the same moment send one text message', async () => {
    const sent: string[] = []
    // The pause keeps the first send unfinished while the other requests arrive.
    const slowSender = async (mobile: string) => {
      await new Promise((r) => setTimeout(r, 30))
      sent.push(mobile)
    }
    const [a, b] = await twoWorkers({ rateLimits: false, dev: false, smsSender: slowSender })
    const answers = await Promise.all([send(a, '6045550101'), send(b, '6045550101'), send(a, '6045550101')])
    expect(answers.map((r) => r.http).sort()).toEqual([200, 429, 429])
    expect(sent).toEqual(['6045550101'])
  })

  it('a code that could not be sent takes no slot: the customer may ask again at once', async () => {
    let fail = true
    const [a, b] = await twoWorkers({
      rateLimits: false,
      dev: false,
      smsSender: async () => {
        if (fail) throw new Error('gateway down')
      },
    })
    expect((await send(a, '6045550101')).http).toBe(503)
    fail = false
    // The clock hasn't moved since the failure, so a slot still held would make b refuse this with
    // the 60-second wait.
    expect((await send(b, '6045550101')).http).toBe(200)
  })

  it('the development pages of either list the codes sent through both', async () => {
    const [a, b] = await twoWorkers({ rateLimits: false, dev: true })
    await send(a, '6045550101')
    await send(b, '6045550102')
    for (const app of [a, b]) {
      const latest = (await app.inject({ url: '/dev/sms/latest?mobile=6045550101' })).json()
      expect(latest.data.code).toMatch(/^\d{6}$/)
      expect((await app.smsOutbox()).map((m) => m.mobile)).toEqual(['6045550101', '6045550102'])
    }
  })
})
