/*
 * Drives the favourites page through the booted app against a small fake server and checks rows,
 * footer, dialogs and the requests sent. `open` signs in by default, serves `held` in pages of ten
 * and lets the toggle route remove from that same array, so a refresh after a delete shows the
 * change. Tests that need a failure, a refusal or a delayed answer put a new route over the list
 * or toggle path after the page is open. Time is faked throughout, since the next page is fetched
 * only a second after the bottom is reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer, Stored } from '@/shell'
import { pages as registryPages } from '@/pages/registry'
import type { PageDef } from '@/shell/runtime'

const FAVORITES = 'pages/HomePage/favorites/favorites'
const LIST = '/api/Favorites/UsedCars'
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}

const stub =
  (name: string): PageDef['load'] =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', `${name} page`) }) })
/**
 * Pages that tests only navigate to get a stub that renders one line; path and other settings stay
 * those of the registry. The name is the third path segment, such as `carDetails`.
 */
const pages: PageDef[] = registryPages.map((p) =>
  /carDetails|waterfall|addCar/.test(p.path) ? { ...p, load: stub(p.path.split('/')[2]) } : p,
)

const row = (id: number, status = 20) => ({
  id,
  title: `Favourite ${id}`,
  status,
  primaryPhotoThumbUrl: '',
  makeName: 'Honda',
  bodyStyle: 'SUV',
  listingPrice: 25000,
})
/**
 * Pages count from 1. A list request without `pageindex` throws here.
 */
const pageOf = (req: RecordedRequest) => Number(req.query.find(([k]) => k === 'pageindex')![1])

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** A server holding `ids` as favourites, three pages of ten at most; the toggle removes one. */
async function open(ids: number[], store: Record<string, Stored> = SIGNED_IN, sold: number[] = []) {
  vi.useFakeTimers()
  // A copy, so that removals do not change the caller's array. Both routes below share it.
  const held = ids.slice()
  app = await boot({
    pages,
    store,
    setup: (s) => {
      s.route('GET', LIST, (req: RecordedRequest): HttpAnswer => {
        const n = pageOf(req)
        // With 25 ids, page 3 is `slice(20, 30)`, which gives the last five; `totalPages` is then
        // 3. Sold ids get status 40.
        const items = held.slice((n - 1) * 10, n * 10).map((id) => row(id, sold.includes(id) ? 40 : 20))
        return envelope({ items, totalCount: held.length, totalPages: Math.ceil(held.length / 10) })
      })
      s.route('GET', '/api/Cars/UsedCars/Makes', envelope([{ id: 3, name: 'Honda' }]))
      s.route('GET', '/api/Cars/UsedCars', envelope({ items: [], totalCount: 0, totalPages: 0 }))
      s.route('POST', '/api/Favorites', (req: RecordedRequest): HttpAnswer => {
        const id = (req.body as { id: number }).id
        // The id must still be in `held`: `indexOf` would otherwise give -1 and the splice would
        // drop the last one.
        held.splice(held.indexOf(id), 1)
        return envelope(false)
      })
    },
  })
  await app.open(FAVORITES)
}

const rows = () =>
  Array.from(app.page().querySelectorAll('[data-testid="fav-row"]')).map(
    (r) => r.querySelector('.fav-row__title')!.textContent,
  )
const footer = () => app.find('footer')!.textContent!.trim()
/**
 * Both ends are included: `range(1, 3)` is 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('favourites', () => {
  it('pages on reaching the bottom after 1 s behind "Loading...", then shows the end', async () => {
    await open(range(1, 25), SIGNED_IN, [2])
    expect(app.runtime.top()?.title).toBe('Favorites')
    expect(app.shell.loadingLog[0]).toEqual({ show: 'Loading...' })
    expect(rows()).toHaveLength(10)
    expect(app.page().querySelectorAll('[data-testid="fav-sold"]')).toHaveLength(1)
    expect(footer()).toBe('')
    await app.scrollToBottom()
    expect(footer()).toBe('Loading...')
    await app.advance(900)
    // At 900 ms the second page has not been asked for yet; the next 100 ms complete the second.
    expect(app.requests(LIST)).toHaveLength(1)
    await app.advance(100)
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 2])
    expect(rows()).toHaveLength(20)
    await app.scrollToBottom()
    await app.advance(1000)
    expect(rows()).toHaveLength(25)
    await app.scrollToBottom()
    await app.advance(1000)
    expect(footer()).toBe('No more data~')
    // The third trip to the bottom sends nothing, because page 3 was the last.
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 2, 3])
  })

  it('a next page answered with the server-error body stops "Loading..." and is asked for again at the bottom', async () => {
    await open(range(1, 25))
    // Page 1 is already on screen, so this route answers only the requests for page 2.
    app.shell.route('GET', LIST, { statusCode: 500, data: '服务器异常' })
    await app.scrollToBottom()
    await app.advance(1000)
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Network error' })
    expect(footer()).toBe('')
    await app.scrollToBottom()
    await app.advance(1000)
    // The failed page does not count as loaded: the next trip to the bottom asks for 2 again, not
    // 3.
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 2, 2])
  })

  it('removing while three pages are loaded leaves only the refreshed first page', async () => {
    await open(range(1, 25))
    for (let i = 0; i < 2; i++) {
      await app.scrollToBottom()
      await app.advance(1000)
    }
    expect(rows()).toHaveLength(25)
    // Index 3 is the fourth row, which holds id 4.
    const del = app.page().querySelectorAll<HTMLElement>('[data-testid="fav-delete"]')[3]
    del.click()
    await app.settle()
    expect(app.requests('/api/Favorites')[0].body).toEqual({ type: 'usedcar', id: 4 })
    // The refreshed first page holds ten of the 24 left: 1 to 11 without 4. Pages 2 and 3 are
    // dropped, since the removal moved their rows up by one.
    expect(rows()).toEqual(
      range(1, 11)
        .filter((i) => i !== 4)
        .map((i) => `Favourite ${i}`),
    )
    // The delete mark does not open the vehicle.
    expect(app.paths().at(-1)).toBe(FAVORITES)
  })

  it('removing the last favourite shows the empty state, whose button opens the inventory', async () => {
    await open([9])
    await app.tap('fav-delete')
    expect(app.find('fav-empty')).not.toBeNull()
    expect(app.text()).toContain('Nothing But Love.')
    await app.tap('fav-browse')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/waterfall/waterfall',
      query: {},
    })
  })

  it('a row opens its vehicle; coming back fetches page 1 again; "Looking for similar" lists vehicles like it', async () => {
    await open(range(1, 15))
    await app.scrollToBottom()
    await app.advance(1000)
    await app.tap('Favourite 3')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/carDetails/carDetails',
      query: { carid: '3' },
    })
    await app.back()
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 2, 1])
    // Fifteen rows were loaded before leaving; the show starts over with the first ten.
    expect(rows()).toHaveLength(10)
    ;(app.page().querySelector('[data-testid="fav-similar"]') as HTMLElement).click()
    await app.settle()
    await app.advance(200)
    expect(app.paths().at(-1)).toBe('pages/HomePage/carList/carList')
    const asked = Object.fromEntries(app.requests('/api/Cars/UsedCars').at(-1)!.query)
    // The row carries only the make's name, so id 3 has to come from the Makes answer. The price
    // of 25,000 turns into a band from 20,000 to 30,000.
    expect(asked).toMatchObject({ makeId: '3', bodyStyle: 'suv', minPrice: '20000', maxPrice: '30000' })
    expect(app.find('list-similar')!.textContent).toBe('Like Favourite 1: SUV · Honda · $20,000–$30,000')
    expect(app.page().querySelector('.chip--on')!.textContent!.trim()).toBe('SUV')
  })

  it('a second tap on delete before the list is refreshed sends nothing more', async () => {
    await open([1, 2, 3])
    // Replaced by the real resolver once the refresh asks for the list; until `releaseList` is
    // called that request stays open.
    let releaseList: () => void = () => {}
    app.shell.route(
      'GET',
      LIST,
      () =>
        new Promise<HttpAnswer>(
          (r) => (releaseList = () => r(envelope({ items: [row(2), row(3)], totalPages: 1 }))),
        ),
    )
    // Looks the button up at each tap, as the row may have been drawn again in between.
    const del = () => app.page().querySelectorAll<HTMLElement>('[data-testid="fav-delete"]')[0]
    del().click()
    del().click()
    await app.settle()
    // The first two taps fall before the delete is answered, this one after it but while the
    // refresh is still out. Both gaps must be covered.
    del().click()
    await app.settle()
    expect(app.requests('/api/Favorites')).toHaveLength(1)
    releaseList()
    await app.settle()
    expect(rows()).toEqual(['Favourite 2', 'Favourite 3'])
  })

  it('a delete answered with the server-error body can be tapped again', async () => {
    await open([1, 2])
    let fail = true
    // Counted before the deletes, so that the check at the end sees only the refreshes they cause.
    const list = app.requests(LIST).length
    app.shell.route('POST', '/api/Favorites', () =>
      fail ? { statusCode: 500, data: '服务器异常' } : envelope(false),
    )
    const del = () => app.page().querySelectorAll<HTMLElement>('[data-testid="fav-delete"]')[0]
    del().click()
    await app.settle()
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Network error' })
    // The row must lose its removing mark after the failure, or the second tap would be ignored.
    expect(app.page().querySelector('.fav-row--removing')).toBeNull()
    fail = false
    del().click()
    await app.settle()
    expect(app.requests('/api/Favorites')).toHaveLength(2)
    // Only the delete that succeeded refreshes the list; the failed one does not.
    expect(app.requests(LIST).length).toBe(list + 1)
  })

  it('a sign-in that is gone by the next show clears the list and asks to sign in', async () => {
    await open([1, 2])
    expect(rows()).toHaveLength(2)
    await app.open('pages/HomePage/carDetails/carDetails')
    // The token goes while another page is on top, so favourites can notice only on its next show.
    app.shell.store.delete('token')
    await app.back()
    expect(rows()).toEqual([])
    // The empty state is for a signed-in customer without favourites, not for one who is signed
    // out.
    expect(app.find('fav-empty')).toBeNull()
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login' })
  })

  it('placeholder rows while the first page is out; where it did not come, a retry that brings it', async () => {
    vi.useFakeTimers()
    // A promise that never settles keeps the first page pending. The route calls `answer` through
    // an arrow function, so later assignments take effect without a new route.
    let answer: () => HttpAnswer | Promise<HttpAnswer> = () => new Promise<HttpAnswer>(() => {})
    app = await boot({ pages, store: SIGNED_IN, setup: (s) => s.route('GET', LIST, () => answer()) })
    await app.open(FAVORITES)
    expect(app.find('fav-loading')).not.toBeNull()
    expect(app.find('fav-empty')).toBeNull()

    // Opened once more, on top: this time the server fails it.
    answer = () => ({ statusCode: 500, data: '服务器异常' })
    await app.open(FAVORITES)
    expect(app.find('fav-loading')).toBeNull()
    expect(app.find('fav-failed')).not.toBeNull()
    answer = () => envelope({ items: [row(5)], totalCount: 1, totalPages: 1 })
    await app.tap('load-retry')
    expect(app.find('fav-failed')).toBeNull()
    expect(rows()).toEqual(['Favourite 5'])
  })

  it('signed out: the sign-in dialog and an empty screen', async () => {
    await open([1, 2], {})
    // The server holds two favourites, but without a sign-in the list is not even requested.
    expect(app.requests(LIST)).toHaveLength(0)
    expect(app.shell.modals.at(-1)).toMatchObject({
      title: 'Tips',
      content: 'Please login',
      confirmText: 'Login',
      cancelText: 'Cancel',
    })
    expect(app.find('fav-empty')).toBeNull()
    expect(rows()).toEqual([])
  })
})

describe('refusals', () => {
  it.each([1, 2])('a refused page %i says why and asks for that page again', async (refusedPage) => {
    let refuse = true
    await open(range(1, 15))
    app.shell.route('GET', LIST, (req: RecordedRequest): HttpAnswer => {
      const n = pageOf(req)
      // A refusal is an answered request whose envelope carries status 500 and a message, unlike
      // the failures above, where the HTTP status itself is 500. Its own message is shown.
      if (refuse && n === refusedPage) return envelope(null, { status: 500, message: 'Busy, try later.' })
      const items = range(1, 15)
        .slice((n - 1) * 10, n * 10)
        .map((id) => row(id))
      return envelope({ items, totalCount: 15, totalPages: 2 })
    })
    // `open` has already loaded page 1 from the first route. Leaving and opening the page again
    // sends that request to the new one.
    await app.back()
    await app.open(FAVORITES)
    if (refusedPage > 1) {
      await app.scrollToBottom()
      await app.advance(1000)
    }
    expect(app.text()).toContain('Busy, try later.')
    refuse = false
    await app.tap('load-retry')
    expect(app.text()).not.toContain('Busy, try later.')
    // After page 1 is retried there are ten rows; after page 2, the ten already shown plus the
    // five it brings.
    expect(rows()).toHaveLength(refusedPage === 1 ? 10 : 15)
  })
})
