// What the first screen of a returning customer needs, sent before that screen's code has arrived.
import { sendVehicleRequest } from '@/api/vehicle'
import { sendExploreRequests } from '@/api/contents'
import { links, pages } from '@/pages/registry'
import { matchLink, parseUrl } from '@/shell/runtime'

const DETAILS = 'pages/HomePage/carDetails/carDetails'

/**
 * For an address that opens a screen over Explore: that screen's code and its own request
 * (Explore, underneath, asks for its own once it is shown). Otherwise Explore's requests.
 */
export function sendLaunchRequests(pathname: string): void {
  const link = matchLink(links, pathname)
  if (!link?.page) {
    sendExploreRequests()
    return
  }
  const { path, query } = parseUrl(link.page)
  void pages
    .find((p) => p.path === path)
    ?.load?.()
    .catch(() => {})
  if (path === DETAILS && query.carid) sendVehicleRequest(query.carid)
}
