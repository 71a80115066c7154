/*
 * Runs the upload bookkeeping against a test database through two server objects and checks that
 * quota, disk headroom, expiry and sweeping hold for both together. Each test gets its servers
 * first, then adds customers, because reservations and uploads carry a user id, and then compares
 * the answers and the rows left behind. Time and disk space are passed in as plain numbers, so
 * expiry needs no real waiting. Stores and databases opened on the way are queued and closed after
 * each test.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../db/store'
import { freshDatabase, testEngine, testStore } from '../testDatabase'
import { uploadRow, uploadsData, type UploadRequest, type UploadsData } from './uploads'

// The upload bookkeeping where several servers share one database: what each of them checks and
// reserves must hold for all of them together.

const LIMIT = 1000
/**
 * The fixed present of these tests: rows are made at T, and other times are offsets from it.
 */
const T = 1_800_000_000_000
const SEED = { vehicles: 0, year: 2026 }

const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  // Taking everything out with splice(0) empties the list, so a closer does not run again after
  // the next test.
  for (const close of closing.splice(0).reverse()) await close()
})

/**
 * Two servers' views of one database. On PostgreSQL each has its own pool, as two processes
 * would. SQLite's handle waits for another handle's lock without yielding, so two of them in one
 * process would stall each other: there both are one store, whose queries still interleave
 * between transactions.
 */
async function twoServers(): Promise<{ store: Store; servers: UploadsData[] }> {
  if (testEngine === 'sqlite') {
    const store = await testStore(SEED)
    closing.push(() => store.close())
    return { store, servers: [uploadsData(store), uploadsData(store)] }
  }
  const fresh = await freshDatabase(SEED)
  // Queued before the stores, so that in the reversed order the database is dropped after both
  // have closed.
  closing.push(fresh.drop)
  const stores: Store[] = []
  for (let i = 0; i < 2; i++) {
    const s = await openStore({ databaseUrl: fresh.url, dbPath: '', seed: SEED, poolSize: 6 })
    closing.push(() => s.close())
    // Connections opened beforehand, so that the requests below overlap rather than queue for them.
    await Promise.all(Array.from({ length: 6 }, () => sql`SELECT pg_sleep(0.01)`.execute(s.q)))
    stores.push(s)
  }
  return { store: stores[0], servers: stores.map(uploadsData) }
}

async function customer(store: Store, mobile: string): Promise<number> {
  const { id } = await store.q
    .insertInto('users')
    .values({ mobile, created_at: T })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * By default a request meets neither the quota nor the disk limit, so a test overrides just the
 * bound it probes. Reservations made at T still count, as expiredAt lies before it.
 */
const request = (userId: number, over: Partial<UploadRequest> = {}): UploadRequest => ({
  userId,
  fileLimit: LIMIT,
  quotaFiles: 100,
  quotaBytes: 100 * LIMIT,
  freeBytes: 1e12,
  minFreeBytes: 0,
  now: T,
  expiredAt: T - 60_000,
  ...over,
})

let named = 0
/**
 * The counter runs on across tests, so names do not repeat; the first ends in 01.jpg.
 */
const upload = (userId: number, size: number) => ({
  name: `${(++named).toString(16).padStart(32, '0')}.jpg`,
  userId,
  kind: 'image' as const,
  purpose: 'Claims',
  mime: 'image/jpeg',
  size,
  at: T,
})

describe('uploads of one customer on several servers at once', () => {
  // In the byte case two uploads get 1000 each and a third the remaining 500, which makes 3 files
  // and 2500 bytes; the other 11 requests are refused.
  it.each([
    ['as many files as the quota', { quotaFiles: 5 }, 5, 5 * LIMIT],
    ['as many bytes as the quota', { quotaBytes: 2.5 * LIMIT }, 3, 2.5 * LIMIT],
  ])('keep %s, however their checks interleave', async (_n, quota, files, bytes) => {
    const { store, servers } = await twoServers()
    const userId = await customer(store, '6045550101')
    // Each upload is reserved on one server and stored through the other, the full size it may hold.
    const answers = await Promise.all(
      Array.from({ length: 14 }, async (_, i) => {
        const r = await servers[i % 2].reserve(request(userId, quota))
        // Storing exactly r.bytes keeps the customer's total unchanged when the reservation
        // becomes a file, so no room reappears for a later request.
        if (typeof r === 'object') await servers[(i + 1) % 2].keep(r.id, upload(userId, r.bytes))
        return typeof r === 'object' ? 'kept' : r
      }),
    )
    expect(answers.filter((a) => a === 'kept')).toHaveLength(files)
    expect(answers.filter((a) => a === 'quota')).toHaveLength(14 - files)
    const held = await store.q
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size').as('size')])
      .executeTakeFirstOrThrow()
    expect({ n: Number(held.n), size: Number(held.size) }).toEqual({ n: files, size: bytes })
    expect(await store.q.selectFrom('upload_reservations').selectAll().execute()).toEqual([])
  })

  it('leave the disk its headroom for all customers together, and give the room back when released', async () => {
    const { store, servers } = await twoServers()
    const users = [await customer(store, '6045550102'), await customer(store, '6045550103')]
    // Room for two: 2600 - 0 - 1000 and 2600 - 1000 - 1000 both leave at least 100, while a third
    // would leave 2600 - 2000 - 1000 = -400.
    const disk = { freeBytes: 2.5 * LIMIT + 100, minFreeBytes: 100 }
    // Server and customer vary independently: requests 0 to 3 go to servers 0, 1, 0, 1 for
    // customers 0, 0, 1, 1.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => servers[i % 2].reserve(request(users[(i >> 1) % 2], disk))),
    )
    const held = answers.filter((a) => typeof a === 'object')
    expect(held).toHaveLength(2)
    expect(answers.filter((a) => a === 'disk')).toHaveLength(12)
    await Promise.all(held.map((r, i) => servers[i % 2].release(r.id)))
    expect(typeof (await servers[1].reserve(request(users[0], disk)))).toBe('object')
  })

  it('count a reservation left by a server that ended only until its request would have timed out', async () => {
    const { store, servers } = await twoServers()
    const userId = await customer(store, '6045550104')
    expect(typeof (await servers[0].reserve(request(userId, { quotaFiles: 1 })))).toBe('object')
    expect(await servers[1].reserve(request(userId, { quotaFiles: 1 }))).toBe('quota')
    // The first reservation was made at T, and the limit is inclusive, so expiredAt = T already
    // clears it.
    const later = { quotaFiles: 1, now: T + 60_000, expiredAt: T }
    expect(typeof (await servers[1].reserve(request(userId, later)))).toBe('object')
  })
})

describe('the sweep of unused uploads', () => {
  it('removes only old uploads nothing refers to, each once when several servers sweep at once', async () => {
    const { store, servers } = await twoServers()
    const userId = await customer(store, '6045550105')
    const [photo, claimFile, letter, unused] = [1, 2, 3, 4].map(() => upload(userId, 10))
    // Nothing refers to this one either; it stays because T + 10 is after the cutoff T + 5.
    const fresh = { ...upload(userId, 10), at: T + 10 }
    await store.q.insertInto('uploads').values([photo, claimFile, letter, unused, fresh].map(uploadRow)).execute()
    const { id: makeId } = await store.q.selectFrom('makes').select('id').orderBy('id').executeTakeFirstOrThrow()
    await store.q
      .insertInto('listings')
      .values({
        user_id: userId,
        vin: 'X',
        year: 2020,
        make_id: makeId,
        sell_type: '1',
        mileage: 1,
        listing_price: 1,
        condition: 1,
        has_been_in_accident: 0,
        photos: JSON.stringify(['', photo.name, '']),
        created_at: T,
        updated_at: T,
      })
      .execute()
    // The claim holds the unused name without its first character, so a partial match must not
    // count as a reference.
    await store.q
      .insertInto('claims')
      .values({
        user_id: userId,
        vin: 'X',
        year: 2020,
        make_id: makeId,
        model_id: 1,
        files: JSON.stringify({ driverLicenses: [], livePhotos: [unused.name.slice(1), claimFile.name] }),
        sign_paper: letter.name,
        created_at: T,
      })
      .execute()
    const swept = await Promise.all([servers[0].removeUnused(T + 5), servers[1].removeUnused(T + 5)])
    // Flattening both answers shows that the one record was reported by a single server.
    expect(swept.flat()).toEqual([unused.name])
    const left = await store.q.selectFrom('uploads').select('name').orderBy('name').execute()
    expect(left.map((r) => r.name)).toEqual([photo.name, claimFile.name, letter.name, fresh.name].sort())
  })
})
