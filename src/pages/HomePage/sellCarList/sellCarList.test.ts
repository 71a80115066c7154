/*
 * Drives the seller's listings page through the test harness, with a route that serves the given
 * listings ten at a time. Each test opens the page with a set of listings, moves it on by
 * scrolling, tapping and advancing fake time, then checks the cards, the footer and the page
 * numbers requested. The shared app is set by open and unmounted after each test. Failure cases
 * open the page once with good answers, swap the route, and then leave and reopen the page so that
 * the new route is the one asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { ListingSummary } from '@/protocol/types'
import { pages as registryPages } from '@/pages/registry'
import type { PageDef } from '@/shell/runtime'

const LISTINGS = 'pages/HomePage/sellCarList/sellCarList'
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}

/**
 * Has the shape of a lazy page import: an async function resolving to a module whose default is
 * the component. The component only renders its name, so the real page's own requests stay out of
 * these tests.
 */
const stub =
  (name: string): PageDef['load'] =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', `${name} page`) }) })
/**
 * Only the loader is replaced; path and the other settings stay, so navigation can still be
 * checked by path and query. The third path segment names the stub: pages/HomePage/release/release
 * gives "release".
 */
const pages: PageDef[] = registryPages.map((p) =>
  /release|carRecord/.test(p.path) ? { ...p, load: stub(p.path.split('/')[2]) } : p,
)

const summary = (id: number, over: Partial<ListingSummary> = {}): ListingSummary => ({
  id,
  ins: '2026-12-01 10:00:00',
  status: 10,
  reviewNotes: '',
  year: 2018,
  makeName: 'Honda',
  drivetrain: 'FWD',
  bodyStyle: 'Sedan',
  mileage: 42000,
  listingPrice: 15500,
  primaryPhotoThumbUrl: '',
  ...over,
})
/**
 * Ids start at 1, so range(3) holds listings 1, 2 and 3.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => summary(i + 1))

let app: Harness
// The optional call covers a boot that failed before app was set, and real timers are restored so
// that fake time does not leak into the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Fake timers go on before boot, so that timers started while the page loads are already under the
 * test's control.
 */
async function open(held: ListingSummary[], store: Record<string, unknown> = SIGNED_IN) {
  vi.useFakeTimers()
  app = await boot({
    pages,
    store: store as never,
    setup: (s) =>
      s.route('GET', '/api/Cars/SellCar', (req: RecordedRequest) => {
        // The query is a list of pairs with text values, hence the lookup and the conversion. With
        // 23 listings, page 3 is slice(20, 30), which gives the last 3, and totalPages is 3.
        const n = Number(req.query.find(([k]) => k === 'pageindex')![1])
        return envelope({
          items: held.slice((n - 1) * 10, n * 10),
          totalCount: held.length,
          totalPages: Math.ceil(held.length / 10),
        })
      }),
  })
  await app.open(LISTINGS)
}

/**
 * Placeholder cards carry the card class too, so they are left out of the count.
 */
const cards = () => app.page().querySelectorAll('.card:not(.card--ghost)')
const footer = () => app.find('listings-footer')!.textContent!.trim()
/**
 * Page numbers as text in the order they were requested, so a repeated or skipped page shows up.
 */
const pagesAsked = () =>
  app.requests('/api/Cars/SellCar').map((r) => r.query.find(([k]) => k === 'pageindex')![1])

describe('my listings', () => {
  it('with 23 listings: page 2 and 3 after a second each, then the end mark', async () => {
    await open(range(23))
    expect(app.runtime.top()?.title).toBe('Sell My Car')
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('')
    await app.scrollToBottom()
    // The footer changes at once, but the next cards are expected only after the full second has
    // been advanced.
    expect(footer()).toBe('Loading...')
    expect(app.find('listings-footer')!.querySelector('.listings__spinner')).not.toBeNull()
    await app.advance(1000)
    expect(cards()).toHaveLength(20)
    await app.scrollToBottom()
    await app.advance(1000)
    expect(cards()).toHaveLength(23)
    // All 23 cards are present, so this scroll must only bring the end mark; the request list
    // below proves that no page 4 was asked for.
    await app.scrollToBottom()
    expect(footer()).toBe('No more data~')
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it('with one page, the end of the list shows the end mark and asks for nothing', async () => {
    await open(range(3))
    await app.scrollToBottom()
    expect(footer()).toBe('No more data~')
    expect(pagesAsked()).toEqual(['1'])
  })

  // Status 99 stands for a state the page has no text for: the element is then absent, which the
  // null and false fallbacks below turn into comparable values. The review notes are expected in
  // every state, not just after a rejection.
  it.each([
    { status: 10, text: 'Under review', red: false },
    { status: 20, text: 'Approved', red: false },
    { status: 30, text: 'Rejected', red: true },
    { status: 40, text: 'Sold', red: false },
    { status: 99, text: null, red: false },
  ])('review state $status shows $text', async ({ status, text, red }) => {
    await open([summary(5, { status, reviewNotes: 'Photos are blurred' })])
    const card = app.find('listing-5')!
    const state = card.querySelector('[data-testid="review-state"]')
    expect(state?.textContent?.trim() ?? null).toBe(text)
    expect(state?.classList.contains('review__state--rejected') ?? false).toBe(red)
    expect(card.querySelector('[data-testid="review-notes"]')!.textContent).toBe('Photos are blurred')
  })

  it('a card shows its vehicle and figures and opens the listing in the editor', async () => {
    await open([summary(5, { listingPrice: 15500, mileage: 42000 })])
    const text = app.find('listing-5')!.textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('2018 Honda')
    expect(text).toContain('$15,500')
    expect(text).toContain('42,000 miles')
    // The id reaches the editor as query text, so 5 becomes '5'.
    await app.tap('listing-5')
    expect(app.runtime.top()?.def.path).toBe('pages/HomePage/release/release')
    expect(app.runtime.top()?.query).toEqual({ carid: '5' })
  })

  it('shows page 1 again on every show, dropping later pages', async () => {
    await open(range(15))
    await app.scrollToBottom()
    await app.advance(1000)
    expect(cards()).toHaveLength(15)
    // Leaving for another page and coming back is what triggers the second show. The requests '1',
    // '2', '1' prove that the list starts over, going from 15 cards back to 10.
    await app.tap('list-a-car')
    expect(app.runtime.top()?.query).toEqual({})
    await app.back()
    expect(cards()).toHaveLength(10)
    expect(pagesAsked()).toEqual(['1', '2', '1'])
  })

  it('empty: the picture, the text and Start Selling, which opens a new listing', async () => {
    await open([])
    expect(app.find('listings-empty')!.textContent).toContain('You have no listings yet.')
    await app.tap('start-selling')
    expect(app.runtime.top()?.def.path).toBe('pages/HomePage/release/release')
  })

  it('signed out: the sign-in dialog and no request', async () => {
    await open(range(3), {})
    expect(app.shell.modals.at(-1)?.content).toBe('Please login')
    expect(pagesAsked()).toEqual([])
  })
})

describe('my listings without an answer', () => {
  it.each([
    ['no answer', noAnswer()],
    ['the server-error body', { statusCode: 500, data: '服务器异常' }],
    ['a refusal', envelope(null, { status: 400, message: 'No' })],
  ])('after %s the placeholders give way to a retry, which shows the listings', async (_name, answer) => {
    await open(range(3))
    app.shell.modalDefault = 'cancel'
    // Keeps the paging route so that it can be put back before the retry; registering a new answer
    // under the same path replaces it.
    const route = app.shell.routes.get('GET /api/Cars/SellCar')!
    app.shell.route('GET', '/api/Cars/SellCar', () => answer)
    // The first open already loaded its listings, so the page has to be left and opened again to
    // meet the failing answer.
    await app.back()
    await app.open(LISTINGS)
    expect(app.find('listings-loading')).toBeNull()
    expect(app.find('load-failed')).not.toBeNull()
    app.shell.routes.set('GET /api/Cars/SellCar', route)
    await app.tap('load-retry')
    expect(cards()).toHaveLength(3)
    expect(app.find('load-failed')).toBeNull()
  })
})

describe('refusals', () => {
  it.each([1, 2])('a refused page %i says why and asks for that page again', async (refusedPage) => {
    // The route reads this flag on every request, so clearing it later lets the retry through
    // without registering another route.
    let refuse = true
    const held = range(15)
    await open(held)
    app.shell.route('GET', '/api/Cars/SellCar', (req: RecordedRequest) => {
      const n = Number(req.query.find(([k]) => k === 'pageindex')![1])
      if (refuse && n === refusedPage) return envelope(null, { status: 500, message: 'Busy, try later.' })
      return envelope({ items: held.slice((n - 1) * 10, n * 10), totalCount: 15, totalPages: 2 })
    })
    await app.back()
    await app.open(LISTINGS)
    // Page 2 is requested only after a scroll and the one-second wait; page 1 has already been
    // refused when the page opens.
    if (refusedPage > 1) {
      await app.scrollToBottom()
      await app.advance(1000)
    }
    expect(app.find('load-failed')!.textContent).toContain('Busy, try later.')
    refuse = false
    await app.tap('load-retry')
    expect(app.find('load-failed')).toBeNull()
    // After a refused page 1 the retry brings 10 records. After a refused page 2 the first 10 must
    // still be there, and the retry adds the other 5 to make 15.
    expect(app.page().querySelectorAll('[data-testid^="record-"]')).toHaveLength(refusedPage === 1 ? 10 : 15)
  })
})
