/*
 * Stores customers' car listings, hands them back as list entries or full records, and appraises a
 * car from its VIN and mileage. Posted forms go through `listingValues`, which checks every field
 * before anything is written, and both creating and editing use it. Stored rows come back through
 * `summaryOf` and `recordOf`, and single listings are looked up by id and owner together. A new or
 * edited listing waits for review, and a sold one is closed to edits. The routes under /dev exist
 * in development mode alone.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { ListingRecord, ListingSummary, Paged } from '../../../src/protocol/types'
import { ListingStatus } from '../../../src/protocol/types'
import { requireUser, userOf } from '../auth'
import { ErrorCode, Refusal, badInput, notFound, ok } from '../envelope'
import { boolField, bodyOf, intField, queryOf, textField, vinOf, type Fields } from '../input'
import { esc, page, sendPage } from '../outside/html'
import { appraise, identify } from '../outside/valuation'
import { ownUpload, uploadUrl } from './files'
import type { ListingRow, ListingValues } from '../data/listings'
import { decodedVehicle } from './myCars'
import { modelYear } from './repair'

// The customer's own listings of a car for sale (reviewed by the dealer) and the appraisal.

export const PHOTO_SLOTS = 7

/** Date and time of day as "YYYY-MM-DD HH:MM:SS" (UTC). */
export function insText(ms: number): string {
  // 2026-06-01T08:30:00.000Z is cut after 19 characters to 2026-06-01T08:30:00, and then the T
  // becomes a space.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

function photosOf(row: ListingRow): string[] {
  const list = JSON.parse(row.photos) as string[]
  // Whatever length the stored list has, seven entries come out: missing ones become '' and extra
  // ones are dropped. Callers can rely on the slot numbers.
  return Array.from({ length: PHOTO_SLOTS }, (_, i) => list[i] ?? '')
}

function summaryOf(app: FastifyInstance, row: ListingRow): ListingSummary {
  // With ['', '', '', 'x.jpg', '', '', ''] this is 'x.jpg'. With no photo at all it is undefined
  // and the thumbnail address stays empty.
  const first = photosOf(row).find((p) => p !== '')
  return {
    id: row.id,
    ins: insText(row.created_at),
    status: row.status,
    reviewNotes: row.review_notes,
    year: row.year,
    makeName: row.make_name,
    drivetrain: row.drivetrain,
    bodyStyle: row.body_style,
    mileage: row.mileage,
    listingPrice: row.listing_price,
    primaryPhotoThumbUrl: first ? uploadUrl(app, first) : '',
  }
}

function recordOf(
  app: FastifyInstance,
  row: ListingRow,
): ListingRecord & { reviewNotes: string; ins: string } {
  // Given out twice below with the same slot order: as stored names, which an edit sends back for
  // the photos it keeps, and as addresses to show. A row without a model gets id 0 and an empty
  // name; `listingValues` lets a model id of 0 through its range check, so such a record can be
  // posted again.
  const photos = photosOf(row)
  return {
    id: row.id,
    status: row.status,
    reviewNotes: row.review_notes,
    ins: insText(row.created_at),
    vinNumber: row.vin,
    year: row.year,
    makeId: row.make_id,
    makeName: row.make_name,
    modelId: row.model_id ?? 0,
    modelName: row.model_name ?? '',
    trim: row.trim,
    bodyStyle: row.body_style,
    cityMPG: row.city_mpg,
    highwayMPG: row.highway_mpg,
    transmission: row.transmission,
    drivetrain: row.drivetrain,
    engine: row.engine,
    vehicleViewModel: {
      year: row.year,
      makeName: row.make_name,
      modelName: row.model_name ?? '',
      trim: row.trim,
      bodyStyle: row.body_style,
      transmission: row.transmission,
    },
    sellType: row.sell_type,
    exteriorColor: row.exterior_color,
    interiorColor: row.interior_color,
    mileage: row.mileage,
    listingPrice: row.listing_price,
    condition: row.condition,
    hasBeenInAccident: row.has_been_in_accident === 1,
    notes: row.notes,
    photos,
    zoomPhotos: photos.map((p) => (p ? uploadUrl(app, p) : '')),
  }
}

/** A whole number from a JSON number or a text of digits (MPG, mileage). */
function wholeNumber(src: Fields, name: string, max: number, required: boolean): number {
  const raw = src[name]
  // An absent value and a typed 0 differ for a required field: '' is refused, while 0 passes.
  if (raw === undefined || raw === null || raw === '') {
    if (required) throw badInput(`\`${name}\` is required.`)
    return 0
  }
  // A text must be plain digits with an optional fraction, so '-3', '1e5' and '12 mi' become NaN
  // and are refused below. Without the pattern `Number` would also take '1e5'.
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)
        ? Number(raw)
        : NaN
  if (!Number.isFinite(n) || n < 0 || n > max)
    throw badInput(`\`${name}\` must be a number from 0 to ${max}.`)
  // The range is checked before rounding: 30.6 becomes 31, but 500.4 is refused where the maximum
  // is 500.
  return Math.round(n)
}

function price(src: Fields): number {
  const raw = src.listingPrice
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)
        ? Number(raw)
        : NaN
  // Kept in cents: a price that rounds to nothing is no price.
  const cents = Math.round(n * 100) / 100
  // The finite check is needed beside the comparison, because NaN <= 0 is false. For example 0.004
  // gives 0 cents and is refused, while 0.005 gives 0.01 and passes.
  if (!Number.isFinite(n) || cents <= 0) throw badInput('Please enter your price.')
  if (n > 10_000_000) throw badInput('`listingPrice` is too high.')
  return cents
}

/**
 * Turns a posted form into column values or throws at the first field that fails. It writes no
 * listing itself, so a refused form leaves the stored one as it was. The photo checks wait on
 * other calls, so a row read before this may have changed by the time it returns.
 */
async function listingValues(app: FastifyInstance, userId: number, b: Fields): Promise<ListingValues> {
  const vin = vinOf(b.vinNumber)
  const year = modelYear(app, b.year)
  // The ids stored are the ones this returns, not the ones posted; a make that does not fit the
  // VIN ends in a refusal.
  const { makeId, modelId } = await decodedVehicle(
    app,
    vin,
    intField(b, 'makeId'),
    intField(b, 'modelId', { min: 0 }),
  )
  // `String` lets the number 2 pass as well as the text "2"; a missing or null value counts as
  // "1".
  const sellType = String(b.sellType ?? '1')
  if (sellType !== '1' && sellType !== '2') throw badInput('`sellType` must be "1" or "2".')
  const condition = intField(b, 'condition', { min: 1, max: 3, empty: 1 })
  const photosRaw = b.photos ?? []
  if (!Array.isArray(photosRaw) || photosRaw.length > PHOTO_SLOTS)
    throw badInput(`\`photos\` must be a list of ${PHOTO_SLOTS} addresses.`)
  const photos: string[] = []
  // Runs over the slots and not over the posted list, so a shorter list is filled up with '' and
  // each photo keeps its place. A photo that `ownUpload` refuses fails the whole form.
  for (let i = 0; i < PHOTO_SLOTS; i++) {
    const p: unknown = photosRaw[i]
    photos.push(
      p === undefined || p === null || p === '' ? '' : await ownUpload(app, userId, p, 'photos', ['image']),
    )
  }
  // The length is checked before trimming, so blanks around a text count towards its limit.
  const text = (name: string, max: number) => (textField(b, name, { max }) ?? '').trim()
  return {
    vin,
    year,
    makeId,
    modelId,
    trim: text('trim', 100),
    bodyStyle: text('bodyStyle', 60),
    cityMPG: wholeNumber(b, 'cityMPG', 500, false),
    highwayMPG: wholeNumber(b, 'highwayMPG', 500, false),
    transmission: text('transmission', 100),
    drivetrain: text('drivetrain', 60),
    engine: text('engine', 100),
    sellType,
    exteriorColor: text('exteriorColor', 60),
    interiorColor: text('interiorColor', 60),
    mileage: wholeNumber(b, 'mileage', 2_000_000, true),
    listingPrice: price(b),
    condition,
    accident: boolField(b, 'hasBeenInAccident', false) ? 1 : 0,
    notes: text('notes', 5000),
    photos: JSON.stringify(photos),
  }
}

async function ownListing(app: FastifyInstance, userId: number, rawId: string): Promise<ListingRow> {
  // Up to twelve digits stay exact as a number. Any other text becomes 0 and goes through the same
  // lookup, so a malformed id needs no error of its own, and another customer's listing looks just
  // like a missing one.
  const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : 0
  const row = await app.data.listings.own(id, userId)
  if (!row) throw notFound('There is no such listing of yours.')
  return row
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/Cars/SellCar', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const q = queryOf(request)
    const size = intField(q, 'pagesize', { min: 1, max: 50, empty: 10 })
    const index = intField(q, 'pageindex', { min: 1, max: 100000, empty: 1 })
    // Pages count from 1: page 3 at size 10 skips 20 rows. An empty result gives 0 pages, not 1.
    const { total, rows } = await app.data.listings.mine(userId, size, (index - 1) * size)
    const data: Paged<ListingSummary> = {
      items: rows.map((r) => summaryOf(app, r)),
      totalCount: total,
      totalPages: Math.ceil(total / size),
    }
    return ok(data)
  })

  // Static segment: wins over the listing-id route below.
  app.get('/api/Cars/SellCar/Appraisal', { preHandler: requireUser }, async (request) => {
    const q = queryOf(request)
    const vin = vinOf(q.vin)
    const mileageText = (q.mileage ?? '').trim()
    if (!/^\d{1,7}$/.test(mileageText)) throw badInput('Please enter your Mileage.')
    const vehicle = await identify(app, vin)
    // There are two ways to end up with null: the VIN identifies no vehicle, or the vehicle has no
    // valuation. Both answer a success with null data and a message. `seedYear` serves as the
    // current year for the car's age.
    const value = vehicle ? appraise(vehicle, Number(mileageText), app.settings.seedYear) : null
    return value ? ok(value) : { ...ok(null), message: 'We cannot give an estimate for this vehicle.' }
  })

  app.get<{ Params: { id: string } }>('/api/Cars/SellCar/:id', { preHandler: requireUser }, async (request) =>
    ok(recordOf(app, await ownListing(app, userOf(request), request.params.id))),
  )

  const create = async (request: Parameters<typeof requireUser>[0]) => {
    const userId = userOf(request)
    const v = await listingValues(app, userId, bodyOf(request))
    const id = await app.data.listings.create(userId, v, app.now())
    return { ...ok({ id }), message: 'Your listing is waiting for review.' }
  }
  // Fastify treats a path with and without the final slash as two routes, so the same handler is
  // registered for both.
  app.post('/api/Cars/SellCar/', { preHandler: requireUser }, create)
  app.post('/api/Cars/SellCar', { preHandler: requireUser }, create)

  // An edit goes back to review; a sold listing can no longer change.
  app.post<{ Params: { id: string } }>(
    '/api/Cars/SellCar/:id',
    { preHandler: requireUser },
    async (request) => {
      const userId = userOf(request)
      const row = await ownListing(app, userId, request.params.id)
      const sold = () =>
        new Refusal('This vehicle is sold; its listing can no longer be changed.', {
          status: 409,
          errorCode: ErrorCode.Conflict,
        })
      // Checked ahead of the form, so a sold listing answers 409 even when the posted form is
      // wrong too.
      if (row.status === ListingStatus.Sold) throw sold()
      const v = await listingValues(app, userId, bodyOf(request))
      // Sold while the form was checked: the edit must not bring it back to review.
      const edited = await app.data.listings.edit(row.id, userId, v, app.now())
      if (edited === 'sold') throw sold()
      if (edited === 'missing') throw notFound('There is no such listing of yours.')
      return { ...ok({ id: row.id }), message: 'Your listing is waiting for review.' }
    },
  )

  // Leaves the plugin here outside development. A route meant for customers has to be registered
  // above this line.
  if (!app.settings.dev) return

  // Development only: the dealer's review of listings.
  app.get('/dev/listings', async (_request, reply) => {
    const rows = await app.data.listings.recent(200)
    const body = `<section><h2>Listings</h2><p class="muted">Review with POST /dev/listings/&lt;id&gt;/review {"status": 20, "reviewNotes": ""}</p>
<table><tr><th>#</th><th>Customer</th><th>Vehicle</th><th>Price</th><th>State</th><th>Remark</th></tr>${rows
      .map(
        (
          r,
        ) => `<tr><td>${r.id}</td><td>${r.user_id}</td><td>${esc(`${r.year} ${r.make_name} ${r.model_name ?? ''}`)}</td>
<td>${esc(r.listing_price)}</td><td>${r.status}</td><td>${esc(r.review_notes)}</td></tr>`,
      )
      .join('')}</table></section>`
    return sendPage(reply, page({ title: 'Listings', subtitle: 'Development: review states', body }))
  })

  app.post<{ Params: { id: string } }>('/dev/listings/:id/review', async (request) => {
    const b = bodyOf(request)
    const status = intField(b, 'status')
    // The cast only quiets the type checker about the wider number type. A null status is in no
    // list either, so it stops here, which is what lets `status!` stand below.
    if (!Object.values(ListingStatus).includes(status as 10))
      throw badInput('`status` must be 10, 20, 30 or 40.')
    const reviewNotes = textField(b, 'reviewNotes', { max: 1000 }) ?? ''
    const id = intField({ id: request.params.id }, 'id', { min: 1 })
    if (id === null || !(await app.data.listings.setReview(id, status!, reviewNotes, app.now())))
      throw notFound('There is no such listing.')
    return ok(null)
  })
}

export default routes
