// Browsing the inventory: Explore, the waterfall, a vehicle's details and the favourites, each
// call under every way it can fail.
import { expect } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { card, failureTable, inventoryRoutes, nextPage, tapFirst } from './cells'
import { P } from '../testPages'
import type { Harness } from '../harness'

// A tap with a position, as the details screen's like effect needs one.
const tapEl = async (h: Harness, id: string) => {
  // h.tap goes through click(), whose event sits at 0,0, so the event is built by hand. It
  // bubbles, so handlers on parent elements get it too.
  h.find(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 300 }))
  await h.settle()
}
/**
 * The id has to be 42, the one vehicle whose details inventoryRoutes answers.
 */
const DETAILS = pageUrl(P('carDetails'), { carid: '42' })

// Six rows under six cells give 36 tests. Each row has an act, so its failing answer goes in after
// the page has opened: a list's first page loads and the next one fails.
failureTable('browse', [
  {
    call: 'the next page of the inventory',
    page: P('waterfall'),
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['GET', '/api/Cars/UsedCars'],
    act: nextPage,
  },
  {
    call: 'mark a card of the inventory as a favourite',
    page: P('waterfall'),
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['POST', '/api/Favorites'],
    act: tapFirst('mark-fav'),
  },
  {
    call: 'the next page of the favourites',
    page: P('favorites'),
    below: [P('user')],
    routes: (s) => {
      inventoryRoutes(s)
      // Set after inventoryRoutes, whose two favourites fill a single page: ten of 15 over two
      // pages leave a second page to ask for.
      s.route(
        'GET',
        '/api/Favorites/UsedCars',
        envelope({ items: Array.from({ length: 10 }, (_, i) => card(i + 1)), totalCount: 15, totalPages: 2 }),
      )
    },
    fails: ['GET', '/api/Favorites/UsedCars'],
    act: nextPage,
    // The ten rows of the first page stay, neither cleared nor doubled by the failed one.
    after: (h) => expect(h.page().querySelectorAll('[data-testid="fav-row"]')).toHaveLength(10),
  },
  {
    call: 'mark a vehicle as a favourite',
    page: DETAILS,
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['POST', '/api/Favorites'],
    act: (h) => tapEl(h, 'fav'),
    // card() gives isFav false, so a refused like must end unpressed again.
    after: (h) => expect(h.find('fav')!.getAttribute('aria-pressed')).toBe('false'),
  },
  {
    call: 'ask whether a vehicle is available',
    page: DETAILS,
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['POST', '/api/Cars/SalesLeads'],
    act: (h) => tapEl(h, 'check-availability'),
  },
  {
    call: 'remove a favourite',
    page: P('favorites'),
    below: [P('user')],
    routes: inventoryRoutes,
    fails: ['POST', '/api/Favorites'],
    act: (h) => h.tap('fav-delete'),
    // Cards 1 and 2 from inventoryRoutes both remain, since the server did not accept the removal.
    after: (h) => expect(h.page().querySelectorAll('[data-testid="fav-row"]')).toHaveLength(2),
  },
])
