import type { Store } from '../db/store'
import { garageData, type GarageData } from './garage'
import { uploadsData, type UploadsData } from './uploads'

/**
 * Every record family behind one typed interface each. Routes reach records only through
 * `app.data`; each family speaks both engines through the store's query builder.
 */
export interface Data {
  store: Store
  garage: GarageData
  uploads: UploadsData
}

export function createData(store: Store): Data {
  return {
    store,
    garage: garageData(store),
    uploads: uploadsData(store),
  }
}
