// The dealer's locations as the Explore and Repair tabs list them: split by kind, placed by
// distance from the phone once its position is known.
import { SERVICE_CENTRE_PREFIX, type Location } from '@/protocol/types'
import { shell } from '@/shell'
import { sortByDistance } from '@/request/util'

export interface Centre extends Location {
  /** "12 miles away", empty until the position is known. */
  myDistance?: string
  /** Unrounded miles, for sorting. */
  myDistanceNum?: number
}

const hasPlace = (c: Centre) =>
  Number.isFinite(Number(c.lat)) && Number.isFinite(Number(c.lng)) && c.lat !== null && c.lng !== null

/**
 * Asks for the phone's position once and, when it comes, labels every centre of every list with
 * its distance and sorts each list in place, nearest first. Without a position the lists stay in
 * server order with no labels. Resolves when done (or when no position came).
 */
export async function placeByDistance(lists: Centre[][]): Promise<void> {
  const at = await shell()
    .device.location()
    .catch(() => null)
  if (!at || at.kind !== 'located') return
  for (const list of lists) {
    sortByDistance(list, at)
    // A centre without coordinates gets no label rather than a made-up one; it sorts last.
    for (const c of list) if (!hasPlace(c)) c.myDistance = ''
  }
}

/** Service centre titles carry the chain's name in front; the service screens show the rest. */
export function serviceTitle(title: string): string {
  const t = String(title ?? '')
  return t.startsWith(SERVICE_CENTRE_PREFIX) ? t.slice(SERVICE_CENTRE_PREFIX.length) : t
}

/** Service centres as the appointment and repair screens keep them: short titles, no distance yet. */
export function serviceCentres(list: Location[]): Centre[] {
  return list.map((c) => ({ ...c, title: serviceTitle(c.title), myDistance: '' }))
}

/** The mark above a centre in the sheet's list: not yet open, or the nearest one. */
export function rowMarker(centre: Centre, row: number): string {
  if (centre.isOpenedUp !== true) return 'COMING SOON'
  return row === 0 ? 'CURRENT STORES' : ''
}
