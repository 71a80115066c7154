import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { QuotationGroup, RepairRecord } from '../../../src/protocol/types'
import { requireUser, userOf } from '../auth'
import { ErrorCode, Refusal, badInput, ok } from '../envelope'
import { bodyOf, intField, textField } from '../input'

// Repair requests, the repair record of a customer's phone number, and the quotation groups of
// the estimate screen.

/** Make and model ids of a request, checked against the catalogue. */
export async function catalogueVehicle(
  app: FastifyInstance,
  makeId: number | null,
  modelId: number | null,
): Promise<{ makeId: number; modelId: number; makeName: string; modelName: string }> {
  if (!makeId || makeId < 1) throw badInput('`makeId` is required.')
  if (!modelId || modelId < 1) throw badInput('`modelId` is required.')
  const row = await app.data.repairs.catalogueNames(makeId, modelId)
  if (!row) throw badInput('There is no such make and model in the catalogue.')
  return { makeId, modelId, ...row }
}

/** A model year from a number or a text of four digits. */
export function modelYear(app: FastifyInstance, raw: unknown): number {
  const year = intField({ year: raw }, 'year', { min: 1900, max: app.settings.seedYear + 1 })
  if (year === null) throw badInput('`year` is required.')
  return year
}

const DAY_MS = 86_400_000

/**
 * The wished date of a repair request: a calendar date as the date picker gives it (YYYY-MM-DD,
 * or MM/DD/YYYY), not before yesterday (the phone's today may be the server's yesterday).
 */
export function wishedDate(raw: string, now: number): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw)
  const us = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(raw)
  const [y, m, d] = iso ? [iso[1], iso[2], iso[3]] : us ? [us[3], us[1], us[2]] : []
  const at = y === undefined ? NaN : Date.UTC(Number(y), Number(m) - 1, Number(d))
  const real =
    Number.isFinite(at) &&
    new Date(at).getUTCDate() === Number(d) &&
    new Date(at).getUTCMonth() === Number(m) - 1
  if (!real) throw badInput('`appointmentDate` must be a date such as 2026-06-05.')
  const today = Math.floor(now / DAY_MS) * DAY_MS
  if (at < today - DAY_MS) throw badInput('Please choose a date from today on.')
  return raw
}

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/Cars/RepairCar', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const b = bodyOf(request)
    const repairPart = textField(b, 'repairPart', { max: 500, required: true })!.trim()
    if (!repairPart) throw badInput('Please choose what needs repair.')
    const year = modelYear(app, b.year)
    const { makeId, modelId } = await catalogueVehicle(app, intField(b, 'makeId'), intField(b, 'modelId'))
    const typedDate = textField(b, 'appointmentDate', { max: 40, required: true })!.trim()
    if (!typedDate) throw badInput('`appointmentDate` is required.')
    const appointmentDate = wishedDate(typedDate, app.now())
    await app.data.repairs.request({
      userId,
      mobile: await app.data.repairs.mobileOf(userId),
      repairPart,
      year,
      makeId,
      modelId,
      decoder: textField(b, 'decoder', { max: 100 }) ?? '',
      appointmentDate,
      notes: textField(b, 'notes', { max: 5000 }) ?? '',
      at: app.now(),
    })
    return { ...ok(null), message: 'Your appointment request is received.' }
  })

  // Static segment: registered before the phone-number route matches it.
  app.get('/api/Cars/RepairCar/RepairQuotations', async () => {
    const groups: QuotationGroup[] = await app.data.repairs.quotations()
    return ok(groups)
  })

  // The record of the signed-in customer's own phone number; any other number is refused.
  const lookup = async (mobile: string, userId: number) => {
    const own = await app.data.repairs.mobileOf(userId)
    if (mobile === '' || own === '') return ok(null)
    if (mobile !== own) {
      throw new Refusal('You can look up only the repairs of your own phone number.', {
        status: 403,
        errorCode: ErrorCode.BadInput,
      })
    }
    const record: RepairRecord | null = await app.data.repairs.recordOf(own)
    return ok(record)
  }

  app.get('/api/Cars/RepairCar/', { preHandler: requireUser }, async (request) => lookup('', userOf(request)))
  app.get<{ Params: { mobile: string } }>(
    '/api/Cars/RepairCar/:mobile',
    { preHandler: requireUser },
    async (request) => {
      const mobile = request.params.mobile.trim()
      if (mobile !== '' && !/^\d{10,11}$/.test(mobile))
        throw badInput('Incorrect phone number format: use 10 or 11 digits.')
      return lookup(mobile, userOf(request))
    },
  )
}

export default routes
