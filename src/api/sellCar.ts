// The customer's own listings and the dealer's appraisal.
import type {
  Appraisal,
  Envelope,
  ListingRecord,
  ListingSummary,
  ListingValues,
  Paged,
} from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { PAGE_SIZE } from './cars'
import { ordered, seg } from '../protocol/paths'

const LISTING_FIELDS: ReadonlyArray<keyof ListingValues> = [
  'vinNumber',
  'year',
  'makeId',
  'modelId',
  'trim',
  'bodyStyle',
  'cityMPG',
  'highwayMPG',
  'transmission',
  'drivetrain',
  'engine',
  'sellType',
  'exteriorColor',
  'interiorColor',
  'mileage',
  'listingPrice',
  'condition',
  'hasBeenInAccident',
  'notes',
  'photos',
]

export function getMyListings(pageindex: number): ApiCall<Envelope<Paged<ListingSummary>>> {
  return Requests('/api/Cars/SellCar', { pagesize: PAGE_SIZE, pageindex }, 'GET')
}

export function getListing(id: number | string): ApiCall<Envelope<ListingRecord>> {
  return Requests(`/api/Cars/SellCar/${seg(id)}`, {}, 'GET')
}

/** Saves a listing: an edit goes to its id, a new listing to the path ending in "/". */
export function saveListing(values: ListingValues, id?: number | string | null): ApiCall<Envelope<unknown>> {
  const target = id === undefined || id === null || id === '' ? '' : seg(id)
  return Requests(`/api/Cars/SellCar/${target}`, ordered(values, LISTING_FIELDS), 'POST')
}

/** The three estimates for a VIN and a mileage (sent as typed, without leading zeros). */
export function getAppraisal(vin: string, mileage: string | number): ApiCall<Envelope<Appraisal | null>> {
  const miles = String(mileage ?? '')
    .trim()
    .replace(/^0+(?=\d)/, '')
  return Requests('/api/Cars/SellCar/Appraisal', { vin, mileage: miles }, 'GET')
}
