// Opening every built screen while each of its calls fails the same way. New screens join the
// table by themselves; the screens' own actions are in the family tables beside this one.
import { pages } from '@/pages/registry'
import { pageUrl } from '@/shell/runtime'
import { failureTable } from './cells'
import { P } from '../testPages'

/** Screens that call nothing as they open (their calls come from what the customer does). */
const QUIET = new Set([
  'about',
  'account',
  'addVehicle',
  'advertisement',
  'appraiseCars',
  'carTab',
  'claim',
  'contract',
  'citys',
  'contactUs',
  'error',
  'getCode',
  'myServe',
  'parameter',
  'salesView',
  'saveDone',
  'saveDoneTwo',
  'setting',
  'sign',
  'signShow',
  'upPhone',
  'webKbb',
  'webMap',
  'webUrl',
  'webView',
  'welcome',
])
/** What a screen needs to be opened with. */
const QUERY: Record<string, Record<string, string>> = {
  carDetails: { carid: '42' },
  carRecord: { id: '7' },
  release: { carid: '7' },
  vehicleInfo: { id: '3' },
}

const names = pages
  .filter((p) => p.load)
  .map((p) => p.path.split('/')[2])
  .filter((n) => !QUIET.has(n))

failureTable(
  'every screen, opened',
  names.map((name) => ({
    call: `open ${name}`,
    page: QUERY[name] ? pageUrl(P(name), QUERY[name]) : P(name),
    below: pages.find((p) => p.path === P(name))?.isTabBar ? [] : [P('explore')],
    fails: '*' as const,
  })),
)
