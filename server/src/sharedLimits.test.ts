import { afterEach, describe, expect, it } from 'vitest'
import { type TestServer, testServer } from './testing'
import { freshDatabase, testEngine } from './testDatabase'
import type { BuildOptions } from './settings'
import { runStaffCommand } from './staffCli'

// Requests at once, through two servers on one PostgreSQL database: codes, tries and limits are
// counted in the database, so no interleaving of the two lets more through than the bounds. On
// SQLite one server takes them all (two in one process would wait on each other's file lock; the
// processes of WORKERS are run in strangers.test.ts).

const servers: TestServer[] = []
const drops: (() => Promise<void>)[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
  for (const drop of drops.splice(0)) await drop()
})

async function twoServers(options: BuildOptions = {}): Promise<[TestServer, TestServer]> {
  const shared: BuildOptions = { signingKey: 'one key for every server of the dealer', ...options }
  if (testEngine === 'sqlite') {
    const a = await testServer(shared)
    servers.push(a)
    return [a, a]
  }
  const db = await freshDatabase({ vehicles: 0, year: 2026 })
  drops.push(db.drop)
  for (let i = 0; i < 2; i++) servers.push(await testServer({ ...shared, databaseUrl: db.url }))
  return [servers[0], servers[1]]
}

const PHONE = '6045550142'
const ip = (network: number, host = 7) => `198.51.${network}.${host}`

describe('codes and limits under requests at once', { timeout: 30_000 }, () => {
  it('looks at no more wrong codes than allowed, and signs in once with the right one', async () => {
    const [a, b] = await twoServers()
    expect(
      (await a.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip: ip(1) })).body.status,
    ).toBe(200)
    const code = (await b.app.smsOutbox()).find((m) => m.mobile === PHONE)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    const login = (s: TestServer, typed: string, from: string) =>
      s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile: PHONE, code: typed }, ip: from })

    // twenty tries of one stranger's network at once: four are told the code is wrong, the fifth
    // uses the last try, and the rest are refused unseen
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(i % 2 ? a : b, wrong, ip(2, i + 1))),
    )
    const codes = tries.map((t) => t.body.errorCode)
    expect(codes.filter((c) => c === 6)).toHaveLength(4)
    expect(codes.filter((c) => c === 8)).toHaveLength(16)

    // the owner's right code, sent eight times at once, opens one session
    const right = await Promise.all(Array.from({ length: 8 }, (_, i) => login(i % 2 ? a : b, code, ip(1))))
    expect(right.filter((r) => r.body.status === 200)).toHaveLength(1)
  })

  it('sends no more codes than the cap of the whole server', async () => {
    const [a, b] = await twoServers({ smsPerHour: 10, smsNetworkShare: 1 })
    const sends = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).call(
          'POST',
          `/api/Account/SendSmsCode?mobile=60455506${String(i).padStart(2, '0')}`,
          {
            ip: ip(10 + i),
          },
        ),
      ),
    )
    expect(sends.filter((r) => r.body.status === 200)).toHaveLength(10)
    expect(await a.app.smsOutbox()).toHaveLength(10)
  })

  it('holds a client to its rate limit whichever server it reaches', async () => {
    const [a, b] = await twoServers({
      rateLimits: { sms: { max: 3, windowMs: 60_000 }, signIn: { max: 100, windowMs: 60_000 } },
      smsNetworkShare: 1,
    })
    const sends = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).call(
          'POST',
          `/api/Account/SendSmsCode?mobile=60455507${String(i).padStart(2, '0')}`,
          {
            ip: ip(3, i + 1),
          },
        ),
      ),
    )
    expect(sends.filter((r) => r.http === 200)).toHaveLength(3)
    expect(sends.filter((r) => r.http === 429)).toHaveLength(9)
  })

  it('locks a staff account after five wrong passwords, however many are tried at once', async () => {
    const [a, b] = await twoServers()
    const password = 'correct horse battery'
    await runStaffCommand(a.app.store, ['add', 'max', 'sales'], async () => password)
    const signIn = (s: TestServer, typed: string, from: string) =>
      s.call('POST', '/staff/api/signin', {
        body: { username: 'max', password: typed },
        headers: { host: 'console.test', origin: 'http://console.test' },
        ip: from,
      })
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(i % 2 ? a : b, `wrong password ${i}`, ip(4, i + 1))),
    )
    expect(tries.filter((t) => t.http === 401)).toHaveLength(5)
    expect(tries.filter((t) => t.http === 429)).toHaveLength(7)
    expect((await signIn(a, password, ip(5))).http).toBe(429)
  })
})
