import type { FastifyInstance } from 'fastify'
import type { Appraisal } from '../../../src/protocol/types'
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
export async function identify(app: FastifyInstance, vin: string): Promise<ValuedVehicle | null> {
  const v = vin.toUpperCase()
  const known = await app.data.inventory.decoded(v)
  if (known) return { year: known.year, makeName: known.makeName, modelName: known.modelName }
  const year = yearOfVin(v, app.settings.seedYear)
  if (year === null) return null
  const make = await app.data.inventory.makeOfWmi(v.slice(0, 3))
  return make ? { year, makeName: make.name, modelName: '' } : null
}

const round50 = (n: number) => Math.round(n / 50) * 50

/** Miles a year a vehicle usually covers. */
export const USUAL_MILES_A_YEAR = 12000

/**
 * What a used vehicle sells for at retail, from its price when new: a demonstrator keeps 92%, a
 * year-old vehicle 85%, and every further year takes 10% of what is left; mileage above (below)
 * the usual 12,000 miles a year lowers (raises) the value by about 4% per 10,000 miles.
 */
export function usedValue(newPrice: number, age: number, mileage: number): number {
  const years = Math.max(0, age)
  const ageFactor = years === 0 ? 0.92 : 0.85 * Math.pow(0.9, years - 1)
  const usual = USUAL_MILES_A_YEAR * Math.max(0.5, years)
  const mileageFactor = Math.min(1.12, Math.max(0.6, 1 - (mileage - usual) / 250000))
  return newPrice * ageFactor * mileageFactor
}

/** Share of the retail value the dealer offers for a vehicle it buys in. */
export const TRADE_IN_SHARE = 0.85

/** The three values of a vehicle, or null when the model cannot price it. */
export function appraise(vehicle: ValuedVehicle, mileage: number, thisYear: number): Appraisal | null {
  const base = NEW_PRICES.get(`${vehicle.makeName}|${vehicle.modelName}`) ?? MAKE_PRICES.get(vehicle.makeName)
  if (base === undefined || !Number.isFinite(mileage) || mileage < 0) return null
  const age = thisYear - vehicle.year
  if (age > MAX_AGE || age < -1) return null
  const average = usedValue(base, age, mileage) * TRADE_IN_SHARE
  if (average < 500) return null
  return { above: round50(average * 1.07), average: round50(average), below: round50(average * 0.86) }
}
