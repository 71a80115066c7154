/*
 * Drives the filters page in an in-memory app and checks two things: what the customer reads and
 * which requests go out. A test either opens the page directly with a prepared query through
 * `open`, or opens the car list first and reaches the filters by its button, which also covers
 * handing the state over and back. `routes` answers the server calls, and a test can replace the
 * count's answer or add routes of its own. All tests share `app`, which has to be booted before
 * `counts`, `last` or a slider lookup can read from it, and which is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer, Stored } from '@/shell'
import { pages as registryPages } from '@/pages/registry'
import { pageUrl, type PageDef } from '@/shell/runtime'
import doubleslider from '@/components/doubleslider/doubleslider.vue'

const LIST = 'pages/HomePage/carList/carList'
const FILTERS = 'pages/HomePage/filters/filters'
const COUNT = '/api/Cars/UsedCars/Count'
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}
/**
 * Expected years are relative to the current one, so the tests do not age. In 2026 the default
 * range is 2007 to 2026, because the lower end is `year - 19`.
 */
const year = new Date().getFullYear()
const civic = { makeid: 3, makename: 'Honda', modelid: 12, modelname: 'Civic' }

/**
 * Builds a loader for a page that shows one line of text, so that a test can land on the page
 * without loading the real one. The name is the third part of the path:
 * `pages/HomePage/saveDone/saveDone` gives "saveDone page".
 */
const stub =
  (name: string): PageDef['load'] =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', `${name} page`) }) })
const pages: PageDef[] = registryPages.map((p) =>
  /saveDone\/|addCar/.test(p.path) ? { ...p, load: stub(p.path.split('/')[2]) } : p,
)

let app: Harness
// The optional call covers a boot that failed before `app` was first assigned. Real timers are
// restored here because one test below installs fake ones, and they would otherwise leak into the
// tests after it.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

interface Options {
  query?: Record<string, string | number>
  store?: Record<string, Stored>
  count?: (r: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  setup?: (s: MemoryShell) => void
}

/**
 * An answer given as a function is worked out per request, which lets a test hold it back or vary
 * it. A fixed envelope serves where the answer does not change.
 */
function routes(s: MemoryShell, o: Options) {
  s.route('GET', COUNT, o.count ?? (() => envelope(42)))
  s.route('GET', '/api/Cars/UsedCars', () => envelope({ items: [], totalCount: 0, totalPages: 0 }))
  s.route(
    'GET',
    '/api/Cars/UsedCars/Makes',
    envelope([
      { id: 3, name: 'Honda' },
      { id: 5, name: 'Toyota' },
    ]),
  )
  s.route(
    'GET',
    '/api/Cars/Models/3',
    envelope([
      { id: 12, name: 'Civic' },
      { id: 13, name: 'CR-V' },
    ]),
  )
  // Runs last, when the common routes are already registered.
  o.setup?.(s)
}

/**
 * Returns once the page is open, even if the count is still unanswered. Tests that hold the count
 * back depend on this, as they look at the waiting state next.
 */
async function open(o: Options = {}) {
  app = await boot({ pages, store: o.store, setup: (s) => routes(s, o) })
  await app.open(pageUrl(FILTERS, o.query ?? {}))
}

/**
 * Turning the pairs into an object loses their order and would keep just the last of a repeated
 * name. The first test below therefore compares the raw pairs instead.
 */
const counts = () => app.requests(COUNT).map((r) => Object.fromEntries(r.query))
/**
 * Needs at least one count to have been sent. With none, it gives undefined and the assertion on
 * it fails.
 */
const last = () => counts().at(-1)!

describe('opening and counting', () => {
  it('counts the defaults without sold-car hiding and shows "Unlimited"; "No Result" until the count arrives', async () => {
    // `answer` gets its value when the count request arrives, so it may be called only after
    // `open` has triggered that request.
    let answer!: () => void
    await open({ count: () => new Promise((done) => (answer = () => done(envelope(57)))) })
    // Compares names, order and text values together. `ifHideSoldCars` is 'false' here because
    // nothing has been chosen yet; the tests below see 'true' as soon as a filter is set.
    expect(app.requests(COUNT)[0].query).toEqual([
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
      ['dataSource', '0'],
      ['ifHideSoldCars', 'false'],
    ])
    expect(app.find('mileage-summary')!.textContent).toBe('Unlimited')
    expect(app.find('price-summary')!.textContent).toBe('Unlimited')
    // The count is still held back at this point, so this text is the waiting state and not an
    // answer of zero.
    expect(app.find('filters-none')!.textContent).toContain('No Result')
    answer()
    await app.settle()
    expect(app.find('live-count')!.textContent).toBe('57')
    expect(app.runtime.top()!.title).toBe('Filters')
  })

  // A year of 0 or an empty year in the query means "not set": the count goes out with the full
  // default range, not with 0. Model ids are sent with a comma after each, so one Civic becomes
  // '12,'.
  it("takes the list's state from its query and counts within the list's words", async () => {
    await open({
      query: {
        haveMakeList: JSON.stringify([civic]),
        minYear: 0,
        maxYear: '',
        maxMileage: 150000,
        minPrice: 20000,
        bodyTypeName: 'suv',
        keyword: 'honda',
      },
    })
    expect(last()).toMatchObject({
      minYear: String(year - 19),
      maxYear: String(year),
      maxMileage: '150000',
      modelId: '12,',
      minPrice: '20000',
      bodyStyle: 'suv',
      keyword: 'honda',
      ifHideSoldCars: 'true',
    })
    expect(app.find('chosen-models')!.textContent).toContain('Honda Civic')
    expect(app.find('mileage-summary')!.textContent).toBe('<150k mi')
    expect(app.find('price-summary')!.textContent).toBe('>$20k')
  })

  // The second tap on the same model must not add it again, otherwise the count would ask for
  // '12,12,' and the page would show two chips.
  it('adds a model from the catalogue once and counts with it; its remove mark counts without it', async () => {
    await open()
    await app.tap('make-head')
    await app.tap('make-3')
    await app.tap('model-12')
    await app.tap('model-12')
    expect(app.page().querySelectorAll('.chosen__item')).toHaveLength(1)
    expect(last().modelId).toBe('12,')
    await app.tap('chosen-remove-12')
    expect(last().modelId).toBe('')
  })

  it('refuses a year outside the range with "Out of range" and counts with a year it takes', async () => {
    await open()
    // The first three texts are what a customer passes through while typing a year, and as numbers
    // they lie far below the range. The last one is in the future. Each gives its own notice.
    for (const text of ['2', '20', '201', String(year + 9)]) await app.type('year-low', text)
    expect(app.shell.toasts.map((t) => t.title)).toEqual(Array(4).fill('Out of range'))
    // The one count is that of opening the page, so none of the four refused texts caused a
    // request.
    expect(counts()).toHaveLength(1)
    await app.type('year-low', String(year - 10))
    expect(last()).toMatchObject({ minYear: String(year - 10), ifHideSoldCars: 'true' })
  })

  // Holds the resolvers in the order of the requests: `pending[0]` answers the opening count and
  // `pending[1]` the one that follows it.
  it('asks for the latest state only: an answer for an older state never shows', async () => {
    const pending: Array<(n: number) => void> = []
    await open({
      query: { haveMakeList: JSON.stringify([civic]) },
      count: () => new Promise((done) => pending.push((n) => done(envelope(n)))),
    })
    await app.tap('chosen-remove-12')
    await app.type('year-low', String(year - 5))
    // Two changes were made while the first count is still out. They wait, and together lead to a
    // single second request.
    expect(counts()).toHaveLength(1)
    pending[0](99)
    await app.settle()
    // The 99 belonged to the state that still had the Civic and the full year range, so it is
    // dropped and no figure appears until the newer answer comes.
    expect(app.find('live-count')).toBeNull()
    expect(counts()).toHaveLength(2)
    expect(last()).toMatchObject({ modelId: '', minYear: String(year - 5) })
    pending[1](8)
    await app.settle()
    expect(app.find('live-count')!.textContent).toBe('8')
  })

  it('"Clear All" puts every filter back, body type included, and counts', async () => {
    await open({ query: { haveMakeList: JSON.stringify([civic]), minPrice: 20000, bodyTypeName: 'suv' } })
    await app.tap('filters-clear')
    expect(app.shell.toasts.at(-1)!.title).toBe('Clear!')
    expect(last()).toMatchObject({ modelId: '', minPrice: '', bodyStyle: '', ifHideSoldCars: 'false' })
    expect(app.find('chosen-models')).toBeNull()
  })
})

describe('the range sliders', () => {
  // Picks the component itself, not its element, because the tests below send its events directly
  // instead of simulating a drag.
  const slider = (testid: string) =>
    app.wrapper.findAllComponents(doubleslider).find((w) => w.attributes('data-testid') === testid)!

  it('a maximum dragged to the far left is the lowest step, not "Unlimited"', async () => {
    await open()
    // An upper end of 0 reads as "Unlimited" in `rangeSummary`, so passing the dragged 0 straight
    // on would turn the tightest limit into none. The page has to make it the lowest step, 5000,
    // before it shows or counts it.
    slider('price-slider').vm.$emit('heighValueChange', { heighValue: 0 })
    slider('price-slider').vm.$emit('touchmaxend', 0)
    await app.settle()
    expect(app.find('price-summary')!.textContent).toBe('<$5k')
    expect(last().maxPrice).toBe('5000')
  })

  // 万 stands for ten thousand, so 1.5万 is the same tick as $15k and 12.5万 the same as 125k mi. The
  // last tick is the open end and has no number.
  it.each([
    ['en', ['$0', '$15k', '$30k', '$50k', '∞'], ['0 mi', '30k mi', '60k mi', '125k mi', '∞']],
    ['zh_CN', ['0', '1.5万', '3万', '5万', '不限'], ['0', '3万', '6万', '12.5万', '不限']],
  ])('ticks carry their unit (%s)', async (language, price, mileage) => {
    await open({ store: { language } })
    const ticks = (id: string) =>
      Array.from(app.find(id + '-slider')!.parentElement!.querySelectorAll('.sec__labels span')).map(
        (s) => s.textContent,
      )
    expect(ticks('price')).toEqual(price)
    expect(ticks('mileage')).toEqual(mileage)
  })
})

describe('writing back', () => {
  // The word "honda" stays in force after the Civic is added, since both name the same make. A
  // model of another make drops the words, as a later test shows.
  it('"Search" writes the state into the list below, which reloads with it', async () => {
    app = await boot({ pages, setup: (s) => routes(s, {}) })
    await app.open(pageUrl(LIST, { keyword: 'honda' }))
    await app.tap('body-chip-2')
    await app.tap('filter-button')
    expect(app.paths().at(-1)).toBe(FILTERS)
    expect(last()).toMatchObject({ bodyStyle: 'suv', keyword: 'honda' })
    await app.tap('make-head')
    await app.tap('make-3')
    await app.tap('model-12')
    await app.tap('filters-search')
    expect(app.paths().at(-1)).toBe(LIST)
    const list = Object.fromEntries(app.requests('/api/Cars/UsedCars').at(-1)!.query)
    expect(list).toMatchObject({
      pageindex: '1',
      modelId: '12,',
      bodyStyle: 'suv',
      keyword: 'honda',
      ifHideSoldCars: 'true',
    })
  })
})

describe('the count and the list agree', () => {
  // Reads the latest request of the list, to be held against `last()`, the latest count. The two
  // have to describe the same state.
  const listAsked = () => Object.fromEntries(app.requests('/api/Cars/UsedCars').at(-1)!.query)

  it('"Clear All" clears a body type the list was opened with from the search page', async () => {
    // The customer is back from the filters before the list's first chip highlight is drawn.
    vi.useFakeTimers()
    // The clock is already fake when the app boots, so timers the pages set wait until the test
    // moves time on.
    app = await boot({ pages, setup: (s) => routes(s, {}) })
    await app.open(pageUrl(LIST, { bodyTypeName: 'Convertible', topmenuindex: 3 }))
    await app.tap('filter-button')
    await app.tap('filters-clear')
    expect(last().bodyStyle).toBe('')
    await app.tap('filters-search')
    // Lets the list's delayed work run before the check. A highlight still drawn for the old body
    // type would show up now.
    await app.advance(1000)
    expect(listAsked().bodyStyle).toBe('')
    expect(app.page().querySelector('.chip--on')).toBeNull()
  })

  it("counts within the list's source", async () => {
    app = await boot({ pages, setup: (s) => routes(s, {}) })
    await app.open(LIST)
    await app.tap('source-picker')
    await app.tap('source-1')
    await app.tap('filter-button')
    expect(last().dataSource).toBe('1')
    expect(listAsked().dataSource).toBe('1')
  })

  it('shows the words in force as a chip: removing it counts and lists without them', async () => {
    app = await boot({ pages, setup: (s) => routes(s, {}) })
    await app.open(pageUrl(LIST, { keyword: 'convertible' }))
    await app.tap('filter-button')
    expect(app.find('chosen-keyword')!.textContent).toContain('convertible')
    await app.tap('chosen-keyword-remove')
    // The two requests express "no words" differently: the count leaves `keyword` out, while the
    // list sends it empty.
    expect(last().keyword).toBeUndefined()
    await app.tap('filters-search')
    expect(listAsked().keyword).toBe('')
    expect(app.find('list-keyword')).toBeNull()
  })

  it('another make after a word search drops the words, so no false "No result"', async () => {
    // The count answers 0 as long as the request carries words and 7 without them, so a 7 on the
    // screen proves that "toyota" no longer narrows the search.
    await open({
      query: { keyword: 'toyota' },
      count: (r) => envelope(Object.fromEntries(r.query).keyword ? 0 : 7),
    })
    await app.tap('make-head')
    await app.tap('make-3')
    await app.tap('model-12')
    expect(last()).toMatchObject({ modelId: '12,' })
    expect(last().keyword).toBeUndefined()
    expect(app.find('chosen-keyword')).toBeNull()
    expect(app.find('live-count')!.textContent).toBe('7')
  })
})

describe('"No result? Tell us!"', () => {
  const query = { haveMakeList: JSON.stringify([civic]) }

  it('asks a signed-out customer to sign in', async () => {
    // The count of 0 brings the page to the state in which it offers the enquiry.
    await open({ query, count: () => envelope(0) })
    await app.tap('filters-tell')
    expect(app.shell.modals.at(-1)!.content).toBe('Please login')
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
  })

  it('asks for a phone number first when the account has none', async () => {
    await open({
      query,
      store: SIGNED_IN,
      count: () => envelope(0),
      // An account that exists but has an empty `mobile` is the case meant here. The customer is
      // signed in, yet no enquiry may go out.
      setup: (s) => s.route('GET', '/api/Account', envelope({ mobile: '' })),
    })
    await app.tap('filters-tell')
    expect(app.shell.modals.at(-1)!.content).toBe('We need your phone number to keep you updated')
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
  })

  // `status` is read when a request arrives, so changing the variable between taps makes the same
  // route refuse first and accept afterwards.
  it("sends the enquiry and opens the confirmation with the models' name; a refusal shows its message", async () => {
    let status = 200
    await open({
      query,
      store: SIGNED_IN,
      count: () => envelope(0),
      setup: (s) => {
        s.route('GET', '/api/Account', envelope({ mobile: '4155550101' }))
        s.route('POST', '/api/Cars/SalesLeads', () => envelope(null, { status, message: 'Try later' }))
      },
    })
    status = 500
    await app.tap('filters-tell')
    expect(app.shell.toasts.at(-1)!.title).toBe('Try later')
    // After a refusal the customer stays on the filters and can tap again, which the second half
    // of the test does.
    expect(app.paths().at(-1)).toBe(FILTERS)
    status = 200
    await app.tap('filters-tell')
    // With one chosen model the notes are make and model joined by a full-width comma, and the
    // confirmation gets the same text as its name.
    expect(app.requests('/api/Cars/SalesLeads').at(-1)!.body).toEqual({
      leadType: 2,
      bizId: 0,
      notes: 'Honda，Civic',
    })
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/saveDone/saveDone',
      query: { name: 'Honda，Civic' },
    })
  })
})
