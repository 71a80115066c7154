// Selling a car: My listings, a listing's record, and the listing editor.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { failureTable, nextPage } from './cells'
import { P } from '../testPages'

/**
 * This is not the VIN of the listing below. listingRoutes has no decoding answer for it, so the
 * lookup gets what the cell gives.
 */
const VIN = '1HGCM82633A004352'
/**
 * photos and zoomPhotos run in step, seven places each: 0 to 3 are filled and 4 to 6 are empty. A
 * change to one needs the same change at the same place in the other.
 */
const listing = {
  id: 7,
  status: 20,
  vinNumber: 'JTDKB20U993456789',
  year: 2009,
  makeId: 30,
  makeName: 'Toyota',
  modelId: 300,
  modelName: 'Prius',
  trim: 'Base',
  bodyStyle: 'Hatchback',
  cityMPG: 48,
  highwayMPG: 45,
  transmission: 'CVT',
  drivetrain: 'FWD',
  engine: '1.5L',
  vehicleViewModel: {},
  sellType: '2',
  exteriorColor: 'Silver',
  interiorColor: 'Grey',
  mileage: 98000,
  listingPrice: 6500,
  condition: 2,
  hasBeenInAccident: true,
  notes: 'New tyres',
  photos: ['n0', 'n1', 'n2', 'n3', '', '', ''],
  zoomPhotos: [
    'https://up.example/0.jpg',
    'https://up.example/1.jpg',
    'https://up.example/2.jpg',
    'https://up.example/3.jpg',
    '',
    '',
    '',
  ],
}

function listingRoutes(s: MemoryShell) {
  s.route('GET', '/api/Account', envelope({ mobile: '4155550101' }))
  // One listing and the list of listings are separate paths, and id 7 has to match the carid in
  // EDIT.
  s.route('GET', '/api/Cars/SellCar/7', envelope(listing))
  s.route('GET', '/api/Cars/SellCar', envelope({ items: [listing], totalCount: 1, totalPages: 1 }))
}

const EDIT = pageUrl(P('release'), { carid: '7' })

failureTable('My listings and the listing editor', [
  {
    call: 'the next page of My listings',
    page: P('sellCarList'),
    below: [P('user')],
    routes: (s) => {
      listingRoutes(s)
      // Replaces the single listing set just above. Ten of 14 over two pages leave a next page to
      // ask for, and the ids 1 to 10 keep the rows distinct.
      s.route(
        'GET',
        '/api/Cars/SellCar',
        envelope({
          items: Array.from({ length: 10 }, (_, i) => ({ ...listing, id: i + 1 })),
          totalCount: 14,
          totalPages: 2,
        }),
      )
    },
    fails: ['GET', '/api/Cars/SellCar'],
    act: nextPage,
  },
  {
    call: 'look the VIN up',
    page: P('release'),
    below: [P('user')],
    routes: listingRoutes,
    fails: ['GET', `/api/Cars/Decode/${VIN}`],
    // The price goes in before the VIN, so the check on typed text shows that a failed lookup
    // leaves earlier entries alone.
    act: async (h) => {
      await h.type('price', '12500')
      await h.type('vin', VIN)
    },
    typed: { vin: VIN, price: '12500' },
  },
  {
    call: 'save a listing',
    page: EDIT,
    below: [P('user'), P('sellCarList')],
    routes: listingRoutes,
    fails: ['POST', '/api/Cars/SellCar/7'],
    // The notes are on the step after 'continue'. The typed text replaces 'New tyres', so finding
    // it afterwards proves the form was not filled again from the stored listing.
    act: async (h) => {
      await h.tap('continue')
      await h.type('notes', 'Two owners, full service history')
      await h.tap('finish')
    },
    typed: { notes: 'Two owners, full service history' },
  },
  {
    call: 'upload a photo of a listing',
    page: EDIT,
    below: [P('user'), P('sellCarList')],
    routes: listingRoutes,
    fails: ['POST', '/api/Files/UploadImage/UserSellCarImg'],
    outside: true,
    act: async (h) => {
      // Looked up afresh at each use, since removing or adding a photo may render the slot's
      // element anew.
      const slot = () => h.page().querySelector<HTMLElement>('[data-slot="0"]')!
      // Slot 0 already holds a photo, which has to go before another can be added. The search
      // stays inside the slot because h.tap would take the first match on the page.
      slot().querySelector<HTMLElement>('[data-testid="photo-remove"]')!.click()
      await h.settle()
      // The picked file is queued before the album is chosen, so that it is ready when the picker
      // asks.
      h.shell.picks.push({
        kind: 'picked',
        files: [{ path: 'file:///tmp/front.jpg', size: 2048, type: 'image/jpeg' }],
      })
      slot().querySelector<HTMLElement>('[data-testid="photo-add"]')!.click()
      await h.advance(10)
      slot().querySelector<HTMLElement>('[data-testid="source-album"]')!.click()
      await h.advance(400)
      await h.tap('continue')
      await h.type('notes', 'Two owners')
      await h.tap('finish')
    },
    typed: { notes: 'Two owners' },
  },
])
