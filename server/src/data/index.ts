/*
 * Builds the one object through which the rest of the server reaches stored records. `createData`
 * hands the same store to each family's factory, so all of them work on one database and share its
 * query builder and locks. No factory is given another family's object. A new family needs a field
 * in `Data` and an entry in `createData`; the compiler rejects one without the other.
 */
import type { Store } from '../db/store'
import { contentsData, type ContentsData } from './contents'
import { favouritesData, type FavouritesData } from './favourites'
import { garageData, type GarageData } from './garage'
import { inventoryData, type InventoryData } from './inventory'
import { accountsData, type AccountsData } from './accounts'
import { auditData, type AuditData } from './audit'
import { devData, type DevData } from './dev'
import { limitsData, type LimitsData } from './limits'
import { staffData, type StaffData } from './staff'
import { appointmentData, type AppointmentData } from './appointments'
import { claimData, type ClaimData } from './claims'
import { claimDesk, listingDesk, repairDesk, type ClaimDesk, type ListingDesk, type RepairDesk } from './desk'
import { leadData, type LeadData } from './leads'
import { listingData, type ListingData } from './listings'
import { repairData, type RepairData } from './repairs'
import { uploadsData, type UploadsData } from './uploads'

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
  accounts: AccountsData
  limits: LimitsData
  staff: StaffData
  audit: AuditData
  dev: DevData
  leads: LeadData
  appointments: AppointmentData
  listings: ListingData
  listingDesk: ListingDesk
  repairs: RepairData
  repairDesk: RepairDesk
  claims: ClaimData
  claimDesk: ClaimDesk
  uploads: UploadsData
}

/**
 * Synchronous, so the store must be open already. The garage, favourites, dev and inventory
 * factories take `q` out of the store here, so replacing `store.q` later would not reach them.
 * `inventoryData` also compiles a query at this point, but runs none.
 */
export function createData(store: Store): Data {
  return {
    store,
    garage: garageData(store),
    inventory: inventoryData(store),
    favourites: favouritesData(store),
    contents: contentsData(store),
    accounts: accountsData(store),
    limits: limitsData(store),
    staff: staffData(store),
    audit: auditData(store),
    dev: devData(store),
    leads: leadData(store),
    appointments: appointmentData(store),
    listings: listingData(store),
    listingDesk: listingDesk(store),
    repairs: repairData(store),
    repairDesk: repairDesk(store),
    claims: claimData(store),
    claimDesk: claimDesk(store),
    uploads: uploadsData(store),
  }
}
