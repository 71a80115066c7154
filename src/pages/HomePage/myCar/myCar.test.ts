/*
 * Tests the My Car page against a small imitation of the favourites server. `start` fills `held`,
 * boots the app and goes in through the Me tab; the list route serves pages cut from `held`, and
 * the delete route removes from it. A reload after a delete therefore returns what is really left,
 * so the tests can compare the titles on the screen with the pages requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

const LIST = '/api/Favorites/UsedCars'
/**
 * Car 2 is the one with status 40, which is why a list containing it shows exactly one sold mark.
 */
const row = (id: number) => ({
  id,
  title: `2020 Liked ${id}`,
  status: id === 2 ? 40 : 20,
  primaryPhotoThumbUrl: '',
})
const pageOf = (req: RecordedRequest) => Number(req.query.find(([k]) => k === 'pageindex')![1])

let app: Harness
let held: number[]

/**
 * Signed in by default through the token. The ids are copied, so a delete does not alter the
 * caller's array.
 */
async function start(ids: number[], store: Record<string, Stored> = { token: 't' }) {
  held = ids.slice()
  app = await boot({
    store,
    pages: pagesWith(['explore', 'carDetails', 'carList']),
    setup: (s) => {
      s.route('GET', LIST, (req: RecordedRequest) => {
        const n = pageOf(req)
        // Ten rows make a page. With 14 cars, page 2 is the slice from 10 to 20, which holds four
        // rows, and there are 2 pages; with no cars there are 0.
        return envelope({
          items: held.slice((n - 1) * 10, n * 10).map(row),
          totalCount: held.length,
          totalPages: Math.ceil(held.length / 10),
        })
      })
      s.route('POST', '/api/Favorites', (req: RecordedRequest) => {
        held = held.filter((id) => id !== (req.body as { id: number }).id)
        return envelope(false)
      })
    },
  })
  await app.switchTab(P('user'))
  await app.tap('liked-cars')
  return app
}

const titles = () => [...app.page().querySelectorAll('.fav-row__title')].map((el) => el.textContent)
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('liked cars', () => {
  it('opens from the Me tab on "Like" with the favourites, paged at the bottom', async () => {
    await start(range(14))
    expect(app.paths().at(-1)).toBe(P('myCar'))
    expect(app.runtime.top()!.title).toBe('My Car')
    expect(app.find('tab-like')!.getAttribute('aria-selected')).toBe('true')
    expect(titles()).toHaveLength(10)
    expect(app.page().querySelectorAll('[data-testid="fav-sold"]')).toHaveLength(1)
    await app.scrollToBottom()
    expect(app.find('footer')!.textContent).toContain('Loading...')
    // The next page arrives after a delay, so the "Loading..." footer can be seen before time
    // moves on.
    await app.advance(1000)
    expect(titles()).toHaveLength(14)
    await app.scrollToBottom()
    expect(app.find('footer')!.textContent).toContain('No more data~')
    // The second scroll to the bottom sends nothing, since page 2 was the last.
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 2])
  })

  it('a card opens its details with id and title; delete removes it and reloads page 1', async () => {
    await start(range(3))
    await app.tap('2020 Liked 3')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: P('carDetails'),
      query: { carid: '3', cartitle: '2020 Liked 3' },
    })
    // Returns to the list first, because the delete marks are looked up on the page in front.
    await app.back()
    ;(app.page().querySelectorAll('[data-testid="fav-delete"]')[0] as HTMLElement).click()
    await app.settle()
    expect(app.requests('/api/Favorites').map((r) => r.body)).toEqual([{ type: 'usedcar', id: 1 }])
    expect(titles()).toEqual(['2020 Liked 2', '2020 Liked 3'])
    // Three cars fit on one page, so page 1 is the only one requested, also after the delete.
    expect(app.requests(LIST).map(pageOf)).toEqual([1, 1, 1])
  })

  it('empty "Like" and the fixed "Owned" both lead to the vehicle list', async () => {
    await start([])
    expect(app.find('fav-empty')!.textContent).toContain('Nothing But Love.')
    await app.tap('fav-browse')
    expect(app.paths().at(-1)).toBe(P('carList'))
    await app.back()
    await app.tap('tab-owned')
    expect(app.find('owned')!.textContent).toContain('You do not yet have an associated vehicle')
    // Takes the number of list requests after the switch to "Owned", to show that scrolling there
    // does not load more favourites.
    const asked = app.requests(LIST).length
    await app.scrollToBottom()
    expect(app.requests(LIST)).toHaveLength(asked)
    await app.tap('owned-browse')
    expect(app.paths().at(-1)).toBe(P('carList'))
    expect(app.refused).toEqual([])
  })

  it('signed out: the sign-in dialog instead of a list', async () => {
    // The empty store replaces the default one, so there is no token. The server does hold a car,
    // so the missing titles come from being signed out and not from an empty list.
    await start([1], {})
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login' })
    expect(app.requests(LIST)).toEqual([])
    expect(titles()).toEqual([])
  })
})
