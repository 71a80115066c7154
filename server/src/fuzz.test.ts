import fc from 'fast-check'
import { sql } from 'kysely'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'
import { JPEG_BYTES, MP4_BYTES, multipartBody, scratchDir } from './routes/multipartTesting'

// Generated queries and bodies sent to every endpoint: the answer is always an envelope with a
// 2xx or 4xx, never a 5xx or a crash, and a refused request writes nothing.

const routes: { method: string; url: string }[] = []
let t: TestServer
let token: string

// Counts every row written outside the counters that a refused request is meant to move (wrong
// code tries; the reservation an upload holds while it arrives), by temporary triggers on each table.
const COUNTERS = new Set([
  'sms_codes',
  'sms_tries',
  'rate_buckets',
  'schema_migrations',
  'upload_reservations',
])

beforeAll(async () => {
  t = await testServer({
    dataDir: scratchDir(),
    seedVehicles: 30,
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat())
        if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: r.url! })
    },
  })
  token = await t.signIn('6265550190')
  if (t.app.store.engine === 'postgres') await countWritesOnPostgres()
  else countWritesOnSqlite()
})

function countWritesOnSqlite() {
  const db = t.app.store.sqlite!
  db.exec('CREATE TEMP TABLE fuzz_writes (n INTEGER NOT NULL); INSERT INTO fuzz_writes VALUES (0)')
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    )
    .all() as { name: string }[]
  for (const { name } of tables) {
    if (COUNTERS.has(name)) continue
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      try {
        db.exec(
          `CREATE TEMP TRIGGER "fuzz_${op}_${name}" AFTER ${op} ON main."${name}" BEGIN UPDATE fuzz_writes SET n = n + 1; END`,
        )
      } catch {
        // shadow tables of full-text indexes take no triggers; their own table has them
      }
    }
  }
}

// The test's database is its own: the count is a table every connection of the pool sees.
async function countWritesOnPostgres() {
  const { q } = t.app.store
  await sql`CREATE TABLE fuzz_writes (n BIGINT NOT NULL)`.execute(q)
  await sql`INSERT INTO fuzz_writes VALUES (0)`.execute(q)
  await sql`CREATE FUNCTION fuzz_count() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN UPDATE fuzz_writes SET n = n + 1; RETURN NULL; END $$`.execute(q)
  const tables = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
    WHERE schemaname = 'public' AND tablename <> 'fuzz_writes'`.execute(q)
  for (const { name } of tables.rows) {
    if (COUNTERS.has(name)) continue
    await sql`CREATE TRIGGER fuzz_writes AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(name)}
      FOR EACH ROW EXECUTE FUNCTION fuzz_count()`.execute(q)
  }
}

afterAll(() => t.app.close())

const writes = async () =>
  Number((await sql<{ n: number }>`SELECT n FROM fuzz_writes`.execute(t.app.store.q)).rows[0].n)

const KEYS = [
  'mobile',
  'code',
  'smsCode',
  'language',
  'id',
  'vin',
  'vinNumber',
  'makeId',
  'modelId',
  'trim',
  'pageindex',
  'pagesize',
  'sortByAsc',
  'ifHideSoldCars',
  'dataSource',
  'keyword',
  'type',
  'status',
  'leadType',
  'bizId',
  'nickName',
  'email',
  'notes',
  'leadSource',
  'gender',
  'firstName',
  'lastName',
  'loginProvider',
  'loginClient',
  'identityToken',
  'openId',
  'mileage',
  'condition',
  'hasBeenInAccident',
  'listingPrice',
  'photos',
  'files',
  'signPaper',
  'garageId',
  'appointmentDate',
  'scheduleDate',
  'repairPart',
  'usages',
  'decoder',
  'provider',
  'name',
  'lat',
  'lng',
  'q',
  'addr',
  'zip',
  'title',
  'partner',
  'jsoncallback',
  'client_id',
  'sortBy',
]

const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.stringMatching(/^\d{1,12}$/),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1',
    '6045550101',
    '1HGCM82633A004352',
    'null',
    'true',
    '../../etc/passwd',
    '%00',
    "' OR 1=1 --",
    '<script>',
  ),
  // names every object inherits
  fc.constantFrom('toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'),
)
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.jsonValue({ maxDepth: 2 }),
)
const record = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), value, {
  maxKeys: 6,
})
const query = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), text, {
  maxKeys: 5,
})

type Body =
  { kind: 'none' } | { kind: 'json'; payload: string } | { kind: 'multipart'; data: Buffer; field: string }
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant<Body>({ kind: 'none' }),
  record.map<Body>((r) => ({ kind: 'json', payload: JSON.stringify(r) })),
  fc.jsonValue({ maxDepth: 2 }).map<Body>((v) => ({ kind: 'json', payload: JSON.stringify(v) ?? '' })),
  fc.string({ maxLength: 40 }).map<Body>((s) => ({ kind: 'json', payload: s })),
  fc
    .record({
      data: fc.oneof(
        fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)),
        fc.constantFrom(JPEG_BYTES, MP4_BYTES, JPEG_BYTES.subarray(0, 40)),
      ),
      field: fc.constantFrom('upload_file', 'file'),
    })
    .map<Body>((m) => ({ kind: 'multipart', ...m })),
)

function fill(url: string, params: string[]): string {
  let i = 0
  return url.replace(/:[A-Za-z]+|\*/g, () => encodeURIComponent(params[i++ % params.length] ?? ''))
}

describe('every endpoint under generated input', () => {
  it('answers a 2xx or a 4xx (an envelope on the API) and writes nothing when it refuses', async () => {
    expect(routes.length).toBeGreaterThan(40)
    // the triggers see an accepted write
    const before = await writes()
    await t.call('POST', '/api/Account', { token, body: { nickName: 'Fuzz' } })
    expect(await writes()).toBeGreaterThan(before)
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(
          fc.array(text, { minLength: 1, maxLength: 3 }),
          query,
          body,
          fc.boolean(),
          async (params, q, b, signedIn) => {
            const qs = new URLSearchParams(q).toString()
            const url = fill(route.url, params) + (qs ? `?${qs}` : '')
            const headers: Record<string, string> = {}
            if (signedIn) headers.authorization = `Bearer ${token}`
            let payload: string | Buffer | undefined
            if (b.kind === 'json' && route.method !== 'GET') {
              headers['content-type'] = 'application/json'
              payload = b.payload
            } else if (b.kind === 'multipart' && route.method !== 'GET') {
              const form = multipartBody([
                { field: b.field, filename: 'x.jpg', contentType: 'image/jpeg', data: b.data },
              ])
              headers['content-type'] = form.contentType
              payload = form.body
            }
            const before = await writes()
            const r = await t.app.inject({ method: route.method as 'GET' | 'POST', url, headers, payload })
            const where = `${route.method} ${url} -> ${r.statusCode} ${r.body.slice(0, 200)}`
            expect(r.statusCode, where).toBeLessThan(500)
            if (url.startsWith('/api/') && !url.startsWith('/api/Regions/')) {
              const answer = r.json() as Record<string, unknown>
              expect(Object.keys(answer).sort(), where).toEqual(['data', 'errorCode', 'message', 'status'])
              expect([answer.status, typeof answer.errorCode, typeof answer.message], where).toEqual([
                r.statusCode,
                'number',
                'string',
              ])
            }
            if (r.statusCode >= 400) expect(await writes(), where).toBe(before)
          },
        ),
        { numRuns: 100 },
      )
    }
  }, 60_000)
})
