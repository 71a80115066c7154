/*
 * Answers the vehicle searches, catalogue lists, VIN decoding, sticker links and favourites.
 * Handlers first turn raw parameters into checked values, then ask the data layer or the inventory
 * functions, and wrap the result with `ok`; a null result becomes a 404 where it means an unknown
 * record. The searches and details work without a session and use one only when present, while the
 * favourites routes require it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Make, Model, Paged, VehicleSummary, WindowSticker } from '../../../src/protocol/types'
import { optionalUser, requireUser, userOf } from '../auth'
import { decodeVin } from '../decode'
import { badInput, notFound, ok } from '../envelope'
import { bodyOf, intField, queryOf, vinOf } from '../input'
import {
  countVehicles,
  parseFilters,
  parseSearch,
  searchVehicles,
  summaryOf,
  vehicleDetails,
} from '../inventory'

// Inventory, catalogue, VIN decoding, window stickers and favourites.

const idParam = (raw: unknown, what: string): number => {
  // Wrapping the value in an object lets a path parameter or a body value go through the same
  // field check. The minimum of 1 rules out 0 as an id.
  const id = intField({ id: raw }, 'id', { min: 1, max: 2 ** 31 })
  if (id === null) throw badInput(`A ${what} id is required.`)
  return id
}

// The searches are the busiest reads: two log lines a request cost them more than the answer,
// which is usually kept. Their warnings and errors are still logged.
const quiet = { logLevel: 'warn' } as const

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/Cars/UsedCars', quiet, async (request) => {
    // The user is optional here and serves to mark that customer's favourites.
    return ok(await searchVehicles(app, parseSearch(queryOf(request)), optionalUser(request)))
  })

  app.get('/api/Cars/UsedCars/Count', quiet, async (request) => {
    return ok(await countVehicles(app, parseFilters(queryOf(request))))
  })

  app.get('/api/Cars/UsedCars/Makes', async () => {
    const makes: Make[] = await app.data.inventory.makesInStock()
    return ok(makes)
  })

  app.get<{ Params: { vin: string } }>('/api/Cars/UsedCars/WindowSticker/:vin', async (request) => {
    const vin = vinOf(request.params.vin)
    // No sticker is a regular answer, sent as null data with status 200.
    const sticker: WindowSticker | null = (await app.data.inventory.hasSticker(vin))
      ? { mobile: `${app.settings.publicUrl}/sticker/${vin}` }
      : null
    return ok(sticker)
  })

  // Fastify prefers fixed path segments to parameters, so `Count` and `Makes` are not taken for an
  // id, whatever the order of registration.
  app.get<{ Params: { id: string } }>('/api/Cars/UsedCars/:id', async (request) => {
    const details = await vehicleDetails(app, idParam(request.params.id, 'vehicle'), optionalUser(request))
    if (!details) throw notFound('This vehicle is not in the inventory.')
    return ok(details)
  })

  app.get('/api/Cars/Makes', async () => {
    const makes: Make[] = await app.data.inventory.makes()
    return ok(makes)
  })

  app.get<{ Params: { makeId: string } }>('/api/Cars/Models/:makeId', async (request) => {
    const makeId = idParam(request.params.makeId, 'make')
    const models: Model[] | null = await app.data.inventory.models(makeId)
    if (!models) throw notFound('There is no make with this id.')
    return ok(models)
  })

  app.get<{ Params: { vin: string } }>('/api/Cars/Decode/:vin', async (request) => {
    const decoded = await decodeVin(app, vinOf(request.params.vin))
    if (decoded.makeId > 0) return ok(decoded)
    // `message` must follow the spread to replace the one set by `ok`. The status stays a success
    // even though no make was found.
    return { ...ok(decoded), message: 'No vehicle data was found for this VIN.' }
  })

  // Labels of the vehicle-type chips: the body styles in stock, most common first. `status` 1
  // asks for the shown labels; there are no hidden ones.
  app.get('/api/Cars/HotLabels', async (request) => {
    const status = intField(queryOf(request), 'status', { min: 0, max: 1, empty: 1 })
    if (status === 0) return ok([])
    const styles = await app.data.inventory.bodyStyles()
    // Ids are positions in the current list, starting at 1, so a label's id can change with the
    // stock.
    return ok(styles.map((name, i) => ({ id: i + 1, name, status: 1 })))
  })

  app.post('/api/Favorites', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const body = bodyOf(request)
    if (body.type !== undefined && body.type !== 'usedcar') throw badInput('`type` must be "usedcar".')
    const vehicleId = idParam(body.id, 'vehicle')
    const nowFav = await app.data.favourites.toggle(userId, vehicleId, app.now())
    // Compare with null, not for falsiness: false is the valid answer after a favourite was
    // removed.
    if (nowFav === null) throw notFound('This vehicle is not in the inventory.')
    return ok(nowFav)
  })

  app.get('/api/Favorites/UsedCars', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const q = queryOf(request)
    const pageSize = intField(q, 'pagesize', { min: 1, max: 100, empty: 10 })
    const pageIndex = intField(q, 'pageindex', { min: 1, max: 100_000, empty: 1 })
    // Pages count from 1 but the offset from 0: page 3 at 10 a page skips 20 rows.
    const { total: totalCount, rows } = await app.data.favourites.page(
      userId,
      pageSize,
      (pageIndex - 1) * pageSize,
    )
    // Each row comes from the user's favourites, hence the fixed true. Rounding up gives 3 pages
    // for 7 vehicles at 3 a page, and 0 for none.
    const page: Paged<VehicleSummary> = {
      items: rows.map((r) => summaryOf(app, r, true)),
      totalCount,
      totalPages: Math.ceil(totalCount / pageSize),
    }
    return ok(page)
  })
}

export default routes
