import type { FastifyInstance } from 'fastify'
import type { DecodeResult } from '../../src/protocol/types'
import { yearOfVin } from './vin'

// VIN decoding: vehicles of the inventory and known customer vehicles decode fully; any other VIN
// decodes its make (maker prefix) and model year, or answers make id 0.

const FULL = `year, makeId, makeName, modelId, modelName, trim, bodyStyle, drivetrain, engine, transmission, cityMPG, highwayMPG`

export function decodeVin(app: FastifyInstance, vin: string): DecodeResult {
  const full = app.db
    .prepare<unknown[], Omit<DecodeResult, 'vinNumber'>>(
      `SELECT ${FULL} FROM (
         SELECT v.year, v.make_id AS makeId, m.name AS makeName, v.model_id AS modelId, o.name AS modelName,
           v.trim, v.body_style AS bodyStyle, v.drivetrain, v.engine, v.transmission,
           v.city_mpg AS cityMPG, v.highway_mpg AS highwayMPG, 0 AS pri
         FROM vehicles v JOIN makes m ON m.id = v.make_id JOIN models o ON o.id = v.model_id WHERE v.vin = @vin
         UNION ALL
         SELECT k.year, k.make_id, m.name, k.model_id, o.name, k.trim, k.body_style, k.drivetrain, k.engine,
           k.transmission, k.city_mpg, k.highway_mpg, 1
         FROM known_vins k JOIN makes m ON m.id = k.make_id JOIN models o ON o.id = k.model_id WHERE k.vin = @vin
       ) ORDER BY pri LIMIT 1`,
    )
    .get({ vin })
  if (full) return { ...full, vinNumber: vin }

  const make = app.db
    .prepare<unknown[], { id: number; name: string }>(
      `SELECT id, name FROM makes WHERE instr(',' || wmi || ',', ',' || ? || ',') > 0`,
    )
    .get(vin.slice(0, 3))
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
