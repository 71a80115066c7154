/*
 * Holds connections open against a real listening server, both slow ones and more than the limits
 * allow, and checks that the server ends them while other addresses are still answered. Each test
 * starts its own server with tight limits, attacks it from one set of loopback addresses and then
 * asks for a page from another. The close time of each raw socket is raced against a timer, which
 * turns "never cut off" into a value the test can compare. The last block checks the mapping from
 * address to network that groups clients.
 */
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from './app'
import { buildTestServer, cleanedAfterEach } from './testing'
import { networkOf } from './network'

// Slow and greedy clients against a real server on the loopback: each from its own 127.0.0.x
// address, all bounded in count and time.

const { open } = cleanedAfterEach()

/**
 * The given options are spread last, so a test can replace any default here. General rate limits
 * are off, leaving the connection and timing limits as the thing under test.
 */
async function listening(options: BuildOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestServer({
    dbPath: ':memory:',
    seedVehicles: 0,
    dev: true,
    rateLimits: false,
    ...options,
  })
  // Registered before listening starts, so the server is closed after the test even when `listen`
  // fails.
  open.push(app)
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, port: (app.server.address() as { port: number }).port }
}

/** A raw connection from a loopback address; `closed` resolves with the time it was cut off. */
function raw(port: number, from: string): { socket: Socket; closed: Promise<number> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  // Being cut off may arrive as a reset. Without a listener that error event would be thrown and
  // fail the run; `close` still follows it.
  socket.on('error', () => {})
  // Reading keeps the socket flowing. With unread data waiting, the end of the stream and so
  // `close` could be held back.
  socket.on('data', () => {})
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())))
  return { socket, closed }
}

/** Sends one byte every `everyMs` until the connection ends (or the test's bound). */
function dribble(socket: Socket, head: string, everyMs: number): void {
  socket.write(head)
  let n = 0
  const timer = setInterval(() => {
    // At one byte every 50 ms, 200 bytes last about 10 s, well past the 4 s the test waits, so a
    // sender does not stop by itself before the server should have acted.
    if (socket.destroyed || ++n > 200) return clearInterval(timer)
    socket.write('a')
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

/** A customer's plain request from its own address: the status, or the error. */
function customer(
  port: number,
  from: string,
  path = '/api/Contents/EnvironmentVariables',
): Promise<number | string> {
  // Never rejects: a failure resolves to its message, so a comparison with 200 shows the reason
  // when it fails.
  return new Promise((resolve) => {
    const r = httpRequest({ host: '127.0.0.1', port, path, localAddress: from, timeout: 3000 }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    r.on('error', (e) => resolve(e.message))
    // The timeout event alone does not end a request. Destroying it with an error leads to the
    // handler above, which resolves the promise.
    r.on('timeout', () => r.destroy(new Error('timed out')))
    r.end()
  })
}

/**
 * The race does not cancel the loser: a connection that is still open stays so until the test
 * destroys it.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))])

describe('slow clients', () => {
  it('cuts off slow headers, trickling bodies and silent connections while a customer is served', async () => {
    // The dribbling clients send about 20 bytes a second, a tenth of the 200 asked for here.
    const { port } = await listening({
      timeouts: { headersMs: 400, idleMs: 700, bodyBytesPerSecond: 200, bodyWindowMs: 300 },
    })
    const started = Date.now()
    const clients: { what: string; closed: Promise<number>; socket: Socket }[] = []
    for (let i = 0; i < 24; i++) {
      const from = `127.0.0.${2 + (i % 8)}`
      const c = raw(port, from)
      const what = ['headers', 'body', 'silent'][i % 3]
      // The last header line is never ended, so each further byte only lengthens its value and the
      // request stays incomplete.
      if (what === 'headers')
        dribble(c.socket, 'GET /api/Contents/EnvironmentVariables HTTP/1.1\r\nHost: x\r\nX-a: ', 50)
      // The body promises 5000 bytes but gets at most 201, so it cannot complete.
      if (what === 'body')
        dribble(
          c.socket,
          'POST /api/Account HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{',
          50,
        )
      clients.push({ what, ...c })
    }
    expect(await customer(port, '127.0.0.40')).toBe(200)
    const ends = await Promise.all(clients.map((c) => within(c.closed, 4000)))
    // Destroyed before the checks, so a failed one leaves no sockets or timers running.
    for (const c of clients) c.socket.destroy()
    ends.forEach((end, i) => {
      expect(end, clients[i].what).not.toBe('still open')
      // The clock started before the first connection, so the 3 s also cover connecting and the
      // customer's request.
      expect(Number(end) - started, clients[i].what).toBeLessThan(3000)
    })
    expect(await customer(port, '127.0.0.41')).toBe(200)
  })

  it('takes a body sent at an ordinary pace', async () => {
    const { port } = await listening({ timeouts: { bodyBytesPerSecond: 200, bodyWindowMs: 300 } })
    const body = JSON.stringify({ mobile: '6045550101' })
    const status = await new Promise<number>((resolve, reject) => {
      const r = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/Account/SendSmsCode',
          localAddress: '127.0.0.3',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      r.on('error', reject)
      // in two halves, 200 ms apart: slower than at once, faster than the floor
      r.write(body.slice(0, 10))
      // The 23-character body is split after `{"mobile":`; the other 13 characters follow inside
      // the 300 ms window.
      setTimeout(() => r.end(body.slice(10)), 200)
    })
    expect(status).toBe(200)
  })

  it('bounds the open connections of one address and of one network', async () => {
    const { port } = await listening({ connectionsPerClient: 4, connectionsPerNetwork: 6 })
    const first = Array.from({ length: 6 }, () => raw(port, '127.0.0.2'))
    // Gives the server time to settle the first batch. If the second came too early, the two could
    // compete for the same places and the split would vary.
    await new Promise((r) => setTimeout(r, 300))
    const second = Array.from({ length: 3 }, () => raw(port, '127.0.0.3'))
    const states = async (list: typeof first) =>
      Promise.all(list.map((c) => within(c.closed, 400).then((x) => (x === 'still open' ? 'open' : 'cut'))))
    const a = await states(first)
    const b = await states(second)
    expect(a.filter((x) => x === 'open')).toHaveLength(4)
    expect(b.filter((x) => x === 'open')).toHaveLength(2)
    // another network is served; the same network is once its connections end
    expect(await customer(port, '127.0.1.5')).toBe(200)
    for (const c of [...first, ...second]) c.socket.destroy()
    await Promise.all([...first, ...second].map((c) => c.closed))
    // the server sees the ends a moment after the clients do
    await new Promise((r) => setTimeout(r, 200))
    expect(await customer(port, '127.0.0.2')).toBe(200)
  })
})

describe('networks', () => {
  // IPv4 is grouped by its first three numbers, also when written as a mapped IPv6 address. IPv6
  // is grouped by its first 64 bits, with `::` expanded, groups padded to four digits and a zone
  // such as `%eth0` dropped, so different spellings give the same text.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::9', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
  ])('counts %s as %s', (ip, net) => {
    expect(networkOf(ip)).toBe(net)
  })
})
