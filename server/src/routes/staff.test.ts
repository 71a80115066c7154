/*
 * Tests the staff console end to end: sign-in and sessions, what each role may open, what
 * customers see after a staff change, adding vehicles with photos, and the account list. Requests
 * go through `staffCall`, which imitates a browser on the console's page, while the customer side
 * goes through `t.call`. One server with three accounts, one per role, serves most tests; those
 * that move the clock, lock sign-ins or need another mode start their own. The customer-facing
 * block builds up state in order, and its final audit test needs the actions of the tests before
 * it.
 */
import type { InjectOptions } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { runStaffCommand } from '../staffCli'
import { STAFF_SESSION_MS, csvCell } from './staff'
import { JPEG_BYTES, PNG_BYTES, multipartBody } from './multipartTesting'
import type { StaffRole } from '../data/staff'

// Each sign-in spends a real scrypt hash, so the tests that try many are given longer.
const PASSWORD = 'correct horse battery'
/**
 * Must name the same host and port as the `host` header in `staffCall`, or every POST would count
 * as coming from elsewhere.
 */
const ORIGIN = 'http://console.test:8130'

let t: TestServer
let dataDir: string

async function addStaff(s: TestServer, username: string, role: StaffRole) {
  // Goes through the command that manages staff accounts instead of inserting a row, so the
  // password is hashed as that command does it. The last function stands in for the password
  // prompt.
  await runStaffCommand(s.app.store, ['add', username, role, username.toUpperCase()], async () => PASSWORD)
}

interface Answer<T = unknown> {
  /**
   * The real HTTP code. The console tests check this one, where the customer tests read the status
   * inside the body.
   */
  http: number
  body: { status: number; message: string; data: T }
  /**
   * The whole Set-Cookie line with its attributes, or null when the answer sets none; `signIn`
   * cuts the part to send back out of it.
   */
  cookie: string | null
  raw: string
}

/** A request to the console as a browser on the console's own page sends it. */
async function staffCall<T = unknown>(
  s: TestServer,
  method: 'GET' | 'POST',
  url: string,
  opts: { cookie?: string | null; body?: unknown; origin?: string | null; ip?: string; token?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { host: 'console.test:8130' }
  // Three cases: left out, the console's own origin is sent; null sends no header at all; a text
  // is sent as it is. A GET carries none in any case.
  if (method === 'POST' && opts.origin !== null) headers.origin = opts.origin ?? ORIGIN
  if (opts.cookie) headers.cookie = opts.cookie
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  // The address can be chosen per call because failed sign-ins are counted by address as well as
  // by account.
  const req: InjectOptions = { method, url, headers, remoteAddress: opts.ip }
  if (opts.body !== undefined) req.payload = opts.body as InjectOptions['payload']
  const r = await s.app.inject(req)
  // Node gives one cookie as a text or several as a list, depending on the answer; the first one
  // is taken.
  const set = r.headers['set-cookie']
  const first = Array.isArray(set) ? set[0] : set
  // CSV exports and claim files are not JSON, and parsing them would throw. They get an empty body
  // here and are read from `raw`.
  return {
    http: r.statusCode,
    body: String(r.headers['content-type'] ?? '').includes('json')
      ? r.json()
      : { status: r.statusCode, message: '', data: null as T },
    cookie: first ?? null,
    raw: r.body,
  }
}

async function signIn(s: TestServer, username: string, password = PASSWORD, ip?: string) {
  const r = await staffCall(s, 'POST', '/staff/api/signin', { body: { username, password }, ip })
  // 'name=value; Path=/staff; HttpOnly' is cut at the first semicolon, as a browser sends back
  // just the name and value. A refused sign-in has no cookie, so its session is null.
  return { ...r, session: r.cookie ? r.cookie.split(';')[0] : null }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorel-staff-'))
  t = await testServer({ dev: true, seedVehicles: 3, dataDir })
  // The account list test at the end expects exactly these three, so a test that needs another
  // account has to add it to a server of its own.
  for (const [u, role] of [
    ['sam', 'sales'],
    ['sue', 'service'],
    ['ada', 'admin'],
  ] as const)
    await addStaff(t, u, role)
})
afterAll(async () => {
  // The server is closed before its directory is removed, so that nothing is still using the
  // files.
  await t.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('staff sign-in', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie of the console only', async () => {
    const r = await signIn(t, 'sam')
    expect(r.body.data).toMatchObject({ username: 'sam', role: 'sales' })
    expect(r.cookie).toMatch(/HttpOnly/)
    expect(r.cookie).toMatch(/SameSite=Strict/)
    expect(r.cookie).toMatch(/Path=\/staff/)
    // The constant is in milliseconds and Max-Age in seconds, hence the division.
    expect(r.cookie).toMatch(new RegExp(`Max-Age=${STAFF_SESSION_MS / 1000}`))
    expect((await staffCall(t, 'GET', '/staff/api/me', { cookie: r.session })).body.data).toMatchObject({
      role: 'sales',
    })
  })

  it('marks the cookie Secure outside development', async () => {
    // A server of its own, since the development setting is fixed when the server is built. The
    // SMS sender is a stub that sends nothing.
    const prod = await testServer({ dev: false, smsSender: async () => {} })
    await addStaff(prod, 'ada', 'admin')
    expect((await signIn(prod, 'ada')).cookie).toMatch(/; Secure/)
    await prod.app.close()
  })

  it('refuses a wrong password and an unknown name alike, and never stores the password', async () => {
    // One known name with a wrong password and one unknown name with a good password must get the
    // same code and the same words, or the answer would tell which names exist. The separate
    // address keeps these failures from counting against the other tests.
    for (const [u, p] of [
      ['sam', 'wrong password!!'],
      ['nobody', PASSWORD],
    ]) {
      const r = await signIn(t, u, p, '127.0.0.9')
      expect(r.http).toBe(401)
      expect(r.cookie).toBeNull()
      expect(r.body.message).toBe('The name or the password is wrong.')
    }
    // Searches the whole table as text, so the password would be found in whichever column it had
    // landed.
    const stored = JSON.stringify(await t.app.store.q.selectFrom('staff_accounts').selectAll().execute())
    expect(stored).not.toContain(PASSWORD)
    expect(stored).toContain('scrypt$')
  })

  it('locks an account after five wrong passwords, even against the right one, for 15 minutes', async () => {
    // Its own server, because the clock moves 15 minutes here and would age the sessions of the
    // shared one.
    const s = await testServer({ dev: true })
    await addStaff(s, 'lee', 'sales')
    // Every wrong try comes from a new address, so the count that reaches five is the account's
    // and not an address's.
    for (let i = 0; i < 5; i++)
      expect((await signIn(s, 'lee', 'not the password', `127.0.1.${i}`)).http).toBe(401)
    // The right password from an address not used before: the 429 can come from the account lock
    // alone.
    const locked = await signIn(s, 'lee', PASSWORD, '127.0.2.1')
    expect(locked.http).toBe(429)
    expect(locked.cookie).toBeNull()
    // One millisecond past the 15 minutes, so the lock has just run out.
    s.advance(15 * 60_000 + 1)
    expect((await signIn(s, 'lee', PASSWORD, '127.0.2.1')).http).toBe(200)
    await s.app.close()
  }, 30_000)

  it('locks an address that tries many names', async () => {
    const s = await testServer({ dev: true })
    await addStaff(s, 'kim', 'sales')
    // Twenty different names, each tried once: no account comes near its own limit, and the
    // address is what collects the failures. The next two lines sign in to a real account, first
    // from that address and then from its neighbour.
    for (let i = 0; i < 20; i++) await signIn(s, `guess${i}`, 'x', '127.0.3.3')
    expect((await signIn(s, 'kim', PASSWORD, '127.0.3.3')).http).toBe(429)
    expect((await signIn(s, 'kim', PASSWORD, '127.0.3.4')).http).toBe(200)
    await s.app.close()
  }, 30_000)

  it('ends a session when it expires, on sign-out and when the account is disabled', async () => {
    const s = await testServer({ dev: true })
    await addStaff(s, 'max', 'service')
    const me = async (cookie: string | null) => (await staffCall(s, 'GET', '/staff/api/me', { cookie })).http

    const a = (await signIn(s, 'max')).session
    // One second before the end the session still works, and one second after it does not. The
    // successful call in between also shows that using a session does not lengthen it.
    s.advance(STAFF_SESSION_MS - 1000)
    expect(await me(a)).toBe(200)
    s.advance(2000)
    expect(await me(a)).toBe(401)

    const b = (await signIn(s, 'max')).session
    // The same cookie is sent again afterwards, so the session must have ended on the server and
    // not just in the browser.
    await staffCall(s, 'POST', '/staff/api/signout', { cookie: b })
    expect(await me(b)).toBe(401)

    const c = (await signIn(s, 'max')).session
    // Disabling must cut off a session that is already open, not merely the next sign-in. A fresh
    // sign-in with the right password then answers 403, unlike the 401 of a wrong one.
    await runStaffCommand(s.app.store, ['disable', 'max'], async () => '')
    expect(await me(c)).toBe(401)
    expect((await signIn(s, 'max')).http).toBe(403)
    await s.app.close()
  })

  it.each([
    ['from another site', 'https://evil.example'],
    ['with no origin at all', null],
    ['from a look-alike address', 'http://console.test:8130.evil.example'],
  ])('refuses a state-changing request %s, even with a live session', async (_what, origin) => {
    // The session is opened from the proper origin, and sam's role may work on leads, so the 403
    // below is about the origin and nothing else. The look-alike address begins with the full real
    // origin, so comparing just the beginning would let it in.
    const session = (await signIn(t, 'sam')).session
    const r = await staffCall(t, 'POST', '/staff/api/leads/1', {
      cookie: session,
      origin,
      body: { state: 'won' },
    })
    expect(r.http).toBe(403)
    // Signing in is held to the same rule: the right password from a wrong origin sets no cookie.
    expect(
      (
        await staffCall(t, 'POST', '/staff/api/signin', {
          origin,
          body: { username: 'sam', password: PASSWORD },
        })
      ).cookie,
    ).toBeNull()
  })
})

describe('roles and the customer side', () => {
  // Each row gives the name for the test title, the request, and the roles that may make it. A
  // role not listed must get 403.
  const areas: [string, 'GET' | 'POST', string, StaffRole[]][] = [
    ['leads', 'GET', '/staff/api/leads', ['sales', 'admin']],
    ['listings', 'GET', '/staff/api/listings', ['sales', 'admin']],
    ['inventory', 'GET', '/staff/api/vehicles', ['sales', 'admin']],
    ['the catalogue', 'GET', '/staff/api/catalogue', ['sales', 'admin']],
    ['appointments', 'GET', '/staff/api/appointments?from=2026-06-01', ['service', 'admin']],
    ['repairs', 'GET', '/staff/api/repairs', ['service', 'admin']],
    ['audit', 'GET', '/staff/api/audit', ['admin']],
    ['accounts', 'GET', '/staff/api/accounts', ['admin']],
  ]
  it.each(areas)('opens %s only to its roles', async (_area, method, url, roles) => {
    for (const [u, role] of [
      ['sam', 'sales'],
      ['sue', 'service'],
      ['ada', 'admin'],
    ] as const) {
      const session = (await signIn(t, u)).session
      // The role is compared along with the code so that a failure names the role it happened for.
      expect([role, (await staffCall(t, method, url, { cookie: session })).http]).toEqual([
        role,
        roles.includes(role) ? 200 : 403,
      ])
    }
  })

  it("opens no staff route with a customer's token, and no customer route with the staff cookie", async () => {
    const token = await t.signIn('6265550190')
    // 401 and not 403: a customer's bearer token counts as no staff sign-in at all, whichever area
    // is asked for.
    for (const [, method, url] of areas) expect((await staffCall(t, method, url, { token })).http).toBe(401)
    const session = (await signIn(t, 'ada')).session
    for (const url of ['/api/Account', '/api/Cars/SellCar', '/api/Cars/Appointments']) {
      // Sent without `staffCall`, as a plain customer request that carries nothing but the staff
      // cookie.
      const r = await t.app.inject({ url, headers: { cookie: session! } })
      expect(r.json().status).toBe(401)
    }
  })
})

describe('the console changes what the customer sees', () => {
  // Set once and used by every test in this block. The sessions last because nothing here moves
  // the shared clock.
  let customer: string
  let sales: string | null
  let service: string | null
  const mobile = '6265550191'
  let userId: number
  beforeAll(async () => {
    customer = await t.signIn(mobile)
    // The names and the email go straight into the table; the lead export below prints them next
    // to the number.
    const named = await t.app.store.q
      .updateTable('users')
      .set({ first_name: 'Grace', last_name: 'Liu', email: 'g@example.com' })
      .where('mobile', '=', mobile)
      .returning('id')
      .executeTakeFirstOrThrow()
    userId = named.id
    sales = (await signIn(t, 'sam')).session
    service = (await signIn(t, 'sue')).session
  })

  it('lists the leads with the account holder, keeps a state and a remark, and exports them', async () => {
    const vehicle = await t.app.store.q
      .selectFrom('vehicles')
      .select(['id', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The two leads have the same type and differ in `bizId`: with a vehicle id the console calls
    // it 'availability', without one 'specialOrder'.
    await t.call('POST', '/api/Cars/SalesLeads', {
      token: customer,
      body: { leadType: 2, bizId: vehicle.id, leadSource: 3 },
    })
    await t.call('POST', '/api/Cars/SalesLeads', {
      token: customer,
      body: { leadType: 2, mobile: null, notes: 'notes:=HYPERLINK("x")', leadSource: 3 },
    })
    const list = await staffCall<{
      items: { id: number; kind: string; accountMobile: string; vehicleTitle: string }[]
    }>(t, 'GET', `/staff/api/leads?q=${mobile}`, { cookie: sales })
    // Newest first, so the lead posted second stands at index 0 and the one about the vehicle at
    // index 1.
    expect(list.body.data.items.map((l) => l.kind)).toEqual(['specialOrder', 'availability'])
    expect(list.body.data.items[1]).toMatchObject({ accountMobile: mobile, vehicleTitle: vehicle.title })

    const id = list.body.data.items[1].id
    const saved = await staffCall(t, 'POST', `/staff/api/leads/${id}`, {
      cookie: sales,
      body: { state: 'contacted', remark: 'Called back, test drive Friday' },
    })
    expect(saved.body.data).toMatchObject({ state: 'contacted', remark: 'Called back, test drive Friday' })
    expect(
      (await staffCall(t, 'POST', `/staff/api/leads/${id}`, { cookie: sales, body: { state: 'maybe' } }))
        .http,
    ).toBe(400)
    const contacted = await staffCall<{ total: number }>(t, 'GET', '/staff/api/leads?state=contacted', {
      cookie: sales,
    })
    // The refused state 'maybe' has changed nothing, and no other lead on this server has been
    // moved to 'contacted' yet.
    expect(contacted.body.data.total).toBe(1)

    const csv = (await staffCall(t, 'GET', `/staff/api/leads.csv?q=${mobile}`, { cookie: sales })).raw
    expect(csv).toContain(`Grace Liu,${mobile},g@example.com`)
    // The `replace` takes the apostrophe out, so the text looked for is "notes:=HYPERLINK(""x"")"
    // with its outer quotes. The note starts with a letter, so it gets no apostrophe; its inner
    // quotes are doubled, as CSV requires.
    expect(csv).toContain(`"'notes:=HYPERLINK(""x"")"`.replace("'notes", 'notes'))
    // A cell that starts with '=' does get the apostrophe, which makes a spreadsheet show it as
    // text instead of running it as a formula.
    expect(csvCell('=1+1')).toBe("'=1+1")
  })

  it('shows a credit application only when opened, to sales and admins, and writes each view down', async () => {
    await t.call('POST', '/api/Cars/SalesLeads', {
      token: customer,
      body: { leadType: 3, notes: 'Soctal Security:123' },
    })
    const list = await staffCall<{ items: { id: number; notes: string }[] }>(
      t,
      'GET',
      '/staff/api/leads?kind=credit',
      {
        cookie: sales,
      },
    )
    const lead = list.body.data.items[0]
    // The list shows that the application exists but leaves its notes empty, and the export must
    // leave them out too.
    expect(lead.notes).toBe('')
    expect(
      JSON.stringify((await staffCall(t, 'GET', '/staff/api/leads.csv', { cookie: sales })).raw),
    ).not.toContain('Soctal')
    const opened = await staffCall<{ notes: string }>(t, 'GET', `/staff/api/leads/${lead.id}`, {
      cookie: sales,
    })
    // Opening the single lead is what reveals the notes, in the words the customer posted.
    expect(opened.body.data.notes).toBe('Soctal Security:123')
    const views = await t.app.store.q
      .selectFrom('staff_audit')
      .select('staff_username')
      .where('action', '=', 'credit.view')
      .where('subject', '=', `lead:${lead.id}`)
      .execute()
    // Exactly one row: the list and the export have left no view of this lead in the log, and
    // opening it has left one under the name of whoever did.
    expect(views).toEqual([{ staff_username: 'sam' }])
    expect((await staffCall(t, 'GET', `/staff/api/leads/${lead.id}`, { cookie: service })).http).toBe(403)
  })

  it("approves or refuses a listing with a remark the customer's record shows", async () => {
    const { q } = t.app.store
    const make = await q.selectFrom('makes').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Inserted straight into the table. Status and remark are left to the column defaults, which
    // the audit entry below shows as 10 and ''.
    const { id } = await q
      .insertInto('listings')
      .values({
        user_id: userId,
        vin: '1HGCM82633A004352',
        year: 2019,
        make_id: make.id,
        sell_type: 'private',
        mileage: 30000,
        listing_price: 18000,
        condition: 1,
        has_been_in_accident: 0,
        photos: '["a.jpg","","","","","",""]',
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const waiting = await staffCall<{ items: { id: number; photos: string[] }[] }>(
      t,
      'GET',
      '/staff/api/listings',
      {
        cookie: sales,
      },
    )
    // The stored list has seven slots, and staff see the filled ones without the gaps.
    expect(waiting.body.data.items.find((l) => l.id === id)?.photos).toEqual(['a.jpg'])
    // A refusal without a remark is turned down, so the customer is not left without a reason. The
    // listing stays at 10, as the audit entry confirms.
    expect(
      (
        await staffCall(t, 'POST', `/staff/api/listings/${id}/review`, {
          cookie: sales,
          body: { approve: false },
        })
      ).http,
    ).toBe(400)
    const r = await staffCall(t, 'POST', `/staff/api/listings/${id}/review`, {
      cookie: sales,
      body: { approve: true, remark: 'Lovely car' },
    })
    expect(r.body.message).toBe('The listing is approved.')
    const mine = await t.call<{ status: number; reviewNotes: string }>('GET', `/api/Cars/SellCar/${id}`, {
      token: customer,
    })
    // Approval shows up as status 20 on the customer's own route, with the remark as the review
    // notes.
    expect(mine.body.data).toMatchObject({ status: 20, reviewNotes: 'Lovely car' })
    const entry = await q
      .selectFrom('staff_audit')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'listing.review')
      .executeTakeFirstOrThrow()
    // The log keeps the values from before and after the change, each as JSON text.
    expect(JSON.parse(entry.before_json!)).toEqual({ status: 10, reviewNotes: '' })
    expect(JSON.parse(entry.after_json!)).toEqual({ status: 20, reviewNotes: 'Lovely car' })
  })

  it("opens a repair for the customer's number and moves it through the steps", async () => {
    const centres = await staffCall<{ id: number; title: string }[]>(t, 'GET', '/staff/api/centres', {
      cookie: service,
    })
    const opened = await staffCall<{ id: number }>(t, 'POST', '/staff/api/repairs', {
      cookie: service,
      body: {
        mobile,
        centreId: centres.body.data[0].id,
        vehicleName: '2019 Honda Accord',
        customerName: 'Grace',
      },
    })
    expect(opened.http).toBe(200)
    // Reads the record as the customer does, by their own number, so each check covers the path
    // from the console to the app.
    const progress = async () =>
      (
        await t.call<{ status: number; deptName: string }>('GET', `/api/Cars/RepairCar/${mobile}`, {
          token: customer,
        })
      ).body.data
    // A newly opened repair begins at status 5, and the customer sees the title of the centre it
    // was opened at.
    expect(await progress()).toMatchObject({ status: 5, deptName: centres.body.data[0].title })
    await staffCall(t, 'POST', `/staff/api/repairs/${opened.body.data.id}`, {
      cookie: service,
      body: { status: 3 },
    })
    expect((await progress()).status).toBe(3)
    // 9 is not a step a repair can be in, so the move is refused.
    expect(
      (
        await staffCall(t, 'POST', `/staff/api/repairs/${opened.body.data.id}`, {
          cookie: service,
          body: { status: 9 },
        })
      ).http,
    ).toBe(400)
    // The number has two digits, too few for a phone number.
    expect(
      (
        await staffCall(t, 'POST', '/staff/api/repairs', {
          cookie: service,
          body: { mobile: '12', centreId: 1, vehicleName: 'x' },
        })
      ).http,
    ).toBe(400)
  })

  it('marks a vehicle sold or reprices it, and searches asked before show the change', async () => {
    // Needs a vehicle that is not sold yet and has a VIN; the VIN serves as the keyword, so that
    // the search comes down to this one vehicle.
    const v = await t.app.store.q
      .selectFrom('vehicles')
      .select(['id', 'vin'])
      .where('status', '<>', 40)
      .where('vin', '<>', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const search = `/api/Cars/UsedCars?pagesize=50&keyword=${v.vin}`
    const found = async () =>
      (await t.call<{ items: { id: number; status: number; listingPrice: number }[] }>('GET', search)).body
        .data.items[0]
    const unsold = async () =>
      (await t.call<number>('GET', `/api/Cars/UsedCars/Count?ifHideSoldCars=true&keyword=${v.vin}`)).body.data
    // asked first, so the answers are kept
    expect(await found()).toMatchObject({ id: v.id })
    // Together with the search above this fills the kept answers. If the update did not drop them,
    // the two checks after it would still get the old price and a count of 1.
    expect(await unsold()).toBe(1)
    const r = await staffCall(t, 'POST', `/staff/api/vehicles/${v.id}`, {
      cookie: sales,
      body: { sold: true, price: 12345 },
    })
    expect(r.body.data).toMatchObject({ status: 40 })
    expect(await found()).toMatchObject({ id: v.id, status: 40, listingPrice: 12345 })
    // The count hides sold cars, so the vehicle leaves it, while the plain search still finds it
    // with status 40.
    expect(await unsold()).toBe(0)
  })

  it("shows an appointment in its centre's day, and the customer sees it confirmed and moved", async () => {
    // An appointment arrives as a lead of type 4, with the centre, date and time written inside
    // the notes. The console has to read them out of that text to place the appointment in a day.
    await t.call('POST', '/api/Cars/SalesLeads', {
      token: customer,
      body: {
        leadType: 4,
        mobile: Number(mobile),
        notes:
          '2019 Honda Accord,store:VOREL Service Arcadia,parts:Bumper,,Maintenance & Mechanical Repair:notes:,Date:06/03/2026,Time:10:00 AM',
      },
    })
    // Lists the appointments of one centre for a number of days from a date. The centre's name
    // contains spaces, so it is encoded for the address.
    const day = async (from: string, days = 1, centre = 'VOREL Service Arcadia') =>
      (
        await staffCall<{ items: { leadId: number; time: string }[] }>(
          t,
          'GET',
          `/staff/api/appointments?from=${from}&days=${days}&centre=${encodeURIComponent(centre)}`,
          { cookie: service },
        )
      ).body.data.items
    const [a] = await day('2026-06-03')
    expect(a.time).toBe('10:00 AM')
    // The next day is empty before the move, so the appointment really is filed under its own date
    // and not listed everywhere.
    expect(await day('2026-06-04')).toEqual([])
    expect(await day('2026-06-03', 1, 'Elsewhere')).toEqual([])
    // Seven days from 1 June run to 7 June and take in the 3rd.
    expect(await day('2026-06-01', 7)).toHaveLength(1)
    await staffCall(t, 'POST', `/staff/api/appointments/${a.leadId}`, {
      cookie: service,
      body: { confirmed: true, date: '2026-06-04', time: '2:00 PM' },
    })
    const mine = await t.call('GET', '/api/Cars/Appointments', { token: customer })
    // The whole list is compared, so the moved appointment must replace the old time and not stand
    // beside it. The date comes back as year, month and day, though the notes had it as
    // 06/03/2026.
    expect(mine.body.data).toEqual([
      expect.objectContaining({ date: '2026-06-04', time: '2:00 PM', confirmed: true, moved: true }),
    ])
    const other = await t.signIn('6265550192')
    expect((await t.call('GET', '/api/Cars/Appointments', { token: other })).body.data).toEqual([])
  })

  it("shows the claims with their files to service staff only, and no file that is not a claim's", async () => {
    const { q } = t.app.store
    const dir = t.app.settings.uploadsDir
    mkdirSync(dir, { recursive: true })
    // Both files lie in the same directory, but only `letter` is named by a claim; `stray` shows
    // that lying there is not enough to be served.
    const letter = `${'a'.repeat(32)}.png`
    const stray = `${'b'.repeat(32)}.png`
    for (const n of [letter, stray]) writeFileSync(join(dir, n), 'png bytes')
    // The letter is referred to by `sign_paper` alone, since both lists in `files` are empty. That
    // column therefore has to count as a reference too.
    await q
      .insertInto('claims')
      .values({
        user_id: userId,
        vin: '1HGCM82633A004352',
        year: 2019,
        make_id: 1,
        model_id: 1,
        files: '{"driverLicenses":[],"liveVideos":[]}',
        sign_paper: letter,
        created_at: 1,
      })
      .execute()
    const list = await staffCall<{ items: { signPaper: string; accountMobile: string }[] }>(
      t,
      'GET',
      '/staff/api/claims',
      {
        cookie: service,
      },
    )
    expect(list.body.data.items[0]).toMatchObject({ signPaper: letter, accountMobile: mobile })
    const file = (cookie: string | null, name: string) =>
      staffCall(t, 'GET', `/staff/api/claims/files/${name}`, { cookie })
    const read = await file(service, letter)
    expect([read.http, read.raw]).toEqual([200, 'png bytes'])
    expect((await file(service, stray)).http).toBe(404)
    // The encoded slash would point out of the uploads directory; it gets the same 404 as a name
    // no claim mentions.
    expect((await file(service, '..%2Fvorel.sqlite')).http).toBe(404)
    // The file exists and belongs to a claim, so these last two answers depend on who asks: 403
    // for the wrong role, 401 for nobody signed in.
    expect((await file(sales, letter)).http).toBe(403)
    expect((await file(null, letter)).http).toBe(401)
  })

  it('lets an admin list every action', async () => {
    const admin = (await signIn(t, 'ada')).session
    const r = await staffCall<{ total: number; items: { action: string }[] }>(t, 'GET', '/staff/api/audit', {
      cookie: admin,
    })
    const actions = r.body.data.items.map((e) => e.action)
    // These entries were left by the earlier tests of this block, so this one fails when run
    // alone. Other actions may be in the log as well; the list needs to contain these.
    for (const a of [
      'signin',
      'lead.update',
      'credit.view',
      'listing.review',
      'repair.open',
      'repair.move',
      'vehicle.update',
    ])
      expect(actions).toContain(a)
  })
})

describe('vehicles staff add to the inventory', () => {
  // Builds its request by hand because a file upload needs a multipart body with its own content
  // type. A null session sends no cookie.
  const photo = async (session: string | null, id: number, data: Buffer, origin = ORIGIN) => {
    // The name and the type claim a JPEG whatever bytes are sent, which lets a test find out
    // whether the server looks at the content.
    const { body, contentType } = multipartBody([
      { field: 'upload_file', filename: 'car.jpg', contentType: 'image/jpeg', data },
    ])
    const headers: Record<string, string> = { host: 'console.test:8130', origin, 'content-type': contentType }
    if (session) headers.cookie = session
    const r = await t.app.inject({
      method: 'POST',
      url: `/staff/api/vehicles/${id}/photos`,
      headers,
      payload: body,
    })
    return { http: r.statusCode, body: r.json<{ message: string; data: { photos: string[] } | null }>() }
  }
  // Tries to add a vehicle as the given session. The catalogue is read with a sales sign-in,
  // because a service session would be stopped there and never reach the request under test.
  const newVehicle = async (session: string | null, vin: string) => {
    // Any model of the catalogue; its list is read apart from the roles under test.
    const make = (
      await staffCall<{ id: number; models: { id: number }[] }[]>(t, 'GET', '/staff/api/catalogue', {
        cookie: (await signIn(t, 'sam')).session,
      })
    ).body.data[0]!
    return staffCall<{ id: number; title: string; status: number }>(t, 'POST', '/staff/api/vehicles', {
      cookie: session,
      body: {
        makeId: make.id,
        modelId: make.models[0]!.id,
        year: 2022,
        trim: 'LX',
        vin,
        price: 21500,
        mileage: 18000,
      },
    })
  }

  it('adds a vehicle with photos in order, re-encoded, that the customer app lists and serves to anyone', async () => {
    const sales = (await signIn(t, 'sam')).session
    const added = await newVehicle(sales, '1HGCV1F34NA000123')
    expect(added.http).toBe(200)
    expect(added.body.data).toMatchObject({ status: 20, title: expect.stringMatching(/^2022 .+ LX$/) })
    const id = added.body.data.id
    // The same VIN twice is refused; so is a VIN that cannot be one.
    expect((await newVehicle(sales, '1HGCV1F34NA000123')).http).toBe(409)
    // Ends in the letter O instead of a digit; the letters I, O and Q are not used in VINs.
    expect((await newVehicle(sales, '1HGCV1F34NA00012O')).http).toBe(400)

    // The uploads are awaited one after the other, so their order is known, and the second answer
    // must list the first photo first.
    const first = await photo(sales, id, JPEG_BYTES)
    const second = await photo(sales, id, PNG_BYTES)
    expect([first.http, second.http]).toEqual([200, 200])
    const photos = second.body.data!.photos
    expect(photos).toHaveLength(2)
    expect(photos[0]).toBe(first.body.data!.photos[0])
    // The picture was sent as car.jpg with a JPEG type but holds PNG bytes, so the ending follows
    // the content and not the name.
    expect(photos[1]).toMatch(/\.png$/)

    const details = await t.call<{ zoomPhotos: string[]; primaryPhotoThumbUrl: string }>(
      'GET',
      `/api/Cars/UsedCars/${id}`,
    )
    // The customer's details page shows the same addresses in the same order, and the list below
    // takes the first of them as its thumbnail.
    expect(details.body.data.zoomPhotos).toEqual(photos)
    const list = await t.call<{ items: { id: number; primaryPhotoThumbUrl: string }[] }>(
      'GET',
      '/api/Cars/UsedCars?pagesize=50',
    )
    expect(list.body.data.items.find((c) => c.id === id)?.primaryPhotoThumbUrl).toBe(photos[0])

    // Served without any sign-in, and not the bytes that were sent: encoded anew.
    const served = await t.app.inject({ method: 'GET', url: photos[0]!.replace(/^https?:\/\/[^/]+/, '') })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // ff d8 ff is how every JPEG file begins, so the answer is a JPEG by content as well as by its
    // header.
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(served.rawPayload.equals(JPEG_BYTES)).toBe(false)

    const admin = (await signIn(t, 'ada')).session
    const audit = await staffCall<{ items: { action: string; subject: string }[] }>(
      t,
      'GET',
      '/staff/api/audit',
      {
        cookie: admin,
      },
    )
    const mine = audit.body.data.items.filter((e) => e.subject === `vehicle:${id}`).map((e) => e.action)
    // Sorted because the order of the log is not what is tested: one entry for adding the vehicle
    // and one for each photo.
    expect(mine.sort()).toEqual(['vehicle.add', 'vehicle.photo', 'vehicle.photo'])
  })

  it('refuses what is not a picture, service staff, no session and another origin', async () => {
    const sales = (await signIn(t, 'sam')).session
    const id = (await newVehicle(sales, '1HGCV1F34NA000456')).body.data.id
    // Each row starts its request while the array is being built, and the loop below merely
    // collects the answers, so no row may depend on the result of an earlier one. The JPEG head
    // with zero bytes behind it starts like a picture but cannot be decoded, so a check of the
    // first bytes alone would let it through.
    const cases: [string, Promise<{ http: number }>, number][] = [
      ['a text file named .jpg', photo(sales, id, Buffer.from('not a picture at all, only words')), 415],
      [
        'a JPEG head without a picture',
        photo(sales, id, Buffer.concat([JPEG_BYTES.subarray(0, 20), Buffer.alloc(200)])),
        415,
      ],
      ['service staff', photo((await signIn(t, 'sue')).session, id, JPEG_BYTES), 403],
      [
        'a vehicle added by service staff',
        newVehicle((await signIn(t, 'sue')).session, '1HGCV1F34NA000789'),
        403,
      ],
      ['no session', photo(null, id, JPEG_BYTES), 401],
      ['another origin', photo(sales, id, JPEG_BYTES, 'http://evil.test'), 403],
      ['no such vehicle', photo(sales, 999_999, JPEG_BYTES), 404],
    ]
    // The description is compared along with the code, so a failure says which case it was.
    for (const [what, answer, http] of cases) expect([what, (await answer).http]).toEqual([what, http])
    const details = await t.call<{ zoomPhotos: string[] }>('GET', `/api/Cars/UsedCars/${id}`)
    // None of the refused uploads has become a photo of the vehicle: its first picture still has
    // an address under /media/cars/.
    expect(details.body.data.zoomPhotos[0]).toMatch(/\/media\/cars\//)
  })
})

describe('staff accounts for admins', () => {
  it('lists the accounts a page at a time, without their password hashes', async () => {
    const admin = (await signIn(t, 'ada')).session
    const r = await staffCall<{ total: number; pageSize: number; items: Record<string, unknown>[] }>(
      t,
      'GET',
      '/staff/api/accounts',
      { cookie: admin },
    )
    // The sign-ins that needed further accounts ran on servers of their own, so this one still has
    // the three from the start, listed by name.
    expect(r.body.data.total).toBe(3)
    expect(r.body.data.items.map((a) => [a.username, a.role, a.disabled])).toEqual([
      ['ada', 'admin', false],
      ['sam', 'sales', false],
      ['sue', 'service', false],
    ])
    // Looks at the raw text of the answer, so that neither a hash value nor a field named after
    // one can slip past under an unexpected key.
    expect(r.raw).not.toMatch(/scrypt|hash/i)
    const past = await staffCall<{ items: unknown[] }>(t, 'GET', '/staff/api/accounts?page=2', {
      cookie: admin,
    })
    // A page past the end is an empty list and not an error.
    expect(past.body.data.items).toEqual([])
  })
})
