/*
 * Runs the waterfall page inside the app on an in-memory shell and checks what the customer sees
 * and which requests go out. open() boots the app with prepared answers for the makes, the search
 * and the video check, then opens the page. The cases tap, scroll or emit slider events, let the
 * app settle and read the page and the recorded requests. The running app sits in one shared
 * variable, so open() has to come before the helpers that read it, and it is unmounted after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer, Stored } from '@/shell'
import { getApp } from '@/app'
import { pages as registryPages } from '@/pages/registry'
import { pageUrl, type PageDef } from '@/shell/runtime'
import doublesliderMin from '@/components/doublesliderMin/doublesliderMin.vue'

const WATERFALL = 'pages/HomePage/waterfall/waterfall'
const SEARCH = '/api/Cars/UsedCars'
/**
 * The store entries of a signed-in customer; cases that need a sign-in pass them to open() or
 * spread them into a larger store.
 */
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}

// Pages this screen opens, as stand-ins that show their query.
const stub =
  (name: string): PageDef['load'] =>
  async () => ({
    default: defineComponent({ setup: () => () => h('p', `${name} page`) }),
  })
/**
 * Pages whose path matches one of the four names get a stub loader, so opening them can be checked
 * without running their own code. The stub's name is the third part of the path:
 * 'pages/HomePage/carDetails/carDetails' gives 'carDetails'.
 */
const pages: PageDef[] = registryPages.map((p) =>
  /carDetails|saveDoneTwo|webUrl|addCar/.test(p.path) ? { ...p, load: stub(p.path.split('/')[2]) } : p,
)

/**
 * A vehicle as the search answers it; `extra` is spread last so that a case can override any
 * field. The VIN is the id padded to 14 digits behind "VIN", so it ends in the id's last digit,
 * which the video case relies on.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Car ${id}`,
  year: 2020,
  makeName: 'Audi',
  modelName: 'A4',
  bodyStyle: 'Sedan',
  mileage: 12345,
  listingPrice: 25990,
  status: 20,
  dataSource: 1,
  primaryPhotoThumbUrl: '',
  vinNumber: `VIN${String(id).padStart(14, '0')}`,
  isFav: false,
  ...extra,
})
/**
 * The total defaults to the number of items, but a case may claim more: two items with a total of
 * 12 give 2 pages. The waterfall's paging reads the items and the total count, not totalPages.
 */
const paged = (items: unknown[], totalCount = items.length) =>
  envelope({ items, totalCount, totalPages: Math.ceil(totalCount / 10) })

let app: Harness
// The optional call covers a boot that failed before there was an app. The platform is global and
// some cases switch to fake timers, so both are put back here to keep them out of the next case.
afterEach(() => {
  app?.unmount()
  getApp().globalData.platform = ''
  vi.useRealTimers()
})

interface Options {
  query?: Record<string, string>
  store?: Record<string, Stored>
  /** The search answer, by request. */
  search?: (req: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  setup?: (s: MemoryShell) => void
}

async function open({ query = {}, store = {}, search, setup }: Options = {}) {
  app = await boot({
    pages,
    store,
    setup: (s) => {
      s.route(
        'GET',
        '/api/Cars/UsedCars/Makes',
        envelope([
          { id: 7, name: 'BMW' },
          { id: 3, name: 'audi' },
        ]),
      )
      // The search answer may be a function of the request, so one case can answer differently by
      // page or make, or change its answer while the page is open.
      s.route('GET', SEARCH, search ?? (() => paged([car(1), car(2), car(3)], 3)))
      // By default the video check answers with code 404, so the cards carry no 360° mark unless a
      // case routes this path itself.
      s.route('GET', '/ff_verify_vin.php', { statusCode: 200, data: 'jsonp_1({"code":404})' })
      // Runs after the default routes, which lets a case give its own answer for a path already
      // routed, as the video case does.
      setup?.(s)
    },
  })
  await app.open(pageUrl(WATERFALL, query))
}

/**
 * The recorded values are strings, hence expectations such as '10000' and 'false' rather than
 * numbers and booleans.
 */
const searches = () => app.requests(SEARCH).map((r) => Object.fromEntries(r.query))
const last = () => searches().at(-1)!
/**
 * The remove buttons' test ids also begin with "chip-", so they are excluded, and the × is cut
 * from the text to leave the bare caption.
 */
const chips = () =>
  Array.from(app.page().querySelectorAll('[data-testid^="chip-"]:not([data-testid^="chip-remove"])')).map(
    (e) => e.textContent!.replace('×', '').trim(),
  )
const cards = () => Array.from(app.page().querySelectorAll('[data-testid="waterfall-card"]'))
/**
 * Finds the slider component itself, so a case can emit its events directly instead of imitating a
 * drag.
 */
const slider = (testid: string) =>
  app.wrapper.findAllComponents(doublesliderMin).find((w) => w.attributes('data-testid') === testid)!

describe('the first page', () => {
  it('sends the default query, deals the vehicles into two columns and shows the results line', async () => {
    await open()
    const year = new Date().getFullYear()
    // Names, values and order are all compared. The upper bounds go out empty because both sliders
    // start on the top step, which means no limit.
    expect(app.requests(SEARCH)[0].query).toEqual([
      ['pagesize', '10'],
      ['pageindex', '1'],
      ['minYear', String(year - 19)],
      ['maxYear', String(year)],
      ['minMileage', '0'],
      ['maxMileage', ''],
      ['sortBy', ''],
      ['sortByAsc', 'true'],
      ['makeId', '0'],
      ['minPrice', '0'],
      ['maxPrice', ''],
      ['bodyStyle', ''],
    ])
    expect(app.shell.navLog).toEqual([])
    expect(app.runtime.top()?.title).toBe('Certified Pre-Owned Vehicles')
    expect(app.find('results')?.textContent).toBe('Results: 3')
    const left = app.find('column-left')!.textContent
    const right = app.find('column-right')!.textContent
    expect(left).toContain('Car 1')
    expect(left).toContain('Car 3')
    expect(right).toContain('Car 2')
    expect(left).toContain('12,345 miles')
    expect(left).toContain('$25,990')
  })

  it('marks a sold vehicle on its card', async () => {
    await open({ search: () => paged([car(1, { status: 40 }), car(2)], 2) })
    const sold = cards().map((c) => c.querySelector('[data-testid="card-sold"]') !== null)
    expect(sold).toEqual([true, false])
  })

  it('from the SUV card of Explore: sends bodyStyle SUV, shows its chip and highlights it in the filters popup', async () => {
    // 2 is the position of SUV in BODY_TYPES, and the body buttons' test ids carry the same
    // number.
    await open({ query: { bodyTypeIndex: '2', bodyTypeName: 'SUV' } })
    expect(last().bodyStyle).toBe('SUV')
    expect(chips()).toEqual(['SUV'])
    await app.tap('picker-2')
    expect(app.find('body-2')!.className).toContain('bodies__card--on')
    expect(app.find('body-0')!.className).not.toContain('bodies__card--on')
    // The button says what it does: the filters are applied, the results shown.
    expect(app.find('filters-ok')!.textContent).toBe('Apply and View')
  })

  it('an empty first page shows the end mark and the custom order; reaching the bottom then sends nothing', async () => {
    // An empty answer to page 1 sets both the end mark and the flag for the custom order. Once the
    // end is marked, nextPage returns early, so the scroll below must not add a second request.
    await open({ search: () => paged([], 0) })
    expect(app.find('footer')!.textContent!.trim()).toBe('No more data~')
    expect(app.find('custom-order-block')).not.toBeNull()
    await app.scrollToBottom()
    expect(app.requests(SEARCH)).toHaveLength(1)
  })
})

describe('paging', () => {
  it('appends the next page on reaching the bottom until an empty page sets the end mark', async () => {
    await open({
      search: (req) => {
        const page = Number(req.query.find(([k]) => k === 'pageindex')![1])
        return page === 1
          ? paged(
              [1, 2, 3, 4].map((i) => car(i)),
              5,
            )
          : page === 2
            ? paged([car(5)], 5)
            : paged([], 5)
      },
    })
    await app.scrollToBottom()
    expect(last().pageindex).toBe('2')
    expect(cards()).toHaveLength(5)
    expect(app.find('custom-order-block')).toBeNull()
    // All five vehicles are on the page by now, yet page 3 is still requested: paging ends on an
    // empty page, not when the total count is reached.
    await app.scrollToBottom()
    expect(last().pageindex).toBe('3')
    expect(cards()).toHaveLength(5)
    expect(app.find('footer')!.textContent!.trim()).toBe('No more data~')
    // A later empty page is no reason for a custom order.
    expect(app.find('custom-order-block')).toBeNull()
    await app.scrollToBottom()
    expect(app.requests(SEARCH)).toHaveLength(3)
  })

  it('a failed page leaves the columns as they were and is asked for again, by the footer or the bottom', async () => {
    let fail = false
    // The flag is read at the time of each request, so flipping it later changes the next answer
    // without a new route.
    await open({ search: () => (fail ? (noAnswer() as never) : paged([car(1), car(2)], 12)) })
    fail = true
    await app.scrollToBottom()
    expect(cards()).toHaveLength(2)
    expect(app.shell.toasts.at(-1)?.title).toBe('Network error')
    expect(app.find('footer')!.textContent).toContain('Network error')
    await app.tap('load-retry')
    // The failed page puts the counter back from 2 to 1, so the retry's step forward asks for page
    // 2 again. Without that step back the request would be for page 3 and the vehicles of page 2
    // would be skipped.
    expect(searches().map((q) => q.pageindex)).toEqual(['1', '2', '2'])
    fail = false
    // The retry failed as well, which left the counter at 1 again, so reaching the bottom also
    // leads to page 2.
    await app.scrollToBottom()
    expect(last().pageindex).toBe('2')
    // The prepared answer ignores the page number, so the same two vehicles are dealt a second
    // time: 2 + 2 = 4 cards.
    expect(cards()).toHaveLength(4)
    expect(app.find('footer')!.textContent!.trim()).toBe('')
  })

  it('a page the request client answered itself (server error) stops loading at once and can be asked for again', async () => {
    let serverError = false
    await open({
      // A 500 answer is handled by the request client and does not come back to the page as a
      // result. The paging learns of it through the callback it hands to releaseWhenHeld, which
      // ends the waiting and turns the counter back.
      search: () => (serverError ? { statusCode: 500, data: '服务器异常' } : paged([car(1), car(2)], 12)),
    })
    serverError = true
    await app.scrollToBottom()
    expect(app.shell.modals.at(-1)?.content).toBe('Network error')
    expect(app.requests(SEARCH)).toHaveLength(2)
    expect(app.find('footer')!.textContent).toContain('Network error')
    serverError = false
    await app.tap('load-retry')
    // As with a lost answer, page 2 is asked for twice and page 3 not at all.
    expect(searches().map((q) => q.pageindex)).toEqual(['1', '2', '2'])
    expect(cards()).toHaveLength(4)
  })

  it('a failed new query: placeholder cards while it is out, then a retry in place of the cards; no count before an answer', async () => {
    // A promise that does not settle keeps the first query out, so the placeholder cards and the
    // results line without a number can be looked at in peace.
    let answer: () => HttpAnswer | Promise<HttpAnswer> = () => new Promise<HttpAnswer>(() => {})
    await open({ search: () => answer(), store: { language: 'zh_CN' } })
    expect(app.find('results')!.textContent).toBe('结果:')
    expect(app.find('cards-loading')).not.toBeNull()
    expect(app.find('footer')).toBeNull()
    answer = () => noAnswer() as never
    await app.tap('picker-0')
    // Choosing a make starts a new query although the first is still out; a new query is not held
    // back by the waiting flag as the next page is. It empties the columns before it asks, so no
    // cards are left when it fails.
    await app.tap('make-7')
    expect(cards()).toHaveLength(0)
    expect(app.find('cards-loading')).toBeNull()
    expect(app.find('cards-failed')!.textContent).toContain('加载失败')
    answer = () => paged([car(9)], 1)
    // With both columns empty the retry starts a new query at page 1 instead of stepping on to
    // page 2. The filters stay in the state, so make 7 is sent again.
    await app.tap('load-retry')
    expect(last()).toMatchObject({ pageindex: '1', makeId: '7' })
    expect(cards()).toHaveLength(1)
    expect(app.find('cards-failed')).toBeNull()
    expect(app.find('results')!.textContent).toBe('结果: 1')
  })

  it('drops the answer of a query that was replaced while it was out', async () => {
    // Starts as a function that does nothing so that the variable has a value; the first request
    // puts its own resolver here.
    let releaseOld: (a: HttpAnswer) => void = () => {}
    await open({
      search: (req) => {
        const make = req.query.find(([k]) => k === 'makeId')![1]
        if (make === '0') return new Promise<HttpAnswer>((r) => (releaseOld = r))
        return paged([car(70, { title: 'New query car' })], 1)
      },
    })
    await app.tap('picker-0')
    await app.tap('make-7')
    // The old answer arrives last. The make chosen in between raised the generation, so this
    // answer no longer matches and must not overwrite the new cards.
    releaseOld(paged([car(1, { title: 'Old query car' })], 1))
    await app.settle()
    expect(app.text()).toContain('New query car')
    expect(app.text()).not.toContain('Old query car')
  })

  it('checks every vehicle for a video; only a "code":200 answer shows its 360° mark, which opens the video page', async () => {
    // Only car 2 has a VIN that ends in 2, so it alone gets code 200; the other two are answered
    // with code 500.
    await open({
      setup: (s) =>
        s.route('GET', '/ff_verify_vin.php', (req: RecordedRequest) => ({
          statusCode: 200,
          data: req.query[0][1].endsWith('2') ? 'jsonp_1({"code":200,"x":1})' : 'jsonp_1({"code":500})',
        })),
    })
    const checks = app.requests('/ff_verify_vin.php')
    expect(checks.map((r) => r.query[0])).toEqual([
      ['vin', car(1).vinNumber],
      ['vin', car(2).vinNumber],
      ['vin', car(3).vinNumber],
    ])
    expect(checks[0].headers.Authorization).toBeUndefined()
    const marks = app.page().querySelectorAll('[data-testid="mark-360"]')
    expect(marks).toHaveLength(1)
    ;(marks[0] as HTMLElement).click()
    // Opening a page takes more than the click itself, so the stack is read after the app has
    // settled.
    await app.settle()
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/webUrl/webUrl',
      query: { type: '3', parameter: car(2).vinNumber },
    })
  })
})

describe('filters', () => {
  it('a price from step 2 sends minPrice 10000 and no upper bound, with the chip $10k+', async () => {
    await open()
    await app.tap('picker-2')
    // Moving the thumb changes the state and the text above the slider; the search waits for the
    // release, sent below as touchminend.
    slider('price-slider').vm.$emit('lowValueChange', { lowValue: 2 })
    await app.settle()
    expect(app.find('price-text')!.textContent).toBe('$10k+')
    slider('price-slider').vm.$emit('touchminend', 2)
    await app.settle()
    expect(last()).toMatchObject({ minPrice: '10000', maxPrice: '', pageindex: '1' })
    expect(chips()).toEqual(['$10k+'])
    // Back to the full range: the chip goes.
    slider('price-slider').vm.$emit('lowValueChange', { lowValue: 0 })
    // The release applies even at step 0, because only an empty string counts as no movement. With
    // the full range back, the price chip is dropped.
    slider('price-slider').vm.$emit('touchminend', 0)
    await app.settle()
    expect(chips()).toEqual([])
  })

  it('the year slider sets the years; a thumb tapped without moving changes nothing', async () => {
    await open()
    const year = new Date().getFullYear()
    await app.tap('picker-1')
    // An empty string is what the slider reports for a thumb that was released without moving, so
    // the request count stays at one.
    slider('year-slider').vm.$emit('touchmaxend', '')
    await app.settle()
    expect(app.requests(SEARCH)).toHaveLength(1)
    // The slider works in two-digit years: in 2026 it reports 23, and the state adds 2000 to send
    // 2023.
    slider('year-slider').vm.$emit('heighValueChange', { heighValue: (year - 3) % 100 })
    slider('year-slider').vm.$emit('touchmaxend', (year - 3) % 100)
    await app.settle()
    expect(last()).toMatchObject({ minYear: String(year - 19), maxYear: String(year - 3) })
    expect(chips()).toEqual([`${year - 19}-${year - 3}`])
  })

  it('the make "All" sends makeId 0 with a chip "All"; removing the chip sends an empty makeId', async () => {
    await open()
    await app.tap('picker-0')
    const groups = Array.from(app.page().querySelectorAll('.makes__letter')).map((e) => e.textContent)
    expect(groups).toEqual(['*', 'A', 'B'])
    await app.tap('make-0')
    // "All" is a choice of its own: it sends 0 and has a chip, whereas removing that chip sends an
    // empty make.
    expect(last().makeId).toBe('0')
    // One request for the first page and one for the choice; the tap must not search twice.
    expect(app.requests(SEARCH)).toHaveLength(2)
    expect(chips()).toEqual(['All'])
    // The number in the test id is the chip's id, and 1 is the make.
    await app.tap('chip-remove-1')
    expect(last().makeId).toBe('')
    expect(chips()).toEqual([])
  })

  it('sort, body type and "Clear": chips in the order first set, then everything back to defaults', async () => {
    await open()
    await app.tap('picker-3')
    await app.tap('sort-3')
    expect(last()).toMatchObject({ sortBy: 'listingPrice', sortByAsc: 'false' })
    await app.tap('picker-2')
    await app.tap('body-1')
    expect(last().bodyStyle).toBe('Coupe')
    // A new chip goes to the end of the row, so the sort stays ahead of the body type chosen after
    // it. The sort caption holds a no-break space; an ordinary one would not match.
    expect(chips()).toEqual(['Max\u00a0Price', 'Coupe'])
    // Each × is named for the filter it drops, in the screen's language.
    expect(app.find('chip-remove-5')!.getAttribute('aria-label')).toBe('Remove Coupe')
    await app.tap('chips-clear')
    expect(chips()).toEqual([])
    // The make goes out empty here, not as the 0 of the first request, because clearing restores
    // it the same way as removing its chip.
    expect(last()).toMatchObject({ sortBy: '', sortByAsc: 'true', bodyStyle: '', makeId: '' })
  })

  it('highlights only the open picker; tapping it again closes the popup', async () => {
    // The fake clock is set before the page opens so that the popup's timers run on it and can be
    // moved on by hand below.
    vi.useFakeTimers()
    await open()
    await app.tap('picker-0')
    expect(app.find('picker-0')!.className).toContain('wf-picker--on')
    await app.tap('picker-3')
    expect(app.find('picker-0')!.className).not.toContain('wf-picker--on')
    expect(app.find('picker-popup')!.textContent).toContain('Sort By')
    await app.tap('picker-3')
    // Gives the popup time to slide away; after that both the highlight and the popup itself must
    // be gone.
    await app.advance(400)
    expect(app.page().querySelector('.wf-picker--on')).toBeNull()
    expect(app.find('picker-popup')).toBeNull()
  })
})

describe('favourites', () => {
  it('signed out: the sign-in prompt, nothing sent', async () => {
    await open()
    ;(app.page().querySelector('[data-testid="mark-fav"]') as HTMLElement).click()
    await app.settle()
    expect(app.text()).toContain('Please login')
    expect(app.requests('/api/Favorites')).toHaveLength(0)
  })

  it('signed in: the heart flips at once and the toggle is sent, whatever it answers', async () => {
    await open({
      store: SIGNED_IN,
      // The answer is held back for good, so the pressed heart below shows that the flip does not
      // wait for the server.
      setup: (s) => s.route('POST', '/api/Favorites', () => new Promise(() => {})),
    })
    // Looks the element up again on each call, so the state is read from the page as it stands
    // after rendering. The first match belongs to car 1.
    const heart = () => app.page().querySelector('[data-testid="mark-fav"]') as HTMLImageElement
    heart().click()
    await app.settle()
    expect(heart().closest('button')!.getAttribute('aria-pressed')).toBe('true')
    expect(app.requests('/api/Favorites').map((r) => r.body)).toEqual([{ type: 'usedcar', id: 1 }])
  })

  // The heart has to go back in both cases, though the server-error body is handled by the request
  // client and does not come back to the page as an answer.
  it.each([
    { name: 'no answer', answer: noAnswer() as unknown as HttpAnswer },
    { name: 'the server-error body', answer: { statusCode: 500, data: '服务器异常' } as HttpAnswer },
  ])('signed in, after $name the heart goes back', async ({ answer }) => {
    await open({ store: SIGNED_IN, setup: (s) => s.route('POST', '/api/Favorites', () => answer) })
    const heart = () => app.page().querySelector('[data-testid="mark-fav"]') as HTMLImageElement
    heart().click()
    await app.settle()
    expect(app.requests('/api/Favorites')).toHaveLength(1)
    // False is also the state before the tap, so the request count above is what shows that the
    // tap had an effect.
    expect(heart().closest('button')!.getAttribute('aria-pressed')).toBe('false')
  })
})

describe('custom order', () => {
  // Opens the page with an empty result, since that is when the link to the custom order is shown,
  // and then opens its popup. The fake clock starts first so that the waits of the submit can be
  // stepped through.
  const order = async (store: Record<string, Stored>, answer: HttpAnswer = envelope(null)) => {
    vi.useFakeTimers()
    await open({
      store,
      search: () => paged([], 0),
      setup: (s) => s.route('POST', '/api/Cars/SalesLeads', answer),
    })
    await app.tap('custom-order-link')
    await app.advance(10)
  }

  it('signed out: the sign-in dialog, nothing sent', async () => {
    await order({})
    expect(app.find('custom-order-popup')!.textContent).toContain('Special Order Request')
    await app.tap('custom-order-submit')
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login', confirmText: 'Login' })
    // Goes past the 2 s that a signed-in submit waits, so a lead sent late would be noticed too.
    await app.advance(3000)
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
  })

  it('the popup speaks the chosen language, its title too', async () => {
    await order({ language: 'zh_CN' })
    const popup = app.find('custom-order-popup')!.textContent!
    expect(popup).toContain('特殊订单')
    expect(popup).not.toContain('Special Order Request')
  })

  it('waits 2 s behind the loading dialog, sends the lead and opens the confirmation with type 4', async () => {
    // The platform decides the lead's source: 4 is expected here, while the next case leaves the
    // platform unset and expects 3.
    getApp().globalData.platform = 'ios'
    await order({ ...SIGNED_IN, userName: 'Ann', userPhone: '(212) 555 0123', email: 'ann@example.com' })
    await app.type('custom-order-text', '2019 Honda Civic')
    await app.tap('custom-order-submit')
    expect(app.shell.loading).toBe('Loading...')
    expect((app.find('custom-order-submit') as HTMLButtonElement).disabled).toBe(true)
    // 1900 ms and then 100 ms more pin the wait from both sides: nothing at 1.9 s, the lead at 2
    // s.
    await app.advance(1900)
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    await app.advance(100)
    // The stored phone "(212) 555 0123" loses its punctuation and is sent as a number.
    expect(app.requests('/api/Cars/SalesLeads')[0].body).toEqual({
      nickName: 'Ann',
      mobile: 2125550123,
      leadType: 2,
      notes: 'notes:2019 Honda Civic',
      email: 'ann@example.com',
      leadSource: 4,
    })
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/saveDoneTwo/saveDoneTwo',
      query: { type: '4' },
    })
  })

  it('with nothing typed and nothing stored sends "notes:", empty texts and a null phone; a refusal shows "Fail"', async () => {
    // The refusal is a status inside an answer that did arrive, so the page shows its own toast.
    await order(SIGNED_IN, envelope(null, { status: 500, message: 'no' }))
    await app.tap('custom-order-submit')
    await app.advance(2000)
    // Without a stored phone the number is null, not 0 or an empty text.
    expect(app.requests('/api/Cars/SalesLeads')[0].body).toEqual({
      nickName: '',
      mobile: null,
      leadType: 2,
      notes: 'notes:',
      email: '',
      leadSource: 3,
    })
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Fail', duration: 2000 })
    expect((app.find('custom-order-submit') as HTMLButtonElement).disabled).toBe(false)
    expect(app.paths().at(-1)).toBe(WATERFALL)
  })

  it('after the server-error body the request can be sent again', async () => {
    // Here the HTTP status itself is 500: the message comes as a dialog and not as the "Fail"
    // toast, and the button still has to be released.
    await order(SIGNED_IN, { statusCode: 500, data: '服务器异常' })
    await app.tap('custom-order-submit')
    await app.advance(2000)
    expect(app.shell.modals.at(-1)?.content).toBe('Network error')
    expect((app.find('custom-order-submit') as HTMLButtonElement).disabled).toBe(false)
    await app.tap('custom-order-submit')
    await app.advance(2000)
    // The second request proves that the button works again and does not merely look enabled.
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(2)
  })
})

describe('coming back', () => {
  it('keeps the columns without fetching again, unless the customer signed in meanwhile', async () => {
    await open()
    await app.tap('Car 2')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/carDetails/carDetails',
      query: { carid: '2' },
    })
    await app.back()
    // Still the one request from opening the page: the return shows the cards that were already
    // there.
    expect(app.requests(SEARCH)).toHaveLength(1)
    expect(cards()).toHaveLength(3)
    // Writing the token straight into the store plays a sign-in that took place while another page
    // was open; coming back then searches again from page 1.
    app.shell.store.set('token', 'tok')
    await app.open('pages/HomePage/addCar/addCar')
    await app.back()
    expect(app.requests(SEARCH)).toHaveLength(2)
    expect(last().pageindex).toBe('1')
  })
})
