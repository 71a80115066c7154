// Checks of what the server answered, where a screen reads the fields of a list: an item without
// them is left out rather than shown broken.
import type { Envelope, Location, Make, Model } from '../protocol/types'
import { mapCall, type ApiCall } from '@/request/requestUtils'

export type Check<T> = (x: unknown) => x is T

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** The call with the items of its answer's list that pass `is`; an answer without a list is left as it is. */
export function checkedList<T>(call: ApiCall<Envelope<T[]>>, is: Check<T>): ApiCall<Envelope<T[]>> {
  return mapCall(call, (body) => (Array.isArray(body?.data) ? { ...body, data: body.data.filter(is) } : body))
}

/** A make or a model: a numeric id and a name. */
export const isNamed: Check<Make & Model> = (x): x is Make & Model =>
  isRecord(x) && typeof x.id === 'number' && typeof x.name === 'string'

/** A dealer location: a title and an address (coordinates may be missing). */
export const isLocation: Check<Location> = (x): x is Location =>
  isRecord(x) && typeof x.title === 'string' && typeof x.fullAddress === 'string'
