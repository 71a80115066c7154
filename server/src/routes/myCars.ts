import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { GarageVehicle } from '../../../src/protocol/types'
import { requireUser, userOf } from '../auth'
import { decodeVin } from '../decode'
import { ErrorCode, Refusal, badInput, notFound, ok } from '../envelope'
import { bodyOf, intField, textField, vinOf } from '../input'
import { catalogueVehicle, modelYear } from './repair'

// The garage: the customer's own vehicles. Each customer sees and changes only their own.

/** Address of a make's logo picture. */
export function makeIconUrl(app: FastifyInstance, makeId: number): string {
  return `${app.settings.publicUrl}/media/makes/${makeId}.svg`
}

/**
 * The make and model of a VIN as the app took them from its decode, checked against that decode.
 * A VIN that decodes only its make keeps the model unknown (null) unless one of the make is named.
 */
export async function decodedVehicle(
  app: FastifyInstance,
  vin: string,
  makeId: number | null,
  modelId: number | null,
): Promise<{ makeId: number; modelId: number | null }> {
  const d = await decodeVin(app, vin.toUpperCase())
  if (!d.makeId) throw badInput('Your VIN does not identify the vehicle.')
  if (makeId !== d.makeId) throw badInput('The make does not match the VIN.')
  if (d.modelId > 0) {
    if (modelId !== d.modelId) throw badInput('The model does not match the VIN.')
    return { makeId, modelId }
  }
  if (!modelId) return { makeId, modelId: null }
  await catalogueVehicle(app, makeId, modelId)
  return { makeId, modelId }
}

export async function garageOf(app: FastifyInstance, userId: number): Promise<GarageVehicle[]> {
  const rows = await app.data.garage.list(userId)
  return rows.map((r) => ({
    ...r,
    modelId: r.modelId ?? 0,
    modelName: r.modelName ?? '',
    makeIcon: makeIconUrl(app, r.makeId),
  }))
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/MyCars', { preHandler: requireUser }, async (request) =>
    ok(await garageOf(app, userOf(request))),
  )

  app.post('/api/MyCars', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const b = bodyOf(request)
    vinOf(b.vinNumber)
    // Kept as typed: the customer sees the VIN the way it was entered.
    const vin = (b.vinNumber as string).trim()
    const year = modelYear(app, b.year)
    const { makeId, modelId } = await decodedVehicle(
      app,
      vin,
      intField(b, 'makeId'),
      intField(b, 'modelId', { min: 0 }),
    )
    const trim = textField(b, 'trim', { max: 100 }) ?? ''
    const id = await app.data.garage.add({ userId, vin, year, makeId, modelId, trim, at: app.now() })
    if (id === null)
      throw new Refusal('This vehicle is already in your garage.', {
        status: 409,
        errorCode: ErrorCode.Conflict,
      })
    return ok({ id })
  })

  // Removal is a POST with an empty body to the vehicle's path.
  app.post<{ Params: { id: string } }>('/api/MyCars/:id', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const id = intField({ id: request.params.id }, 'id', { min: 1 })
    if (id === null) throw notFound('This vehicle is not in your garage.')
    if (!(await app.data.garage.remove(userId, id))) throw notFound('This vehicle is not in your garage.')
    return ok(null)
  })
}

export default routes
