// The dealer's content: locations, banners, feature flags and the contact form.
import type { Banner, ContactRequest, EnvironmentFlags, Envelope, Location } from '../protocol/types'
import { shell } from '@/shell'
import { Requests, mapCall, type ApiCall } from '@/request/requestUtils'
import { checkedList, isLocation } from './answers'
import { early, sendEarly } from './early'

/** 1: sales and broker centres (Explore); 2: the dealer's service centres. */
const locations = (type: 1 | 2) => Requests<Envelope<Location[]>>('/api/Contents/Locations', { type }, 'GET')
const ads = () =>
  Requests<Envelope<Banner[]>>('/api/Contents/Ads', { globalLanguages: 'en-US', usages: 2 }, 'GET')
const flags = () => Requests<Envelope<EnvironmentFlags>>('/api/Contents/EnvironmentVariables', {}, 'GET')

export function getLocations(type: 1 | 2): ApiCall<Envelope<Location[]>> {
  return checkedList(
    early(`locations${type}`, () => locations(type)),
    isLocation,
  )
}

export function getAds(): ApiCall<Envelope<Banner[]>> {
  return early('ads', ads)
}

export function getEnvironmentVariables(): ApiCall<Envelope<EnvironmentFlags>> {
  return early('flags', flags)
}

/**
 * Sends Explore's three requests at launch, while its code is still on the way; the first banner,
 * the largest thing on the screen, is fetched as soon as its address is known.
 */
export function sendExploreRequests(): void {
  sendEarly('ads', () =>
    mapCall(ads(), (body) => {
      const banners: unknown[] = Array.isArray(body?.data) ? body.data : []
      const first = banners.find(
        (b): b is Banner => typeof (b as Banner | null)?.imgUrl === 'string' && (b as Banner).imgUrl !== '',
      )
      if (first) shell().network.warm(first.imgUrl)
      return body
    }),
  )
  sendEarly('flags', flags)
  sendEarly('locations1', () => locations(1))
}

/**
 * Asks again for what Explore asked at launch, once the service worker has taken charge of the
 * page: at the first visit those requests left before it, so it has nothing kept for an offline
 * start.
 */
export function keepExploreAnswers(): void {
  for (const call of [ads(), flags(), locations(1)]) call.catch(() => {})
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
