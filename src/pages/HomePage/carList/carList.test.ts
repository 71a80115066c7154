/*
 * Drives the list page in a booted app over an in-memory shell, from taps and scrolls to the
 * requests sent and the text shown. open() registers the search route, boots the app and opens the
 * list; the helpers then read back the recorded requests and the page title. The app is shared
 * through one variable that open() sets, so a test has to await open() before using them. Cases
 * with waits or delayed answers use fake timers or hold a promise until the test releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer, NetworkError, Stored } from '@/shell'
import { pages as registryPages } from '@/pages/registry'
import { pageBelow, pageUrl, type PageDef } from '@/shell/runtime'

const LIST = 'pages/HomePage/carList/carList'
const SEARCH = '/api/Cars/UsedCars'
/**
 * Stored values a test boots with to count as signed in; without them the customer is signed out.
 */
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}
/**
 * Read from the clock because the list's default year range ends at the current year and starts 19
 * years earlier.
 */
const year = new Date().getFullYear()

// The filters screen as a stand-in that writes a narrower state back, as the real one does.
const writeBack = {
  minPrice: 20000,
  haveMakeList: [{ makeid: 3, makename: 'Honda', modelid: 12, modelname: 'Civic' }],
}
/**
 * Builds a page loader whose component changes the state of the page below during setup, before
 * the test goes back. That is how the list learns what happened on the screen above it.
 */
const stub =
  (name: string): PageDef['load'] =>
  async () => ({
    default: defineComponent({
      setup() {
        const below = pageBelow()
        // The clone keeps the list from sharing, and perhaps changing, the make array that later
        // tests reuse. With isModel false the list asks again on return.
        if (below && name === 'filters') Object.assign(below, structuredClone(writeBack), { isModel: false })
        // Marks the return as one from a vehicle, so the list keeps its rows and sends no new
        // search.
        if (below && name === 'carDetails') below.isModel = true
        return () => h('p', `${name} page`)
      },
    }),
  })
/**
 * Swaps the loader of the two screens above the list and leaves the other registry entries as they
 * are. The third path segment names the stub: 'pages/HomePage/filters/filters' gives 'filters'.
 */
const pages: PageDef[] = registryPages.map((p) =>
  /carDetails|filters/.test(p.path) ? { ...p, load: stub(p.path.split('/')[2]) } : p,
)

/**
 * A complete row record; the spread comes last, so a test's own values win over the defaults.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Car ${id}`,
  year: 2020,
  makeName: 'Honda',
  modelName: 'Civic',
  drivetrain: 'FWD',
  bodyStyle: 'Sedan',
  mileage: 53000,
  listingPrice: 12345,
  status: 20,
  dataSource: 1,
  primaryPhotoThumbUrl: '',
  vinNumber: '',
  isFav: false,
  ...extra,
})
/**
 * The count can exceed the items given, which is how a test promises further pages: 25 results
 * make ceil(25 / 10) = 3 pages.
 */
const paged = (items: unknown[], totalCount = items.length) =>
  envelope({ items, totalCount, totalPages: Math.ceil(totalCount / 10) })

let app: Harness
// The optional call covers a test that failed before any app was booted. Real timers come back
// here even when a test with fake ones fails halfway.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function open(
  o: {
    query?: Record<string, string>
    store?: Record<string, Stored>
    search?: (r: RecordedRequest) => HttpAnswer | NetworkError | Promise<HttpAnswer>
    setup?: (s: MemoryShell) => void
  } = {},
) {
  app = await boot({
    pages,
    store: o.store,
    setup: (s) => {
      // By default two cars are found, the second with status 40 and source 2, so the first test
      // can tell a sold mark and an individual seller from the ordinary row.
      s.route('GET', SEARCH, o.search ?? (() => paged([car(1), car(2, { status: 40, dataSource: 2 })], 2)))
      // Runs after the search route is registered, for the further routes a test needs.
      o.setup?.(s)
    },
  })
  await app.open(pageUrl(LIST, o.query ?? {}))
}

/**
 * Turns the query pairs into objects for lookup by name, which gives up their order; the test of
 * the order reads the raw pairs instead.
 */
const searches = () => app.requests(SEARCH).map((r) => Object.fromEntries(r.query))
const last = () => searches().at(-1)!
const title = () => app.runtime.top()!.title

describe('the list request', () => {
  it('sends every field in order, unfiltered with sold vehicles, and titles the page with the count', async () => {
    await open()
    // Compares the pairs as an array, so a moved, missing or extra field fails as well as a wrong
    // value. The untouched lower price goes out empty, while the upper one goes out as 300000.
    expect(app.requests(SEARCH)[0].query).toEqual([
      ['pagesize', '10'],
      ['pageindex', '1'],
      ['minYear', String(year - 19)],
      ['maxYear', String(year)],
      ['minMileage', '0'],
      ['maxMileage', '300000'],
      ['sortBy', ''],
      ['sortByAsc', 'true'],
      ['modelId', ''],
      ['makeId', ''],
      ['minPrice', ''],
      ['maxPrice', '300000'],
      ['bodyStyle', ''],
      ['keyword', ''],
      ['dataSource', '0'],
      ['ifHideSoldCars', 'false'],
    ])
    expect(title()).toBe('Results: 2')
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(2)
    expect(app.find('row-price')!.textContent?.trim()).toBe('$12,345')
    expect(app.find('row-mileage')!.textContent).toBe('53,000 miles')
    // One sold mark for two rows: the sold car is listed too, in line with ifHideSoldCars being
    // false.
    expect(app.page().querySelectorAll('[data-testid="sold"]')).toHaveLength(1)
    expect(app.text()).toContain('Vorel Auto Certified')
    expect(app.text()).toContain('Individual')
    expect(app.find('filter-mark')).toBeNull()
  })

  // Each case gives a name, the taps and the fields expected in the last request. A chosen body
  // type also hides sold cars, and tapping its chip again clears the type and brings them back.
  it.each([
    ['a body chip', async () => app.tap('body-chip-2'), { bodyStyle: 'suv', ifHideSoldCars: 'true' }],
    [
      'the same chip twice',
      async () => {
        await app.tap('body-chip-2')
        await app.tap('body-chip-2')
      },
      { bodyStyle: '', ifHideSoldCars: 'false' },
    ],
    [
      'a sort entry',
      async () => {
        await app.tap('sort-picker')
        await app.tap('sort-3')
      },
      { sortBy: 'listingPrice', sortByAsc: 'false', ifHideSoldCars: 'false' },
    ],
    [
      '"Recommended" after another sort',
      async () => {
        // Another sort is chosen first, so that "Recommended" has to reset both the field and the
        // direction.
        await app.tap('sort-4')
        await app.tap('sort-1')
      },
      { sortBy: '', sortByAsc: 'true' },
    ],
    ['the certified source', async () => app.tap('source-1'), { dataSource: '1', ifHideSoldCars: 'false' }],
  ])('%s sends page 1 with its fields', async (_name, act, sent) => {
    await open()
    await act()
    // Checks the named fields alone. Page 1 matters because a changed filter or sort starts the
    // list over.
    expect(last()).toMatchObject({ pageindex: '1', ...sent })
  })

  it('sends the words it was opened with as its keyword, and shows them', async () => {
    await open({ query: { keyword: ' honda civic ' } })
    // The surrounding spaces of the opening query are gone from what is sent.
    expect(last().keyword).toBe('honda civic')
    expect(app.find('list-keyword')!.textContent).toContain('honda civic')
  })

  it('takes a preselected body type from its query and highlights its chip', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so waits inside the app's
    // start still end, while the test can jump ahead with advance().
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open({ query: { bodyTypeName: 'coupe', topmenuindex: '1' } })
    await app.advance(100)
    expect(last()).toMatchObject({ bodyStyle: 'coupe', ifHideSoldCars: 'true' })
    expect(app.find('body-chip-1')!.getAttribute('aria-pressed')).toBe('true')
  })
})

describe('the title and stale answers', () => {
  it('changes with a new search, and an answer of a replaced search never overwrites a newer one', async () => {
    let release!: () => void
    // Three answers with different counts: 120 for the opening search, 41 for sedan, held back
    // until release(), and 7 for suv at once. The count in the title therefore tells which answer
    // the page took.
    await open({
      search: (r) => {
        const body = Object.fromEntries(r.query).bodyStyle
        if (body === 'sedan') return new Promise((done) => (release = () => done(paged([car(9)], 41))))
        if (body === 'suv') return paged([car(5)], 7)
        return paged([car(1)], 120)
      },
    })
    expect(title()).toBe('Results: 120')
    await app.tap('body-chip-0')
    await app.tap('body-chip-2')
    expect(title()).toBe('Results: 7')
    // The sedan answer arrives after the suv one that replaced it. The title must stay at 7, and
    // the single row shows that the late car was not appended.
    release()
    await app.settle()
    expect(title()).toBe('Results: 7')
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('fetches pages 1 to 3 of 25 results one second after each bottom reach, then says there is no more', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Makes n cars with consecutive ids from the given one. Pages 1 to 3 hold ids 10–19, 20–29 and
    // 30–34, so no id repeats among the 25 rows.
    const ten = (from: number, n: number) => Array.from({ length: n }, (_, i) => car(from + i))
    await open({
      search: (r) => {
        const p = Number(Object.fromEntries(r.query).pageindex)
        return paged(p < 3 ? ten(p * 10, 10) : ten(30, 5), 25)
      },
    })
    for (const page of [2, 3]) {
      await app.scrollToBottom()
      expect(app.find('list-footer')!.textContent).toContain('Loading...')
      // A second bottom reach within the one-second wait must not add a request; the total of
      // three searches below confirms it.
      await app.scrollToBottom()
      await app.advance(1000)
      expect(last().pageindex).toBe(String(page))
    }
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(25)
    // Page 3 is the last of three, so this reach ends in the closing text and sends nothing, even
    // after the full wait.
    await app.scrollToBottom()
    await app.advance(1000)
    expect(searches()).toHaveLength(3)
    expect(app.find('list-footer')!.textContent).toContain('No more data~')
  })

  it('asks for a page once while it is on its way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let release!: () => void
    await open({
      // One row with a total of 15 still means two pages, so the list has a reason to ask on. Page
      // 2 stays open until release().
      search: (r) =>
        Object.fromEntries(r.query).pageindex === '1'
          ? paged([car(1)], 15)
          : new Promise((done) => (release = () => done(paged([car(11)], 15)))),
    })
    await app.scrollToBottom()
    await app.advance(1000)
    // Here the wait is over and the request itself is out, unlike the repeated reach of the paging
    // test, which falls within the wait.
    await app.scrollToBottom()
    await app.advance(1000)
    expect(searches().map((q) => q.pageindex)).toEqual(['1', '2'])
    release()
    await app.settle()
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(2)
  })

  // The two kinds of failure differ in their words: without an answer the page shows its own text,
  // while a refusal shows the server's message.
  it.each([
    { name: 'did not come', fail: () => noAnswer(), says: 'This could not be loaded.' },
    {
      name: 'was refused',
      fail: () => envelope(null, { status: 400, message: 'The price range is not valid.' }),
      says: 'The price range is not valid.',
    },
  ])('offers to try again when the first page $name, titled without a count', async ({ fail, says }) => {
    // The route reads this flag at each request, so clearing it before the retry lets the same
    // search succeed.
    let failing = true
    await open({ search: () => (failing ? fail() : paged([car(1)], 1)) })
    expect(app.find('load-failed')!.textContent).toContain(says)
    expect(app.find('list-loading')).toBeNull()
    // No page has come yet, so the title carries neither a count nor a colon.
    expect(title()).toBe('Results')
    failing = false
    await app.tap('load-retry')
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(1)
    expect(title()).toBe('Results: 1')
  })

  it('a refused later page says why, keeping the rows above, and asks for that page again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let refuse = true
    await open({
      search: (r) =>
        Object.fromEntries(r.query).pageindex === '1'
          ? paged([car(1)], 15)
          : refuse
            ? envelope(null, { status: 500, message: 'Busy, try later.' })
            : paged([car(11)], 15),
    })
    await app.scrollToBottom()
    await app.advance(1000)
    expect(app.find('load-failed')!.textContent).toContain('Busy, try later.')
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(1)
    refuse = false
    await app.tap('load-retry')
    // The retry repeats page 2; it neither starts again at page 1 nor skips on to page 3.
    expect(searches().map((q) => q.pageindex)).toEqual(['1', '2', '2'])
    expect(app.page().querySelectorAll('[data-testid="car-row"]')).toHaveLength(2)
  })
})

describe('the filters screen and the details screen', () => {
  it('opens the filters with the state, takes the state written back and reloads with it', async () => {
    await open()
    await app.tap('body-chip-5')
    await app.tap('filter-button')
    // The list hands over its current filters as text. The untouched lower price appears as 0
    // here, though the search request sends it empty.
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/filters/filters',
      query: {
        haveMakeList: '',
        minYear: String(year - 19),
        maxYear: String(year),
        minMileage: '0',
        maxMileage: '300000',
        bodyTypeName: 'Minivan',
        minPrice: '0',
        maxPrice: '300000',
      },
    })
    await app.back()
    // The written-back model 12 becomes '12,', a list with a trailing comma. Minivan survives
    // because the stub writes no body type.
    expect(last()).toMatchObject({
      modelId: '12,',
      minPrice: '20000',
      bodyStyle: 'Minivan',
      ifHideSoldCars: 'true',
    })
    expect(app.find('filter-mark')).not.toBeNull()
  })

  it('opens a vehicle, and coming back keeps the list without asking again', async () => {
    await open()
    await app.tap('car-row')
    expect(app.paths().at(-1)).toBe('pages/HomePage/carDetails/carDetails')
    expect(app.runtime.stack().at(-1)!.query).toEqual({ carid: '1' })
    await app.back()
    // Still the opening search alone, since the details stub set isModel before the return.
    expect(searches()).toHaveLength(1)
  })
})

describe('favourites', () => {
  it('asks a signed-out customer to sign in and sends nothing', async () => {
    await open()
    // Opened without stored sign-in values, so the tap must end at the prompt.
    await app.tap('row-fav')
    expect(app.shell.modals.at(-1)!.content).toBe('Please login')
    expect(app.requests('/api/Favorites')).toHaveLength(0)
  })

  it("flips the heart at once and then takes the server's state", async () => {
    let answer = true
    // The route reads the answer at request time, so one registration serves both taps: true for
    // the first, false for the second.
    await open({ store: SIGNED_IN, setup: (s) => s.route('POST', '/api/Favorites', () => envelope(answer)) })
    const heart = () => app.find('row-fav')!
    await app.tap('row-fav')
    expect(heart().getAttribute('aria-pressed')).toBe('true')
    // The like effect's heart is drawn once, for the tap that marked the car.
    expect(app.page().querySelectorAll('[data-testid="like-heart"]')).toHaveLength(1)
    expect(app.requests('/api/Favorites')[0].body).toEqual({ type: 'usedcar', id: 1 })
    answer = false
    await app.tap('row-fav')
    expect(heart().getAttribute('aria-pressed')).toBe('false')
  })
})
