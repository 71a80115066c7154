// The customer's garage of own vehicles.
import type { Envelope, GarageVehicle, NewGarageVehicle } from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { seg } from '../protocol/paths'

export function getMyCars(): ApiCall<Envelope<GarageVehicle[]>> {
  return Requests('/api/MyCars', {}, 'GET')
}

/** Adds a vehicle taken from a decode record. */
export function addMyCar(car: NewGarageVehicle): ApiCall<Envelope<unknown>> {
  const body = {
    vinNumber: car.vinNumber,
    year: car.year,
    makeId: car.makeId,
    modelId: car.modelId,
    trim: car.trim,
  }
  return Requests('/api/MyCars', body, 'POST')
}

/** Removes a vehicle from the garage: a POST with an empty body to the vehicle's path. */
export function removeMyCar(id: number | string): ApiCall<Envelope<unknown>> {
  return Requests(`/api/MyCars/${seg(id)}`, {}, 'POST')
}
