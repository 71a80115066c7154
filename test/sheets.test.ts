// A sheet hides the tab bar while it is up; leaving its page in any way must give the bar back,
// or Sell, Repair and Me can no longer be reached.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from './harness'
import { envelope, type RecordedRequest } from '@/shell/memory/memoryShell'

const EXPLORE = 'pages/HomePage/explore/explore'
const ABOUT = 'pages/HomePage/about/about'
const car = {
  id: 1,
  title: 'Car 1',
  year: 2020,
  makeName: 'Audi',
  modelName: 'A4',
  mileage: 1,
  listingPrice: 1,
  status: 20,
  dataSource: 1,
  vinNumber: 'V',
  isFav: false,
}

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Starts the app on Explore against canned answers; `items` is the whole stock, and an empty list
 * leaves the waterfall with no match. It assigns the shared `app`, so it has to run before any tap
 * or way of leaving.
 */
async function explore(items: unknown[] = [car]) {
  vi.useFakeTimers()
  app = await boot({
    store: { isSliderDown: true },
    setup: (s) => {
      s.route('GET', '/api/Contents/Ads', envelope([]))
      s.route('GET', '/api/Contents/EnvironmentVariables', envelope({}))
      s.route('GET', '/api/Contents/Locations', envelope([]))
      s.route('GET', '/api/Cars/UsedCars/Makes', envelope([{ id: 7, name: 'BMW' }]))
      // Page 1 carries all the items and other pages are empty: with one car, pageindex=2 gives []
      // while totalCount stays 1.
      s.route('GET', '/api/Cars/UsedCars', (req: RecordedRequest) =>
        envelope({
          items: new URLSearchParams(req.query).get('pageindex') === '1' ? items : [],
          totalCount: items.length,
          totalPages: 1,
        }),
      )
      s.route('GET', '/ff_verify_vin.php', { statusCode: 200, data: 'jsonp_1({"code":404})' })
    },
  })
  await app.switchTab(EXPLORE)
  await app.advance(200)
}

const tabBarShown = () => app.wrapper.find('.tab-bar').exists()

/**
 * Functions rather than started taps: `app` is a new harness in every test and is read only when
 * an entry is called.
 */
const waterfallSheets: Record<string, () => Promise<void>> = {
  make: () => app.tap('picker-0'),
  year: () => app.tap('picker-1'),
  filters: () => app.tap('picker-2'),
  sort: () => app.tap('picker-3'),
  'custom order': () => app.tap('custom-order-link'),
  'sign-in prompt': () => app.tap('mark-fav'),
}

const leave: Record<string, () => Promise<void>> = {
  back: () => app.pressBack(),
  'switch tab': () => app.switchTab(EXPLORE),
  // Replacing puts About where the waterfall was, so Explore is not on top yet; one press back is
  // needed to land there as the other ways do.
  replace: async () => {
    app.runtime.replace(ABOUT)
    await app.settle()
    await app.pressBack()
  },
}

describe('leaving a page with a sheet up gives Explore its tab bar back', () => {
  // Pairs each sheet with each way out: six sheets and three ways give 18 cases.
  const cases = Object.keys(waterfallSheets).flatMap((sheet) =>
    Object.keys(leave).map((way) => ({ sheet, way })),
  )
  it.each(cases)('waterfall, $sheet, $way', async ({ sheet, way }) => {
    // The custom order is offered when nothing matches.
    await explore(sheet === 'custom order' ? [] : [car])
    await app.tap('shortcut-all')
    await app.advance(50)
    await waterfallSheets[sheet]()
    await app.advance(50)
    // Checked before leaving, since a sheet that never came up would let the last check pass
    // without testing anything.
    expect(app.find('sheet')).not.toBeNull()
    expect(app.runtime.state.tabBarHidden).toBe(true)

    await leave[way]()
    expect(app.paths()).toEqual([EXPLORE])
    expect(tabBarShown()).toBe(true)
  })

  it.each([
    { sheet: 'centres', open: 'centres-heading' },
    { sheet: 'sign-in prompt', open: 'shortcut-favorites' },
  ])(
    'a sheet of Explore stays with Explore: another tab has its bar, coming back finds the sheet ($sheet)',
    async ({ open }) => {
      await explore()
      await app.tap(open)
      await app.advance(50)
      expect(tabBarShown()).toBe(false)
      // The sheet has not been closed on Explore at this point, so hiding the bar must apply to
      // that tab and not to the app as a whole.
      await app.switchTab('pages/HomePage/user/user')
      expect(tabBarShown()).toBe(true)
      await app.switchTab(EXPLORE)
      expect(app.find('sheet')).not.toBeNull()
      expect(tabBarShown()).toBe(false)
    },
  )
})
