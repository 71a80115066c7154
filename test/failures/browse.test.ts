// Browsing the inventory: Explore, the waterfall, a vehicle's details and the favourites, each
// call under every way it can fail.
import { expect } from 'vitest'
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { card, failureTable } from './cells'
import { P } from '../testPages'
import type { Harness } from '../harness'

const vehicle = { ...card(42), vinNumber: '1HGCM82633A004352', stkId: 'S1', zoomPhotos: [], dataSource: 1 }

function inventory(s: MemoryShell) {
  s.route('GET', '/api/Cars/UsedCars', envelope({ items: Array.from({ length: 10 }, (_, i) => card(i + 1)), totalCount: 30, totalPages: 3 }))
  s.route('GET', '/api/Cars/UsedCars/Count', envelope(30))
  s.route('GET', '/api/Cars/UsedCars/Makes', envelope([]))
  s.route('GET', '/api/Cars/UsedCars/42', envelope(vehicle))
  s.route('GET', '/api/Account', envelope({ mobile: '2125550123', firstName: 'Ada' }))
  s.route('GET', '/api/Favorites/UsedCars', envelope({ items: [card(1), card(2)], totalCount: 2, totalPages: 1 }))
}

// A tap with a position, as the details screen's like effect needs one.
const tapEl = async (h: Harness, id: string) => {
  h.find(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 300 }))
  await h.settle()
}
const DETAILS = pageUrl(P('carDetails'), { carid: '42' })

failureTable('browse', [
  {
    call: 'the next page of the inventory',
    page: P('waterfall'),
    below: [P('explore')],
    routes: inventory,
    fails: ['GET', '/api/Cars/UsedCars'],
    act: async (h) => {
      await h.scrollToBottom()
      await h.advance(1500)
    },
  },
  {
    call: 'mark a card of the inventory as a favourite',
    page: P('waterfall'),
    below: [P('explore')],
    routes: inventory,
    fails: ['POST', '/api/Favorites'],
    act: async (h) => {
      h.page().querySelector<HTMLElement>('[data-testid="mark-fav"]')!.click()
      await h.settle()
    },
  },
  {
    call: 'the next page of the favourites',
    page: P('favorites'),
    below: [P('user')],
    routes: (s) => {
      inventory(s)
      s.route('GET', '/api/Favorites/UsedCars', envelope({ items: Array.from({ length: 10 }, (_, i) => card(i + 1)), totalCount: 15, totalPages: 2 }))
    },
    fails: ['GET', '/api/Favorites/UsedCars'],
    act: async (h) => {
      await h.scrollToBottom()
      await h.advance(1500)
    },
    after: (h) => expect(h.page().querySelectorAll('[data-testid="fav-row"]')).toHaveLength(10),
  },
  {
    call: 'mark a vehicle as a favourite',
    page: DETAILS,
    below: [P('explore')],
    routes: inventory,
    fails: ['POST', '/api/Favorites'],
    act: (h) => tapEl(h, 'fav'),
    after: (h) => expect(h.find('fav')!.getAttribute('aria-label')).toBe('not a favourite'),
  },
  {
    call: 'ask whether a vehicle is available',
    page: DETAILS,
    below: [P('explore')],
    routes: inventory,
    fails: ['POST', '/api/Cars/SalesLeads'],
    act: (h) => tapEl(h, 'check-availability'),
  },
  {
    call: 'remove a favourite',
    page: P('favorites'),
    below: [P('user')],
    routes: inventory,
    fails: ['POST', '/api/Favorites'],
    act: (h) => h.tap('fav-delete'),
    after: (h) => expect(h.page().querySelectorAll('[data-testid="fav-row"]')).toHaveLength(2),
  },
])
