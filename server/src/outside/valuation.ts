import type { FastifyInstance } from 'fastify'
import type { Appraisal } from '../../../src/api/types'
import { CATALOGUE } from '../db/catalogue'
import { yearOfVin } from '../vin'

// The price model behind the appraisal and the instant cash offer: a new-car price by make and
// model, lowered by age and by mileage above the usual 12,000 miles a year.

export interface ValuedVehicle {
  year: number
  makeName: string
  /** empty when only the make is known */
  modelName: string
}

const NEW_PRICES = new Map<string, number>()
const MAKE_PRICES = new Map<string, number>()
for (const mk of CATALOGUE) {
  for (const md of mk.models) NEW_PRICES.set(`${mk.name}|${md.name}`, md.price)
  MAKE_PRICES.set(mk.name, mk.models.reduce((s, m) => s + m.price, 0) / mk.models.length)
}

/** Oldest vehicle the model prices. */
export const MAX_AGE = 25

/** Year, make and (when known) model of a VIN: stock first, then known VINs, then its maker prefix. */
export function identify(app: FastifyInstance, vin: string): ValuedVehicle | null {
  const v = vin.toUpperCase()
  const known = app.db
    .prepare(
      `SELECT x.year, m.name AS makeName, o.name AS modelName FROM (
         SELECT year, make_id, model_id FROM vehicles WHERE vin = ?
         UNION ALL SELECT year, make_id, model_id FROM known_vins WHERE vin = ?
       ) x JOIN makes m ON m.id = x.make_id JOIN models o ON o.id = x.model_id LIMIT 1`,
    )
    .get(v, v) as ValuedVehicle | undefined
  if (known) return known
  const year = yearOfVin(v, app.settings.seedYear)
  if (year === null) return null
  const makes = app.db.prepare('SELECT name, wmi FROM makes').all() as { name: string; wmi: string }[]
  const make = makes.find((m) => m.wmi.split(',').includes(v.slice(0, 3)))
  return make ? { year, makeName: make.name, modelName: '' } : null
}

const round50 = (n: number) => Math.round(n / 50) * 50

/** The three values of a vehicle, or null when the model cannot price it. */
export function appraise(vehicle: ValuedVehicle, mileage: number, thisYear: number): Appraisal | null {
  const base = NEW_PRICES.get(`${vehicle.makeName}|${vehicle.modelName}`) ?? MAKE_PRICES.get(vehicle.makeName)
  if (base === undefined || !Number.isFinite(mileage) || mileage < 0) return null
  const age = thisYear - vehicle.year
  if (age > MAX_AGE || age < -1) return null
  const years = Math.max(0, age)
  const usual = 12000 * Math.max(0.5, years)
  const mileageFactor = Math.min(1.12, Math.max(0.5, 1 - (mileage - usual) / 220000))
  const average = base * Math.pow(0.85, years) * mileageFactor
  if (average < 500) return null
  return { above: round50(average * 1.08), average: round50(average), below: round50(average * 0.84) }
}
