// The vehicle list and its filters: the next page, a heart on a row, and the models of a make.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { card, failureTable } from './cells'
import { P } from '../testPages'

function inventory(s: MemoryShell) {
  s.route('GET', '/api/Cars/UsedCars', envelope({ items: Array.from({ length: 10 }, (_, i) => card(i + 1)), totalCount: 30, totalPages: 3 }))
  s.route('GET', '/api/Cars/UsedCars/Count', envelope(30))
  s.route('GET', '/api/Cars/UsedCars/Makes', envelope([{ id: 3, name: 'Honda' }]))
  s.route('GET', '/api/Cars/Models/3', envelope([{ id: 12, name: 'Civic' }]))
  s.route('GET', '/api/Account', envelope({ mobile: '2125550123', firstName: 'Ada' }))
}

failureTable('vehicle list and filters', [
  {
    call: 'the next page of the vehicle list',
    page: P('carList'),
    below: [P('explore')],
    routes: inventory,
    fails: ['GET', '/api/Cars/UsedCars'],
    act: async (h) => {
      await h.scrollToBottom()
      await h.advance(1500)
    },
  },
  {
    call: 'mark a row of the vehicle list as a favourite',
    page: P('carList'),
    below: [P('explore')],
    routes: inventory,
    fails: ['POST', '/api/Favorites'],
    act: async (h) => {
      h.page().querySelector<HTMLElement>('[data-testid="row-fav"]')!.click()
      await h.settle()
    },
  },
  {
    call: 'the models of a make in the filters',
    page: P('filters'),
    below: [P('explore'), P('carList')],
    routes: inventory,
    fails: ['GET', '/api/Cars/Models/3'],
    act: async (h) => {
      h.page().querySelector<HTMLElement>('[data-testid="make-head"]')?.click()
      await h.settle()
      await h.tap('make-3')
    },
  },
])
