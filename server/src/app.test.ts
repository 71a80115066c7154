/*
 * Checks the whole server through `buildServer` and Fastify's `inject`, so requests run through
 * the hooks, routes and not-found handler without a listening port. The cases cover refusals and
 * headers, the development pages, a built app served from a folder, compression and a restart on
 * one data folder. Most servers use an in-memory database of their own, so no records pass between
 * tests. Tests that serve an app write its files into a temporary folder first, because
 * `buildServer` looks for `index.html` once, while it builds.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { cleanedAfterEach, testServer } from './testing'

const { open, tmp } = cleanedAfterEach()
/** A server in development unless the test says otherwise (production needs a sender). */
const build = async (options: Parameters<typeof buildServer>[0] = {}) => {
  // The caller's options are spread last, so a test that passes `dev: false` overrides the
  // default.
  const app = await buildServer({ dev: true, ...options })
  open.push(app)
  return app
}

describe('answers', () => {
  it('answers an unexpected fault with the bare server-error text, without its details', async () => {
    const { app } = await testServer()
    open.push(app)
    // Fastify takes new routes only until the app is ready, and the first `inject` makes it ready,
    // so the route is added before the request.
    app.get('/api/Boom', async () => {
      throw new Error('secret detail at db.ts:12')
    })
    const r = await app.inject({ url: '/api/Boom' })
    expect(r.statusCode).toBe(500)
    expect(r.body).toBe('服务器异常')
  })

  // The oversized body is 300,016 bytes: 300,000 letters and 16 characters of JSON around them.
  // The list is valid JSON, so it gets past the parser and has to be refused for its shape.
  it.each([
    ['invalid JSON', { 'content-type': 'application/json' }, '{"mobile":', 400],
    ['a list for a body', { 'content-type': 'application/json' }, '[1,2]', 400],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ firstName: 'x'.repeat(300_000) }),
      413,
    ],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<a/>', 415],
  ])('refuses %s with an envelope', async (_n, headers, payload, http) => {
    const s = await testServer()
    open.push(s.app)
    // Signed in, so that a 401 cannot take the place of the refusal under test.
    const token = await s.signIn()
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/Account',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    })
    expect(r.statusCode).toBe(http)
    expect(r.json()).toMatchObject({ status: http, message: expect.stringMatching(/\w/), data: null })
    // The envelope may carry a message, but no stack frame such as `at x.ts`.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i)
  })

  // The first address ends in `%A`, an escape with one hex digit instead of two, so decoding it
  // fails. The second puts 3,000 letters into a single segment.
  it.each([
    ['an address that does not decode', '/api/Cars/UsedCars/%E0%A4%A', 400],
    ['a path segment that is too long', `/api/Cars/Decode/${'A'.repeat(3000)}`, 414],
  ])('refuses %s with an envelope', async (_n, url, http) => {
    const app = await build({ dbPath: ':memory:', seedVehicles: 0 })
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(http)
    expect(r.json()).toEqual({
      status: http,
      errorCode: 1,
      message: expect.stringMatching(/address/),
      data: null,
    })
  })

  it('answers unknown API paths with a 404 envelope and sets safe headers', async () => {
    const app = await build({ dbPath: ':memory:', seedVehicles: 0 })
    const r = await app.inject({ url: '/api/Nope' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ status: 404, errorCode: 2 })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // The `onSend` hook sets this for each address under `/api/`, so even a 404 is kept out of
    // caches.
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('allows other origins only when configured', async () => {
    const app = await build({ dbPath: ':memory:', seedVehicles: 0, corsOrigins: ['https://app.example.com'] })
    // Sends the preflight a browser makes before some cross-origin requests; the answer's
    // allow-origin header tells the browser whether the page may go on.
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Cars/Makes',
        headers: { origin, 'access-control-request-method': 'GET' },
      })
    expect((await pre('https://app.example.com')).headers['access-control-allow-origin']).toBe(
      'https://app.example.com',
    )
    expect((await pre('https://evil.example.net')).headers['access-control-allow-origin']).toBeUndefined()
    // With no origins configured the list is empty and the CORS plugin gets `origin: false`, so
    // even the origin allowed above gets no header.
    const closed = await build({ dbPath: ':memory:', seedVehicles: 0 })
    const r = await closed.inject({ url: '/api/Cars/Makes', headers: { origin: 'https://app.example.com' } })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('development pages', () => {
  const pages: ['GET' | 'POST', string][] = [
    ['GET', '/dev'],
    ['GET', '/dev/sms'],
    ['GET', '/dev/sms/latest?mobile=6045550101'],
    ['GET', '/dev/signin?provider=google'],
    ['POST', '/dev/signin/token'],
    ['GET', '/dev/leads'],
    ['GET', '/dev/leads.json'],
    ['GET', '/dev/listings'],
    ['POST', '/dev/listings/1/review'],
  ]
  it('exist in development only', async () => {
    const dev = await build({ dbPath: ':memory:', seedVehicles: 0, dev: true })
    // Without a sender `buildServer` throws when `dev` is false; this one does nothing, as no
    // message is sent here.
    const prod = await build({ dbPath: ':memory:', seedVehicles: 0, dev: false, smsSender: async () => {} })
    for (const [method, url] of pages) {
      const payload = method === 'POST' ? { provider: 'google', name: 'x', status: 20 } : undefined
      // a development route may still refuse (no such listing); only the catch-all answers "Not found"
      expect((await dev.inject({ method, url, payload })).body, url).not.toBe('Not found')
      // Production never registers the development routes, so these requests end in the not-found
      // handler and its plain text.
      const r = await prod.inject({ method, url, payload })
      expect([r.statusCode, r.body], url).toEqual([404, 'Not found'])
    }
  })
})

describe('serving the built app', () => {
  it('serves files, falls back to index.html for page addresses, and not for missing files or the API', async () => {
    const dist = tmp()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VOREL AUTO</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    const app = await build({ dbPath: ':memory:', seedVehicles: 0, distDir: dist })
    // These two names stay the same from build to build, so a browser must ask again before it
    // reuses its copy.
    for (const url of ['/sw.js', '/manifest.webmanifest']) {
      const r = await app.inject({ url })
      expect([r.statusCode, r.headers['cache-control']], url).toEqual([200, 'no-cache'])
    }
    expect((await app.inject({ url: '/' })).body).toContain('VOREL AUTO')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // No file has this address. Its last part has no extension, so the not-found handler takes it
    // for a page and sends the index.
    const deep = await app.inject({ url: '/pages/HomePage/explore/explore' })
    expect(deep.statusCode).toBe(200)
    expect(deep.body).toContain('VOREL AUTO')
    // The details screen's share link opens the app, which shows the vehicle.
    const shared = await app.inject({ url: '/preowned/details/1' })
    expect([shared.statusCode, shared.body]).toEqual([200, '<!doctype html><title>VOREL AUTO</title>'])
    // The `.js` ending marks a file, so a missing script gives a 404 instead of HTML that the
    // browser would try to run.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    // This address has no extension either; it gets the envelope because the handler tests for
    // `/api/` before it falls back to the page.
    expect((await app.inject({ url: '/api/Nope' })).json()).toMatchObject({ status: 404 })
    expect((await app.inject({ url: '/api/Cars/Makes' })).json()).toMatchObject({ status: 200 })
  })

  it("names Explore's first banner as a preload on the app's page, and on nothing else", async () => {
    const dist = tmp()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VOREL AUTO</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    const app = await build({ dbPath: ':memory:', seedVehicles: 0, distDir: dist })
    // The expected picture is read from the API, so the test follows whatever banner comes first.
    // Banners exist even with `seedVehicles: 0`, since content is seeded separately from the
    // vehicles.
    const first = (await app.inject({ url: '/api/Contents/Ads?globalLanguages=en-US&usages=2' })).json()
      .data[0].imgUrl as string
    // The page is served in two ways: `/` as a file, the other two through the not-found fallback.
    // Both must carry the header.
    for (const url of ['/', '/inventory', '/preowned/details/1'])
      expect((await app.inject({ url })).headers.link, url).toBe(
        `<${first}>; rel=preload; as=image; fetchpriority=high`,
      )
    for (const url of ['/sw.js', '/api/Cars/Makes', '/assets/missing.js'])
      expect((await app.inject({ url })).headers.link, url).toBeUndefined()
  })

  it('sends the compressed file the build wrote, keeps hashed assets a year and revalidates the page', async () => {
    const dist = tmp()
    const page = `<!doctype html><title>VOREL AUTO</title>${'<p>x</p>'.repeat(200)}`
    writeFileSync(join(dist, 'index.html'), page)
    // The page gets only a `.br` copy and the script only a `.gz` one. The client accepts both, so
    // the encoding of each answer shows which stored copy was picked.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    mkdirSync(join(dist, 'assets'))
    const script = `console.log("${'a'.repeat(4000)}")`
    writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), script)
    writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js.gz'), gzipSync(script))
    const app = await build({ dbPath: ':memory:', seedVehicles: 0, distDir: dist })
    const get = (url: string, encoding = 'gzip, deflate, br') =>
      app.inject({ url, headers: { 'accept-encoding': encoding } })

    const asset = await get('/assets/index-AbCd12_-.js')
    // 31,536,000 seconds are 365 days. So long a life suits a name that carries a hash, since
    // changed content gets a new name.
    expect([asset.headers['content-encoding'], asset.headers['cache-control']]).toEqual([
      'gzip',
      'public, max-age=31536000, immutable',
    ])
    // `rawPayload` holds the bytes as sent; `body` would turn them into text and spoil the
    // compressed data.
    expect(gunzipSync(asset.rawPayload).toString()).toBe(script)
    const plain = await get('/assets/index-AbCd12_-.js', 'identity')
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script])
    // Even the plain answer needs `Vary`, or a shared cache could hand it, or the gzip one, to a
    // client that asked for the other.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)

    for (const url of ['/', '/pages/HomePage/explore/explore']) {
      const r = await get(url)
      // `no-cache` lets the browser keep the page but makes it check first, so a new build's
      // script names are noticed.
      expect([r.statusCode, r.headers['content-encoding'], r.headers['cache-control']], url).toEqual([
        200,
        'br',
        'no-cache',
      ])
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(page)
    }
  })

  it('compresses large API answers for clients that accept it', async () => {
    const app = await build({ dbPath: ':memory:', seedVehicles: 40 })
    const r = await app.inject({
      url: '/api/Cars/UsedCars?pagesize=20',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(r.headers['content-encoding']).toBe('gzip')
    // The page holds at most 20 vehicles, while `totalCount` counts all 40 that match.
    expect(JSON.parse(gunzipSync(r.rawPayload).toString())).toMatchObject({
      status: 200,
      data: { totalCount: 40 },
    })
    expect(
      (await app.inject({ url: '/api/Cars/UsedCars?pagesize=20' })).headers['content-encoding'],
    ).toBeUndefined()
  })
})

describe('data folder', () => {
  it('creates, migrates and seeds once, and keeps the signing key across starts', async () => {
    const dir = tmp()
    // Built directly rather than through `build`, because this test closes the first server itself
    // before starting the second on the same folder.
    const first = await buildServer({ dataDir: dir, seedVehicles: 25, dev: true })
    const vins = first.db.prepare('SELECT vin FROM vehicles ORDER BY id').all()
    await first.close()
    const key = readFileSync(join(dir, 'signin.key'), 'utf8')
    const second = await build({ dataDir: dir, seedVehicles: 25 })
    // Seeding again on top of the first 25 vehicles would leave 50 rows here.
    expect(second.db.prepare('SELECT vin FROM vehicles ORDER BY id').all()).toEqual(vins)
    expect(readFileSync(join(dir, 'signin.key'), 'utf8')).toBe(key)
    // The file may end in whitespace that the key in use does not have, hence the trim.
    expect(second.settings.signingKey.toString('utf8')).toBe(key.trim())
    // an acknowledged write survives a power loss: the log is synced at every commit
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is SQLite's FULL. In WAL mode NORMAL (1) does not sync at each commit, so the last commits
    // could be lost with the power.
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2)
  })
})
