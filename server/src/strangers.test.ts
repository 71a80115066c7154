/*
 * Runs the real server as a child process with two workers and sends it bursts of requests from
 * many loopback addresses. The tests check that limits on sign-in codes hold when requests arrive
 * together, and that customers on other networks are still served. Each test starts its own
 * server, learns the port from its output and counts the answers by their error code, message or
 * network. Child processes and database drops are collected in shared lists, which the cleanup
 * empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanedAfterEach } from './testing'
import { freshDatabase, testEngine } from './testDatabase'

// Strangers with many loopback addresses against the server as `WORKERS` runs it: several
// processes on one port and one database. Every request is bounded in count and time.

const { tmp } = cleanedAfterEach()
const running: ChildProcess[] = []
const drops: (() => Promise<void>)[] = []
afterEach(async () => {
  const children = running.splice(0)
  // The exit listeners are attached before the kill, so no exit is missed. A process that has
  // already ended with a code is not waited for, as its event will not come again.
  const ended = children.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null))
  for (const p of children) p.kill('SIGKILL')
  await Promise.all(ended)
  // Databases are dropped only after the servers using them have ended.
  for (const drop of drops.splice(0)) await drop()
})

const root = join(import.meta.dirname, '..', '..')

/** Starts the server with two workers; answers its port once all of them listen. */
async function workers(env: Record<string, string>): Promise<number> {
  // On SQLite the workers share the file in the data folder passed below; on PostgreSQL they need
  // a database made for this test.
  if (testEngine === 'postgres') {
    const db = await freshDatabase({ vehicles: 0, year: 2026 })
    drops.push(db.drop)
    env = { DATABASE_URL: db.url, ...env }
  }
  // Port 0 lets the system choose, so the real port is known only from the printed start line. The
  // caller's variables are spread last and win over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      WORKERS: '2',
      PORT: '0',
      DATA_DIR: tmp(),
      SEED_VEHICLES: '0',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((resolve, reject) => {
    // Output is collected because the start line may arrive in several chunks; it also explains a
    // failed start.
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start in 40 s: ${out}`)), 40_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /server at http:\/\/127\.0\.0\.1:(\d+) with 2 workers/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // After a successful start this rejection has no effect, so killing the server in the cleanup
    // does no harm.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)))
  })
}

/**
 * These fields come from the JSON body, so `status` is the one in the envelope, not the HTTP
 * status line.
 */
interface Answer {
  status: number
  errorCode: number
  message: string
  data: unknown
}

/**
 * Resolves for refusals as well, so a test can count them; connection errors and timeouts reject.
 */
function post(port: number, from: string, path: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body)
    const r = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        timeout: 5000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let got = ''
        res.on('data', (c: Buffer) => (got += c.toString()))
        res.on('end', () => resolve(JSON.parse(got) as Answer))
      },
    )
    r.on('error', reject)
    r.on('timeout', () => r.destroy(new Error('timed out')))
    r.end(text)
  })
}

/**
 * Stands in for reading the text message: the development page tells the code that was sent.
 */
function latestCode(port: number, mobile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    httpRequest(
      { host: '127.0.0.1', port, path: `/dev/sms/latest?mobile=${mobile}`, timeout: 5000 },
      (res) => {
        let got = ''
        res.on('data', (c: Buffer) => (got += c.toString()))
        res.on('end', () => resolve((JSON.parse(got) as { data: { code: string } }).data.code))
      },
    )
      .on('error', reject)
      .end()
  })
}

const MOBILE = '6045550177'
const networks = (count: number, perNetwork: number) =>
  Array.from(
    { length: count * perNetwork },
    (_, i) => `127.0.${1 + Math.floor(i / perNetwork)}.${2 + (i % perNetwork)}`,
  )

describe('strangers with many addresses against several server processes', () => {
  it('look at no more wrong codes than the bounds allow, and leave the customer their code', async () => {
    const port = await workers({})
    expect((await post(port, '127.0.9.1', `/api/Account/SendSmsCode?mobile=${MOBILE}`, {})).status).toBe(200)
    const code = await latestCode(port, MOBILE)
    // Picks a guess that is sure to differ from the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    // six networks of two addresses, four tries from each address, all at once
    const from = networks(6, 2).flatMap((ip) => Array<string>(4).fill(ip))
    // Twelve addresses with four tries each make 48 guesses, eight from each network, so both
    // bounds are exceeded.
    const answers = await Promise.all(
      from.map((ip) => post(port, ip, '/api/Account/Login/NativeApp', { mobile: MOBILE, code: wrong })),
    )
    // Error code 6 means the guess was compared and found wrong. Locked answers carry another code
    // and are not counted.
    const looked = answers.filter((a) => a.errorCode === 6).length
    const perNetwork = new Map<string, number>()
    answers.forEach((a, i) => {
      if (a.errorCode !== 6) return
      // The first three numbers name the /24 network, the same grouping the server uses for IPv4.
      const net = from[i].split('.').slice(0, 3).join('.')
      perNetwork.set(net, (perNetwork.get(net) ?? 0) + 1)
    })
    // four wrong answers a network before its fifth locks it; twenty for all strangers together
    expect(looked).toBeLessThanOrEqual(20)
    // Six networks with four wrong answers each would make 24, so the bound of 20 for strangers is
    // tested separately from this one.
    for (const [net, n] of perNetwork) expect(n, net).toBeLessThanOrEqual(4)
    expect(answers.every((a) => a.status !== 200)).toBe(true)
    // A different address from the one that asked, but in the same network. It therefore counts as
    // the owner, and the strangers' used-up tries do not block it.
    const mine = await post(port, '127.0.9.3', '/api/Account/Login/NativeApp', { mobile: MOBILE, code })
    expect(mine.status, mine.message).toBe(200)
  }, 60_000)

  it('cannot use up the server-wide cap of codes', async () => {
    const port = await workers({ SMS_MAX_PER_HOUR: '40' })
    // twenty addresses of one network ask for codes to twenty numbers at once
    const numbers = Array.from({ length: 20 }, (_, i) => `60455504${String(i).padStart(2, '0')}`)
    const from = networks(1, 20)
    const burst = await Promise.all(
      numbers.map((n, i) => post(port, from[i], `/api/Account/SendSmsCode?mobile=${n}`, {})),
    )
    // Exactly four, one network's share of the 40. Sends are judged one at a time across the
    // workers, so the burst cannot slip past it.
    expect(burst.filter((a) => a.status === 200)).toHaveLength(4)
    // The wording tells a refusal by the network's share from one by the cap of the whole server.
    expect(burst.filter((a) => /from your network/.test(a.message)).length).toBeGreaterThan(0)
    // customers on other networks are still sent their codes
    for (let i = 0; i < 5; i++) {
      // Five new networks, 127.0.20 to 127.0.24, ask for five unused numbers. With the four
      // before, that makes nine sends, far below the cap.
      const r = await post(port, `127.0.${20 + i}.5`, `/api/Account/SendSmsCode?mobile=60455505${i}0`, {})
      expect(r.status, r.message).toBe(200)
    }
  }, 60_000)
})
