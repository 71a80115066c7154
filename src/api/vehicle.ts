// One vehicle of the inventory, which a shared link asks for at launch: kept apart from the rest
// of the inventory's endpoints so the entry page carries only this one.
import type { Envelope, VehicleDetails } from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { early, sendEarly } from './early'
import { seg } from '../protocol/paths'

const usedCar = (id: number | string): ApiCall<Envelope<VehicleDetails>> =>
  Requests(`/api/Cars/UsedCars/${seg(id)}`, {}, 'GET')

/** One vehicle: the answer of the request sent for it at launch (a shared link), else asked now. */
export function getUsedCar(id: number | string): ApiCall<Envelope<VehicleDetails>> {
  return early(`vehicle:${id}`, () => usedCar(id))
}

/** Sends the linked vehicle's request at launch, while the details screen's code is on its way. */
export function sendVehicleRequest(id: number | string): void {
  sendEarly(`vehicle:${id}`, () => usedCar(id))
}
