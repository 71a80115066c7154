import type { FastifyPluginAsync } from 'fastify'
import type { Make, Model, Paged, VehicleSummary, WindowSticker } from '../../../src/protocol/types'
import { optionalUser, requireUser, userOf } from '../auth'
import { decodeVin } from '../decode'
import { badInput, notFound, ok } from '../envelope'
import { bodyOf, intField, queryOf, vinOf } from '../input'
import {
  SUMMARY_COLUMNS,
  countVehicles,
  parseFilters,
  parseSearch,
  searchVehicles,
  summaryOf,
  vehicleDetails,
} from '../inventory'

// Inventory, catalogue, VIN decoding, window stickers and favourites.

const idParam = (raw: unknown, what: string): number => {
  const id = intField({ id: raw }, 'id', { min: 1, max: 2 ** 31 })
  if (id === null) throw badInput(`A ${what} id is required.`)
  return id
}

// The searches are the busiest reads: two log lines a request cost them more than the answer,
// which is usually kept. Their warnings and errors are still logged.
const quiet = { logLevel: 'warn' } as const

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/Cars/UsedCars', quiet, async (request) => {
    return ok(searchVehicles(app, parseSearch(queryOf(request)), optionalUser(request)))
  })

  app.get('/api/Cars/UsedCars/Count', quiet, async (request) => {
    return ok(countVehicles(app, parseFilters(queryOf(request))))
  })

  app.get('/api/Cars/UsedCars/Makes', async () => {
    const makes = app.db
      .prepare<unknown[], Make>(
        `SELECT m.id, m.name FROM makes m
         WHERE EXISTS (SELECT 1 FROM vehicles v WHERE v.make_id = m.id AND v.status <> 40) ORDER BY m.name COLLATE NOCASE`,
      )
      .all()
    return ok(makes)
  })

  app.get<{ Params: { vin: string } }>('/api/Cars/UsedCars/WindowSticker/:vin', async (request) => {
    const vin = vinOf(request.params.vin)
    const row = app.db
      .prepare<unknown[], { has_sticker: number }>('SELECT has_sticker FROM vehicles WHERE vin = ?')
      .get(vin)
    const sticker: WindowSticker | null = row?.has_sticker
      ? { mobile: `${app.settings.publicUrl}/sticker/${vin}` }
      : null
    return ok(sticker)
  })

  app.get<{ Params: { id: string } }>('/api/Cars/UsedCars/:id', async (request) => {
    const details = vehicleDetails(app, idParam(request.params.id, 'vehicle'), optionalUser(request))
    if (!details) throw notFound('This vehicle is not in the inventory.')
    return ok(details)
  })

  app.get('/api/Cars/Makes', async () => {
    return ok(
      app.db.prepare<unknown[], Make>('SELECT id, name FROM makes ORDER BY name COLLATE NOCASE').all(),
    )
  })

  app.get<{ Params: { makeId: string } }>('/api/Cars/Models/:makeId', async (request) => {
    const makeId = idParam(request.params.makeId, 'make')
    if (!app.db.prepare('SELECT 1 FROM makes WHERE id = ?').get(makeId))
      throw notFound('There is no make with this id.')
    return ok(
      app.db
        .prepare<unknown[], Model>(
          'SELECT id, name FROM models WHERE make_id = ? ORDER BY name COLLATE NOCASE',
        )
        .all(makeId),
    )
  })

  app.get<{ Params: { vin: string } }>('/api/Cars/Decode/:vin', async (request) => {
    const decoded = decodeVin(app, vinOf(request.params.vin))
    if (decoded.makeId > 0) return ok(decoded)
    return { ...ok(decoded), message: 'No vehicle data was found for this VIN.' }
  })

  // Labels of the vehicle-type chips: the body styles in stock, most common first. `status` 1
  // asks for the shown labels; there are no hidden ones.
  app.get('/api/Cars/HotLabels', async (request) => {
    const status = intField(queryOf(request), 'status', { min: 0, max: 1, empty: 1 })
    if (status === 0) return ok([])
    const rows = app.db
      .prepare<unknown[], { name: string; n: number }>(
        `SELECT body_style AS name, COUNT(*) AS n FROM vehicles WHERE status <> 40
         GROUP BY body_style COLLATE NOCASE ORDER BY n DESC, name COLLATE NOCASE`,
      )
      .all()
    return ok(rows.map((r, i) => ({ id: i + 1, name: r.name, status: 1 })))
  })

  app.post('/api/Favorites', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const body = bodyOf(request)
    if (body.type !== undefined && body.type !== 'usedcar') throw badInput('`type` must be "usedcar".')
    const vehicleId = idParam(body.id, 'vehicle')
    if (!app.db.prepare('SELECT 1 FROM vehicles WHERE id = ?').get(vehicleId)) {
      throw notFound('This vehicle is not in the inventory.')
    }
    const nowFav = app.db.transaction(() => {
      const removed = app.db
        .prepare('DELETE FROM favorites WHERE user_id = ? AND vehicle_id = ?')
        .run(userId, vehicleId)
      if (removed.changes > 0) return false
      app.db
        .prepare('INSERT INTO favorites (user_id, vehicle_id, created_at) VALUES (?, ?, ?)')
        .run(userId, vehicleId, app.now())
      return true
    })()
    return ok(nowFav)
  })

  app.get('/api/Favorites/UsedCars', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const q = queryOf(request)
    const pageSize = intField(q, 'pagesize', { min: 1, max: 100, empty: 10 })
    const pageIndex = intField(q, 'pageindex', { min: 1, max: 100_000, empty: 1 })
    const totalCount = app.db
      .prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?')
      .get(userId)!.n
    const rows = app.db
      .prepare<unknown[], Parameters<typeof summaryOf>[1]>(
        `SELECT ${SUMMARY_COLUMNS}, 1 AS isFav FROM favorites f
         JOIN vehicles v ON v.id = f.vehicle_id
         JOIN makes m ON m.id = v.make_id JOIN models o ON o.id = v.model_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.vehicle_id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageIndex - 1) * pageSize)
    const page: Paged<VehicleSummary> = {
      items: rows.map((r) => summaryOf(app, r)),
      totalCount,
      totalPages: Math.ceil(totalCount / pageSize),
    }
    return ok(page)
  })
}

export default routes
