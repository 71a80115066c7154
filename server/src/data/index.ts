import type { Store } from '../db/store'
import { garageData, type GarageData } from './garage'
import { appointmentData, type AppointmentData } from './appointments'
import { claimData, type ClaimData } from './claims'
import { claimDesk, listingDesk, repairDesk, type ClaimDesk, type ListingDesk, type RepairDesk } from './desk'
import { leadData, type LeadData } from './leads'
import { listingData, type ListingData } from './listings'
import { repairData, type RepairData } from './repairs'

/**
 * Every record family behind one typed interface each. Routes reach records only through
 * `app.data`; each family speaks both engines through the store's query builder.
 */
export interface Data {
  store: Store
  garage: GarageData
  leads: LeadData
  appointments: AppointmentData
  listings: ListingData
  listingDesk: ListingDesk
  repairs: RepairData
  repairDesk: RepairDesk
  claims: ClaimData
  claimDesk: ClaimDesk
}

export function createData(store: Store): Data {
  return {
    store,
    garage: garageData(store),
    leads: leadData(store),
    appointments: appointmentData(store),
    listings: listingData(store),
    listingDesk: listingDesk(store),
    repairs: repairData(store),
    repairDesk: repairDesk(store),
    claims: claimData(store),
    claimDesk: claimDesk(store),
  }
}
