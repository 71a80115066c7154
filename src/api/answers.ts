// Checks of what the server answered, where a screen reads the fields of a list: an item without
// them is left out rather than shown broken.
import type { Location, Make, Model } from '../protocol/types'

export type Check<T> = (x: unknown) => x is T

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** The items of `data` that pass `is`; a `data` that is no list gives none. */
export function listOf<T>(data: unknown, is: Check<T>): T[] {
  return Array.isArray(data) ? data.filter(is) : []
}

/** A make or a model: a numeric id and a name. */
export const isNamed: Check<Make & Model> = (x): x is Make & Model =>
  isRecord(x) && typeof x.id === 'number' && typeof x.name === 'string'

/** A dealer location: a title and an address (coordinates may be missing). */
export const isLocation: Check<Location> = (x): x is Location =>
  isRecord(x) && typeof x.title === 'string' && typeof x.fullAddress === 'string'
