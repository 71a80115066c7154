/*
 * Registers the staff console's routes under /staff/api/ as one Fastify plugin on top of the
 * stores held in app.data. An onRequest hook marks the reply as uncacheable, turns away
 * state-changing requests from another origin and puts the session's account, or null, on
 * request.staff. A preHandler built from the role table then answers 401 or 403, so the handlers
 * behind it can rely on request.staff being set. They check input, call a store and, after a
 * change, write an audit entry before replying. Sign-in, sign-out and the own-account route have
 * no such preHandler and deal with a null account themselves.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode, Refusal, badInput, notFound, ok } from '../envelope'
import { bodyOf, boolField, intField, phoneDigits, queryOf, textField } from '../input'
import { REPAIR_STEPS } from '../data/desk'
import { LEAD_KINDS, LEAD_STATES, type LeadKind, type LeadState, type WorkedLead } from '../data/leads'
import multipart from '@fastify/multipart'
import { MAX_IMAGE_BYTES, receiveStaffPicture, uploadUrl, uploadsDir } from './files'
import { decoyHash, passwordMatches, type StaffAccount, type StaffRole } from '../data/staff'

// The dealer's console API. Staff sign in with a name and password and hold an HttpOnly cookie
// scoped to /staff; a customer's bearer token is never read here, and the customer routes never
// read this cookie.

export const STAFF_COOKIE = 'vorel_staff'
/**
 * Eight hours. The same value sets the end of the stored session and, as 28,800 seconds, the
 * cookie's Max-Age, so the two run out together.
 */
export const STAFF_SESSION_MS = 8 * 3600_000
/**
 * The refusal text in the sign-in route spells out 15 minutes, so it has to change along with this
 * value.
 */
const FAILURE_WINDOW_MS = 15 * 60_000
/**
 * Compared with `>`: a count of 5 still goes on to the password check, a count of 6 is refused.
 */
const MAX_ACCOUNT_FAILURES = 5
/**
 * Counted per request address across all user names, so it also bounds one address that tries many
 * names.
 */
const MAX_ADDRESS_FAILURES = 20
const PAGE = 25
/**
 * Doubles as the list of extensions that may be served: one without an entry here ends in a 404.
 */
const CLAIM_FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
}

/** What each role may open. */
const CAN = {
  leads: ['sales', 'admin'],
  credit: ['sales', 'admin'],
  listings: ['sales', 'admin'],
  inventory: ['sales', 'admin'],
  appointments: ['service', 'admin'],
  repairs: ['service', 'admin'],
  claims: ['service', 'admin'],
  audit: ['admin'],
  staff: ['admin'],
} satisfies Record<string, StaffRole[]>
/**
 * Taken from the keys of CAN, which `satisfies` keeps as literal names. A new key there is at once
 * accepted by `may` and reported by `areasOf`.
 */
export type StaffArea = keyof typeof CAN

declare module 'fastify' {
  // This merge tells only the type checker about the field; decorateRequest in the plugin creates
  // it at run time.
  interface FastifyRequest {
    staff: StaffAccount | null
  }
}

const forbidden = () =>
  new Refusal('Your role does not open this part of the console.', {
    status: 403,
    errorCode: ErrorCode.BadInput,
  })
const signedOut = () =>
  new Refusal('Please sign in again.', { status: 401, errorCode: ErrorCode.NotSignedIn })

/**
 * Returns the session token, or null when the cookie is absent or malformed. The first cookie of
 * the right name decides; a bad one is not skipped in favour of a later one.
 */
function cookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === STAFF_COOKIE) {
      // Joining the pieces again keeps a value that contains `=` whole, so the pattern below
      // refuses it instead of accepting its first piece.
      const token = v.join('=')
      return /^[A-Za-z0-9_-]{20,200}$/.test(token) ? token : null
    }
  }
  return null
}

/**
 * Also used to sign out: an empty token with a Max-Age of 0 makes the browser drop the cookie.
 * That works only while name and path equal those set at sign-in, which is why both go through
 * here.
 */
function setCookie(app: FastifyInstance, reply: FastifyReply, token: string, maxAgeMs: number): void {
  const parts = [
    `${STAFF_COOKIE}=${token}`,
    'Path=/staff',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
  ]
  // Browsers hold Secure cookies back from plain HTTP, so the attribute is left off in dev mode.
  if (!app.settings.dev) parts.push('Secure')
  reply.header('Set-Cookie', parts.join('; '))
}

/** A state-changing request must come from a page of this server. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  // Without an Origin header the browser's own Sec-Fetch-Site has to vouch for the request; a
  // client that sends neither is refused.
  if (typeof origin !== 'string') return request.headers['sec-fetch-site'] === 'same-origin'
  try {
    // An Origin of `null` does not parse as a URL, so the constructor throws and the answer is
    // false.
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

/**
 * A bad page number falls back to the first page instead of failing: `0`, `2.5`, `abc` and `10001`
 * all give page 1. Page 3 gives an offset of 50.
 */
const pageOf = (q: Record<string, string | undefined>) => {
  const n = Number(q.page ?? '1')
  const page = Number.isSafeInteger(n) && n >= 1 && n <= 10_000 ? n : 1
  return { limit: PAGE, offset: (page - 1) * PAGE, page }
}

/**
 * Twelve digits stay well inside the integers a number holds exactly. Malformed ids get a 404, as
 * unknown ones do.
 */
const idOf = (raw: string) => {
  if (!/^\d{1,12}$/.test(raw)) throw notFound('There is no such record.')
  return Number(raw)
}

/** Cells that a spreadsheet would read as a formula are kept as text. */
export function csvCell(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value)
  // The apostrophe goes in before the quoting below, so it ends up inside the quotes. `=1+1`
  // becomes `'=1+1`, and a phone number that starts with `+` gets one too.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  // Inner quotes are doubled and the cell is wrapped: `=A,"b"` leaves here as `"'=A,""b"""`.
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

const routes: FastifyPluginAsync = async (app) => {
  const { leads, appointments, listingDesk: listings, repairDesk: repairs, claimDesk: claims } = app.data
  const { staff: accounts, audit, inventory: stock } = app.data
  // Gives every request the field from the start; null stands for nobody signed in.
  app.decorateRequest('staff', null)
  // The extra byte means that a picture of exactly MAX_IMAGE_BYTES is not cut off by this limit.
  await app.register(multipart, { limits: { files: 1, fields: 1, parts: 2, fileSize: MAX_IMAGE_BYTES + 1 } })

  // Writes an audit entry in the name of request.staff, which must not be null. Callers await it,
  // so a failed write fails the request even though the change before it is already stored.
  const record = (
    request: FastifyRequest,
    action: string,
    subject: string,
    before?: unknown,
    after?: unknown,
  ) => {
    const s = request.staff!
    return audit.write({
      staffId: s.id,
      staffUsername: s.username,
      at: app.now(),
      action,
      subject,
      before,
      after,
    })
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/staff/api/')) return
    reply.header('Cache-Control', 'no-store')
    // Covers sign-in and sign-out too, as the hook runs for them as well. GET and HEAD pass, so
    // handlers for those must not change business data.
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
      throw new Refusal('This request did not come from the console.', {
        status: 403,
        errorCode: ErrorCode.BadInput,
      })
    }
    const token = cookieOf(request)
    // The session is looked up afresh on each request, against the app's clock. Without a
    // well-formed token the store is not asked.
    request.staff = token ? await accounts.session(token, app.now()) : null
  })

  /** preHandler: the request's staff member may open `area`. */
  const may =
    (area: StaffArea) =>
    async (request: FastifyRequest): Promise<void> => {
      // Must come before the role test, which reads the account. No session gives 401, a session
      // with the wrong role 403.
      if (!request.staff) throw signedOut()
      if (!(CAN[area] as readonly StaffRole[]).includes(request.staff.role)) throw forbidden()
    }
  const areasOf = (role: StaffRole) =>
    (Object.keys(CAN) as StaffArea[]).filter((a) => (CAN[a] as readonly StaffRole[]).includes(role))

  app.post('/staff/api/signin', async (request, reply) => {
    const b = bodyOf(request)
    const username = (textField(b, 'username', { max: 100, required: true }) ?? '').trim()
    const password = textField(b, 'password', { max: 500, required: true }) ?? ''
    const now = app.now()
    // Lower case makes `Desk` and `desk` share one counter, and the prefixes keep a user name that
    // looks like an address apart from the address counter.
    const userKey = `user:${username.toLowerCase()}`
    const ipKey = `ip:${request.ip}`
    // Each try counts as a failure until it has passed, so tries at once cannot outrun the bounds.
    const userFailures = await accounts.addFailure(userKey, now, FAILURE_WINDOW_MS)
    const ipFailures = await accounts.addFailure(ipKey, now, FAILURE_WINDOW_MS)
    // Undoes this request's two addFailure calls, for outcomes that are not to count as a wrong
    // password.
    const takeBack = async () => {
      await accounts.takeBackFailure(userKey)
      await accounts.takeBackFailure(ipKey)
    }
    if (userFailures > MAX_ACCOUNT_FAILURES || ipFailures > MAX_ADDRESS_FAILURES) {
      // Without this, tries made while the bound is exceeded would themselves keep raising the
      // count.
      await takeBack()
      throw new Refusal('Too many failed sign-ins. Try again in 15 minutes.', {
        status: 429,
        errorCode: ErrorCode.BadInput,
      })
    }
    const account = await accounts.byUsername(username)
    // An unknown name is checked against a decoy hash, so it costs a password comparison just as a
    // known one does. Returning early for a missing account would let response time show which
    // names exist.
    const matches = await passwordMatches(password, account?.passwordHash ?? (await decoyHash()))
    // Both cases share one message, and the failure counted above stays in place.
    if (!account || !matches) {
      throw new Refusal('The name or the password is wrong.', {
        status: 401,
        errorCode: ErrorCode.NotSignedIn,
      })
    }
    // The password was right, so the try no longer counts, even if the account turns out to be
    // disabled. That state is told only to someone who knows the password.
    await takeBack()
    if (account.disabled)
      throw new Refusal('This account is disabled.', { status: 403, errorCode: ErrorCode.NotSignedIn })
    // Clears the counter of the name only; earlier failures from this address still count.
    await accounts.clearFailures(userKey)
    // 32 bytes make 43 base64url characters, which fits the pattern that cookieOf demands when the
    // token comes back.
    const token = randomBytes(32).toString('base64url')
    await accounts.openSession(token, account.id, now, now + STAFF_SESSION_MS)
    setCookie(app, reply, token, STAFF_SESSION_MS)
    // The hook ran before this session existed, and `record` needs the account to name who signed
    // in.
    request.staff = account
    await record(request, 'signin', `staff:${account.username}`)
    return ok({
      username: account.username,
      name: account.name,
      role: account.role,
      areas: areasOf(account.role),
    })
  })

  // Works without a live session too: the token is closed if there is one, the audit entry is
  // written only for a known account, and the cookie is cleared regardless.
  app.post('/staff/api/signout', async (request, reply) => {
    const token = cookieOf(request)
    if (token) await accounts.closeSession(token)
    if (request.staff) await record(request, 'signout', `staff:${request.staff.username}`)
    setCookie(app, reply, '', 0)
    return ok(null)
  })

  app.get('/staff/api/me', async (request) => {
    const s = request.staff
    if (!s) throw signedOut()
    return ok({ username: s.username, name: s.name, role: s.role, areas: areasOf(s.role) })
  })

  // Leads. A credit application's answers are shown only when one is opened, and each opening is
  // written to the audit log.
  const kindsFor = (staff: StaffAccount, asked: string | undefined): LeadKind[] => {
    // In the present role table whoever opens leads also opens credit, so this filter starts to
    // bite only once the two lists differ.
    const allowed = LEAD_KINDS.filter(
      (k) => k !== 'credit' || (CAN.credit as StaffRole[]).includes(staff.role),
    )
    if (!asked) return [...allowed]
    if (!LEAD_KINDS.includes(asked as LeadKind)) throw badInput('`kind` is not a kind of lead.')
    // Asking for credit leads without the role yields an empty list here, not an error; an unknown
    // kind has already been refused.
    return allowed.filter((k) => k === asked)
  }
  const stateOf = (raw: unknown): LeadState => {
    if (!LEAD_STATES.includes(raw as LeadState))
      throw badInput('`state` must be new, contacted, won or lost.')
    return raw as LeadState
  }
  const leadQuery = (request: FastifyRequest) => {
    const q = queryOf(request)
    // Empty query values count as not given, and the search text is trimmed and then cut to 100
    // characters.
    return {
      kinds: kindsFor(request.staff!, q.kind || undefined),
      state: q.state ? stateOf(q.state) : undefined,
      search: q.q?.trim().slice(0, 100) || undefined,
    }
  }
  // Blanks the notes of a credit lead on a copy. The list, the CSV and the reply to a save pass
  // through this, which leaves the audited single-lead route as the one that shows them.
  const withoutCredit = (l: WorkedLead): WorkedLead => (l.kind === 'credit' ? { ...l, notes: '' } : l)

  app.get('/staff/api/leads', { preHandler: may('leads') }, async (request) => {
    const p = pageOf(queryOf(request))
    const r = await leads.list({ ...leadQuery(request), limit: p.limit, offset: p.offset })
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items: r.rows.map(withoutCredit) })
  })

  app.get('/staff/api/leads.csv', { preHandler: may('leads') }, async (request, reply) => {
    const r = await leads.list({ ...leadQuery(request), limit: 100_000, offset: 0 })
    const head = [
      'id',
      'received',
      'kind',
      'state',
      'name',
      'phone',
      'e-mail',
      'form name',
      'form phone',
      'form e-mail',
      'vehicle',
      'notes',
      'remark',
    ]
    // The 13 cells must stay in the order of `head`, as nothing else ties a value to its column.
    const lines = r.rows
      .map(withoutCredit)
      .map((l) =>
        [
          l.id,
          new Date(l.createdAt).toISOString(),
          l.kind,
          l.state,
          l.accountName,
          l.accountMobile,
          l.accountEmail,
          l.formName,
          l.formMobile,
          l.formEmail,
          l.vehicleTitle || (l.vehicleId ?? ''),
          l.notes,
          l.remark,
        ]
          .map(csvCell)
          .join(','),
      )
    // Written before the reply is sent, so no export goes out if the audit write fails.
    await record(request, 'leads.export', 'leads', undefined, { count: r.rows.length })
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, and rows end in CRLF
    // as is usual for CSV.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="leads.csv"')
      .send(`\uFEFF${[head.join(','), ...lines].join('\r\n')}\r\n`)
  })

  // Shared by the view and update routes, so both apply the credit rule. That rule needs the
  // lead's kind and so can only be tested after loading it.
  const leadFor = async (request: FastifyRequest, raw: string) => {
    const lead = await leads.get(idOf(raw))
    if (!lead) throw notFound('There is no such lead.')
    if (lead.kind === 'credit' && !(CAN.credit as StaffRole[]).includes(request.staff!.role))
      throw forbidden()
    return lead
  }

  app.get<{ Params: { id: string } }>(
    '/staff/api/leads/:id',
    { preHandler: may('leads') },
    async (request) => {
      const lead = await leadFor(request, request.params.id)
      // Awaited before the answer is returned, so the notes are not shown without an entry in the
      // log.
      if (lead.kind === 'credit') await record(request, 'credit.view', `lead:${lead.id}`)
      return ok(lead)
    },
  )

  app.post<{ Params: { id: string } }>(
    '/staff/api/leads/:id',
    { preHandler: may('leads') },
    async (request) => {
      const lead = await leadFor(request, request.params.id)
      const b = bodyOf(request)
      // The state is required on every save, because stateOf refuses undefined; the remark may be
      // left out.
      const state = stateOf(b.state)
      const remark = textField(b, 'remark', { max: 2000 })
      // The remark stays as the lead has it now, not as it was read above.
      const worked = await leads.work(lead.id, (now) => ({ state, remark: remark ?? now.remark }), app.now())
      // The lead can vanish between leadFor and the write, hence a second not-found check.
      if (!worked) throw notFound('There is no such lead.')
      const { before, after } = worked
      await record(
        request,
        'lead.update',
        `lead:${lead.id}`,
        { state: before.state, remark: before.remark },
        { state: after.state, remark: after.remark },
      )
      return { ...ok(withoutCredit(after)), message: 'The lead is saved.' }
    },
  )

  // Listings under review.
  app.get('/staff/api/listings', { preHandler: may('listings') }, async (request) => {
    const q = queryOf(request)
    const p = pageOf(q)
    // No status means 10, and `all` becomes null for no filter. Text such as `abc` turns into NaN,
    // which the list below does not contain, so it is refused.
    const status = q.status === 'all' ? null : q.status ? Number(q.status) : 10
    if (status !== null && ![10, 20, 30, 40].includes(status))
      throw badInput('`status` must be 10, 20, 30, 40 or all.')
    const r = await listings.list({ status, limit: p.limit, offset: p.offset })
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items: r.rows })
  })

  app.post<{ Params: { id: string } }>(
    '/staff/api/listings/:id/review',
    { preHandler: may('listings') },
    async (request) => {
      const listing = await listings.get(idOf(request.params.id))
      if (!listing) throw notFound('There is no such listing.')
      const b = bodyOf(request)
      const approve = boolField(b, 'approve', false)
      const remark = (textField(b, 'remark', { max: 1000 }) ?? '').trim()
      if (!approve && remark === '') throw badInput('Say why the listing is refused.')
      const status = approve ? 20 : 30
      // The outcome is settled at the write, not from the listing read above: null if it is gone,
      // `sold` if it may no longer change, otherwise the states before and after.
      const reviewed = await listings.review(listing.id, status, remark, app.now())
      if (reviewed === null) throw notFound('There is no such listing.')
      if (reviewed === 'sold')
        throw new Refusal('The car is sold; its listing no longer changes.', { status: 409 })
      const { before, after } = reviewed
      await record(
        request,
        'listing.review',
        `listing:${listing.id}`,
        { status: before.status, reviewNotes: before.reviewNotes },
        { status, reviewNotes: remark },
      )
      return {
        ...ok(after),
        message: approve ? 'The listing is approved.' : 'The listing is refused.',
      }
    },
  )

  // Repairs.
  app.get('/staff/api/centres', { preHandler: may('repairs') }, async () => ok(await repairs.centres()))

  app.get('/staff/api/repairs', { preHandler: may('repairs') }, async (request) => {
    const q = queryOf(request)
    const p = pageOf(q)
    // A blank number means no filter; anything else has to get through phoneDigits.
    const mobile = q.mobile?.trim() ? phoneDigits(q.mobile) : null
    const r = await repairs.list({ mobile, limit: p.limit, offset: p.offset })
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items: r.rows })
  })

  app.post('/staff/api/repairs', { preHandler: may('repairs') }, async (request) => {
    const b = bodyOf(request)
    const mobile = phoneDigits(b.mobile)
    const centreId = intField(b, 'centreId', { min: 1 })
    // A missing id matches no centre, so it ends in the same refusal as an unknown one.
    const centre = (await repairs.centres()).find((c) => c.id === centreId)
    if (!centre) throw badInput('Choose a service centre.')
    const vehicleName = (textField(b, 'vehicleName', { max: 200 }) ?? '').trim()
    if (vehicleName === '') throw badInput('Name the vehicle.')
    const customerName = (textField(b, 'customerName', { max: 200 }) ?? '').trim()
    const repair = await repairs.open({ mobile, customerName, vehicleName, centre, at: app.now() })
    await record(request, 'repair.open', `repair:${repair.id}`, undefined, repair)
    return { ...ok(repair), message: 'The repair is opened.' }
  })

  app.post<{ Params: { id: string } }>(
    '/staff/api/repairs/:id',
    { preHandler: may('repairs') },
    async (request) => {
      const repair = await repairs.get(idOf(request.params.id))
      if (!repair) throw notFound('There is no such repair.')
      const status = intField(bodyOf(request), 'status')
      // The cast only satisfies the compiler. At run time includes also turns away a missing
      // status, which is what allows `status!` below.
      if (!REPAIR_STEPS.includes(status as 5)) throw badInput('`status` must be one of the five steps.')
      const moved = await repairs.move(repair.id, status!, app.now())
      if (!moved) throw notFound('There is no such repair.')
      await record(request, 'repair.move', `repair:${repair.id}`, { status: moved.before.status }, { status })
      return { ...ok(moved.after), message: 'The repair is moved on.' }
    },
  )

  // Inventory.
  app.get('/staff/api/vehicles', { preHandler: may('inventory') }, async (request) => {
    const q = queryOf(request)
    const p = pageOf(q)
    const r = await stock.list({
      search: q.q?.trim().slice(0, 100) || null,
      limit: p.limit,
      offset: p.offset,
    })
    // One photo lookup per vehicle, run side by side and bounded by the page size of 25.
    // Promise.all keeps the order of the rows.
    const items = await Promise.all(
      r.rows.map(async (v) => ({ ...v, photos: (await stock.photos(v.id)).map((n) => uploadUrl(app, n)) })),
    )
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items })
  })

  app.post<{ Params: { id: string } }>(
    '/staff/api/vehicles/:id',
    { preHandler: may('inventory') },
    async (request) => {
      const before = await stock.get(idOf(request.params.id))
      if (!before) throw notFound('There is no such vehicle.')
      const b = bodyOf(request)
      // Fields left out keep their present value; `sold` likewise defaults to whether the status
      // is 40 now.
      const price = intField(b, 'price', { min: 0, max: 10_000_000 }) ?? before.price
      const mileage = intField(b, 'mileage', { min: 0, max: 2_000_000 }) ?? before.mileage
      const sold = boolField(b, 'sold', before.status === 40)
      await stock.update(before.id, { price, mileage, sold })
      // Read again so that the audit entry and the reply show what was stored, not what was asked
      // for.
      const after = (await stock.get(before.id))!
      await record(request, 'vehicle.update', `vehicle:${before.id}`, before, after)
      return { ...ok(after), message: 'The vehicle is saved.' }
    },
  )

  app.get('/staff/api/catalogue', { preHandler: may('inventory') }, async () => ok(await stock.catalogue()))

  app.post('/staff/api/vehicles', { preHandler: may('inventory') }, async (request) => {
    const b = bodyOf(request)
    const make = (await stock.catalogue()).find((m) => m.id === intField(b, 'makeId', { min: 1 }))
    // Searched within the chosen make only, so a model id belonging to another make is refused.
    const model = make?.models.find((o) => o.id === intField(b, 'modelId', { min: 1 }))
    if (!make || !model) throw badInput('Choose a make and a model of the catalogue.')
    // Next year's models are allowed: with the clock in 2030 UTC, 2031 passes and 2032 does not.
    const year = intField(b, 'year', { min: 1950, max: new Date(app.now()).getUTCFullYear() + 1 })
    if (year === null) throw badInput('Give the model year.')
    const vin = (textField(b, 'vin', { max: 17 }) ?? '').trim().toUpperCase()
    if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin))
      throw badInput('The VIN must be 17 letters and digits (no I, O or Q).')
    const taken = () => new Refusal('A vehicle with this VIN is already in the inventory.', { status: 409 })
    if (await stock.byVin(vin)) throw taken()
    const price = intField(b, 'price', { min: 0, max: 10_000_000 })
    const mileage = intField(b, 'mileage', { min: 0, max: 2_000_000 })
    if (price === null || mileage === null) throw badInput('Give the price and the mileage.')
    const text = (field: string, max = 60) => (textField(b, field, { max }) ?? '').trim()
    const trim = text('trim')
    const hex = text('exteriorHex', 7)
    const now = app.now()
    // Blank fields get fallbacks: a VIN ending in 123456 gives stock id S123456, the body style
    // comes from the model, and a colour not of the form #RRGGBB becomes grey. An empty trim is
    // dropped from the title, leaving no trailing space.
    const vehicle = await stock.add({
      vin,
      stkId: text('stkId', 20) || `S${vin.slice(-6)}`,
      year,
      makeId: make.id,
      modelId: model.id,
      trim,
      title: [year, make.name, model.name, trim].filter((p) => p !== '').join(' '),
      bodyStyle: text('bodyStyle') || model.bodyStyle,
      drivetrain: text('drivetrain'),
      transmission: text('transmission'),
      engine: text('engine'),
      exteriorColor: text('exteriorColor'),
      exteriorHex: /^#[0-9a-fA-F]{6}$/.test(hex) ? hex : '#888888',
      interiorColor: text('interiorColor'),
      mileage,
      price,
      cityMPG: intField(b, 'cityMPG', { min: 0, max: 200 }) ?? 0,
      highwayMPG: intField(b, 'highwayMPG', { min: 0, max: 200 }) ?? 0,
      listedAt: now,
    })
    // The byVin check above can be overtaken by another request adding the same VIN, so an empty
    // result here gets the same 409.
    if (!vehicle) throw taken()
    await record(request, 'vehicle.add', `vehicle:${vehicle.id}`, undefined, vehicle)
    return { ...ok(vehicle), message: 'The vehicle is added.' }
  })

  app.post<{ Params: { id: string } }>(
    '/staff/api/vehicles/:id/photos',
    { preHandler: may('inventory') },
    async (request) => {
      const vehicle = await stock.get(idOf(request.params.id))
      if (!vehicle) throw notFound('There is no such vehicle.')
      // Received only once the vehicle is known to exist, so an upload for an unknown id is not
      // taken in.
      const name = await receiveStaffPicture(app, request)
      const before = await stock.photos(vehicle.id)
      await stock.addPhoto(vehicle.id, name, app.now())
      const after = await stock.photos(vehicle.id)
      await record(request, 'vehicle.photo', `vehicle:${vehicle.id}`, { photos: before }, { photos: after })
      return {
        ...ok({ id: vehicle.id, photos: after.map((n) => uploadUrl(app, n)) }),
        message: 'The photo is added.',
      }
    },
  )

  // Appointments: a day or a week of one centre.
  app.get('/staff/api/appointments', { preHandler: may('appointments') }, async (request) => {
    const q = queryOf(request)
    const from = q.from ?? ''
    // The pattern fixes the shape, and Date.parse catches values such as 2024-13-01 that match it
    // but are no date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || Number.isNaN(Date.parse(from)))
      throw badInput('`from` must be a date.')
    const days = q.days === '7' ? 7 : 1
    // The first day no longer included: 2024-02-26 with 7 days gives 2024-03-04. A bare date
    // parses as UTC, so clock changes cannot shift the result.
    const end = new Date(Date.parse(from) + days * 86_400_000).toISOString().slice(0, 10)
    const centre = q.centre?.trim() ?? ''
    // Dates written year first sort as text in calendar order, so plain string comparison is
    // enough. The result is not paged.
    const items = (await appointments.all()).filter(
      (a) => a.date >= from && a.date < end && (centre === '' || a.centre === centre),
    )
    return ok({ from, days, items })
  })

  app.post<{ Params: { id: string } }>(
    '/staff/api/appointments/:id',
    { preHandler: may('appointments') },
    async (request) => {
      const id = idOf(request.params.id)
      const b = bodyOf(request)
      // What the request leaves out stays as the appointment has it when the change is written,
      // so a confirmation and a move sent at once both hold.
      const settled = await appointments.settle(
        id,
        (before) => {
          // The check applies to the merged value, so a stored date is tested as well when the
          // request sends none.
          const date = textField(b, 'date', { max: 10 }) ?? before.date
          if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date)))
            throw badInput('`date` must be a date.')
          const time = (textField(b, 'time', { max: 40 }) ?? before.time).trim()
          if (time === '') throw badInput('Give the time of the appointment.')
          return { confirmed: boolField(b, 'confirmed', before.confirmed), date, time }
        },
        app.now(),
      )
      if (!settled) throw notFound('There is no such appointment.')
      const { before, after } = settled
      // The subject is `lead:` plus this id, so changes to appointments are found in the log under
      // that prefix.
      await record(
        request,
        'appointment.update',
        `lead:${id}`,
        { confirmed: before.confirmed, date: before.date, time: before.time },
        { confirmed: after.confirmed, date: after.date, time: after.time },
      )
      return { ...ok(after), message: 'The appointment is saved.' }
    },
  )

  // Claims and their files: read here from the stored files, for staff only.
  app.get('/staff/api/claims', { preHandler: may('claims') }, async (request) => {
    const p = pageOf(queryOf(request))
    const r = await claims.list(p)
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items: r.rows })
  })

  app.get<{ Params: { name: string } }>(
    '/staff/api/claims/files/:name',
    { preHandler: may('claims') },
    async (request, reply) => {
      const name = request.params.name
      const type = CLAIM_FILE_TYPES[name.slice(name.lastIndexOf('.') + 1)]
      // The name must match the pattern before it is joined to a path, which keeps slashes and
      // `..` out. The store is asked last, and only for names that have passed both other tests.
      if (!/^[0-9a-f]{32}\.[a-z0-9]{3,4}$/.test(name) || !type || !(await claims.holds(name)))
        throw notFound('There is no such claim file.')
      const path = join(uploadsDir(app), name)
      // A file known to the store but absent from disk makes stat fail; that becomes null and then
      // a 404.
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) throw notFound('There is no such claim file.')
      await record(request, 'claim.file', `file:${name}`)
      // The file opens in the browser, while the content policy bars it from running scripts or
      // loading anything. The length comes from the stat above.
      return reply
        .header('Content-Type', type)
        .header('Content-Length', info.size)
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(path))
    },
  )

  // Audit and accounts, for admins.
  app.get('/staff/api/audit', { preHandler: may('audit') }, async (request) => {
    const p = pageOf(queryOf(request))
    const r = await audit.list(p)
    return ok({ total: r.total, page: p.page, pageSize: PAGE, items: r.rows })
  })

  app.get('/staff/api/accounts', { preHandler: may('staff') }, async (request) => {
    const p = pageOf(queryOf(request))
    // The store returns all accounts at once and the page is cut here: page 2 takes entries 25 to
    // 49, and a page past the end is empty.
    const all = await accounts.list()
    return ok({
      total: all.length,
      page: p.page,
      pageSize: PAGE,
      items: all.slice(p.offset, p.offset + p.limit),
    })
  })
}

export default routes
