import type { Store } from '../db/store'
import { contentsData, type ContentsData } from './contents'
import { favouritesData, type FavouritesData } from './favourites'
import { garageData, type GarageData } from './garage'
import { inventoryData, type InventoryData } from './inventory'

/**
 * Every record family behind one typed interface each. Routes reach records only through
 * `app.data`; each family speaks both engines through the store's query builder.
 */
export interface Data {
  store: Store
  garage: GarageData
  inventory: InventoryData
  favourites: FavouritesData
  contents: ContentsData
}

export function createData(store: Store): Data {
  return {
    store,
    garage: garageData(store),
    inventory: inventoryData(store),
    favourites: favouritesData(store),
    contents: contentsData(store),
  }
}
