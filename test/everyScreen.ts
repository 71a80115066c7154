// A small server with something in every list, and the query each screen needs to open, shared
// by the tests that open every built screen.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { card } from './failures/cells'

export const listing = {
  ...card(7),
  vinNumber: 'JTDKB20U993456789',
  photos: [],
  zoomPhotos: [],
  condition: 2,
  sellType: '2',
}

/** A small server with something in every list, so the controls on rows and cards are there. */
export function everyListServer(s: MemoryShell) {
  s.modalDefault = 'cancel'
  const page = (items: unknown[]) => envelope({ items, totalCount: items.length, totalPages: 1 })
  s.route('GET', '/api/Cars/UsedCars', page([card(1), card(2)]))
  s.route('GET', '/api/Cars/UsedCars/Count', envelope(2))
  s.route(
    'GET',
    '/api/Cars/UsedCars/1',
    envelope({ ...card(1), vinNumber: '1HGCM82633A004352', zoomPhotos: [], dataSource: 1 }),
  )
  s.route('GET', '/api/Favorites/UsedCars', page([card(1)]))
  s.route('GET', '/api/Cars/SellCar', page([listing]))
  s.route('GET', '/api/Cars/SellCar/7', envelope(listing))
  s.route(
    'GET',
    '/api/Account',
    envelope({ mobile: '2125550123', firstName: 'Ada', lastName: '', email: 'ada@example.com', gender: 1 }),
  )
  s.route(
    'GET',
    '/api/MyCars',
    envelope([{ id: 3, year: 2019, makeName: 'Honda', modelName: 'Civic', vinNumber: '2HGFC2F59KH000000' }]),
  )
  s.route('GET', '/api/Contents/Ads', envelope([]))
  s.route('GET', '/api/Contents/Locations', envelope([]))
  s.route('GET', '/api/Cars/Makes', envelope([{ id: 9, name: 'Toyota' }]))
  s.route('GET', '/api/Cars/UsedCars/Makes', envelope([{ id: 9, name: 'Toyota' }]))
}

export const SCREEN_QUERY: Record<string, Record<string, string>> = {
  carDetails: { carid: '1' },
  carRecord: { id: '7' },
  release: { carid: '7' },
  getCode: { phone: '2125550123' },
}
