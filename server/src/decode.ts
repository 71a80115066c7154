import type { FastifyInstance } from 'fastify'
import type { DecodeResult } from '../../src/protocol/types'
import { yearOfVin } from './vin'

// VIN decoding: vehicles of the inventory and known customer vehicles decode fully; any other VIN
// decodes its make (maker prefix) and model year, or answers make id 0.

export async function decodeVin(app: FastifyInstance, vin: string): Promise<DecodeResult> {
  const full = await app.data.inventory.decoded(vin)
  if (full) return { ...full, vinNumber: vin }

  const make = await app.data.inventory.makeOfWmi(vin.slice(0, 3))
  const thisYear = new Date(app.now()).getUTCFullYear()
  return {
    makeId: make?.id ?? 0,
    makeName: make?.name ?? '',
    modelId: 0,
    modelName: '',
    year: make ? (yearOfVin(vin, thisYear) ?? 0) : 0,
    trim: '',
    bodyStyle: '',
    drivetrain: '',
    engine: '',
    transmission: '',
    cityMPG: 0,
    highwayMPG: 0,
    vinNumber: vin,
  }
}
