// The dealer's content: locations, banners, feature flags and the contact form.
import type { Banner, ContactRequest, EnvironmentFlags, Envelope, Location } from './types'
import { Requests, type ApiCall } from '@/utils/requestUtils'

/** 1: sales and broker centres (Explore); 2: the dealer's service centres. */
export function getLocations(type: 1 | 2): ApiCall<Envelope<Location[]>> {
  return Requests('/api/Contents/Locations', { type }, 'GET')
}

export function getAds(): ApiCall<Envelope<Banner[]>> {
  return Requests('/api/Contents/Ads', { globalLanguages: 'en-US', usages: 2 }, 'GET')
}

export function getEnvironmentVariables(): ApiCall<Envelope<EnvironmentFlags>> {
  return Requests('/api/Contents/EnvironmentVariables', {}, 'GET')
}

/** The vehicle details screen's contact form (no control of this release sends it). */
export function sendContact(request: ContactRequest): ApiCall<Envelope<unknown>> {
  const body = {
    name: request.name,
    phone: request.phone,
    email: request.email,
    scheduleDate: request.scheduleDate,
    vinNumber: request.vinNumber,
  }
  return Requests('/api/Contents/', body, 'POST')
}
