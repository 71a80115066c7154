// Addresses that open a screen directly: which screen each opens, that the first start still
// comes first, and that a signed-in customer lands on their own screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from './harness'
import { envelope } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { links, pages as registryPages } from '@/pages/registry'
import type { PageDef } from '@/shell/runtime'
import { addressOf, matchLink } from '@/shell/runtime/links'

/**
 * Builds a screen's page path from its short name: `P('user')` gives `pages/HomePage/user/user`.
 */
const P = (name: string) => `pages/HomePage/${name}/${name}`
const EXPLORE = P('explore')
/**
 * Both entries matter: the token makes the customer count as signed in, and the record supplies
 * the `Bearer tok` header.
 */
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}

describe('link addresses', () => {
  it.each([
    ['/explore', EXPLORE, undefined],
    ['/sell', P('webKbb'), undefined],
    ['/repair', P('services'), undefined],
    ['/me/', P('user'), undefined],
    ['/inventory', EXPLORE, P('waterfall')],
    ['/favorites', EXPLORE, P('favorites')],
    ['/preowned/details/42', EXPLORE, `${P('carDetails')}?carid=42`],
  ])('%s opens %s, then %s', (address, tab, page) => {
    // The returned address has no trailing slash, so `/me/` comes back as `/me`. `toEqual` treats
    // an undefined `page` and an absent one alike.
    expect(matchLink(links, address)).toEqual({ address: address.replace(/\/$/, ''), tab, page })
  })

  // The last three are ids that do not decode to a plain value: one holds a slash, one would add
  // its own query (`4?x=1`), and one is a broken escape, on which `decodeURIComponent` throws. The
  // match has to answer null there instead of throwing.
  it.each([
    '/',
    '',
    '/nowhere',
    '/preowned/details',
    '/preowned/details/42/more',
    '/preowned/details/..%2Fsetting',
    '/preowned/details/4%3Fx%3D1',
    '/preowned/details/%E0%A4%A',
  ])('opens nothing for %j', (address) => {
    expect(matchLink(links, address)).toBeNull()
  })

  // Stacks are listed from bottom to top. The topmost entry that has an address decides, so
  // `credit` over vehicle 7 gives the vehicle's address, and a vehicle without its `carid` falls
  // through to the tab below.
  it.each([
    ['a tab', [EXPLORE], '/explore'],
    ['a vehicle over a tab', [EXPLORE, `${P('carDetails')}?carid=42`], '/preowned/details/42'],
    [
      'a page without an address over a vehicle',
      [EXPLORE, `${P('carDetails')}?carid=7`, P('credit')],
      '/preowned/details/7',
    ],
    ['the inventory over the Me tab', [P('user'), P('waterfall')], '/inventory'],
    ['the entry page', [P('welcome')], '/'],
    ['a vehicle without an id', [EXPLORE, P('carDetails')], '/explore'],
  ])('the address of %s', (_what, stack, address) => {
    const entries = stack.map((url, id) => {
      const [path, qs = ''] = url.split('?')
      return { id, path, query: Object.fromEntries(new URLSearchParams(qs)) }
    })
    expect(addressOf(links, entries)).toBe(address)
  })
})

let app: Harness
afterEach(() => {
  // The address tests above never boot the app, so `app` can still be undefined here.
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Makes a loader with the same asynchronous shape as a real page's. The rendered text, such as
 * `carDetails page`, lets a test tell which screen is showing.
 */
const stub =
  (name: string): PageDef['load'] =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', `${name} page`) }) })
// The real entry page and favourites; the other screens stand in, so only the way there is tested.
const pages: PageDef[] = registryPages.map((p) =>
  /welcome|favorites/.test(p.path) ? p : { ...p, load: stub(p.path.split('/')[2]) },
)

async function start(
  address: string,
  { consent = false, store = {} }: { consent?: boolean; store?: Record<string, Stored> } = {},
) {
  // Fake timers are installed before the boot so that waits begun during it also follow
  // `app.advance`.
  vi.useFakeTimers()
  app = await boot({
    pages,
    store,
    setup: (s) => {
      s.consentGiven = consent
      s.route(
        'GET',
        '/api/Favorites/UsedCars',
        envelope({
          items: [{ id: 5, title: 'Kept car', status: 20, primaryPhotoThumbUrl: '' }],
          totalCount: 1,
          totalPages: 1,
        }),
      )
    },
    launch: true,
  })
  // The link is handed over before the entry page opens, so it is already waiting when that page
  // decides where to go next.
  expect(app.runtime.follow(address)).toBe(true)
  await app.open(P('welcome'))
  await app.advance(500)
}

describe('opening the app at an address', () => {
  it('asks for consent and the language first on a first start, then shows the linked vehicle over Explore', async () => {
    await start('/preowned/details/42')
    expect(app.paths()).toEqual([P('welcome')])
    // While the link waits, the reported address is the link's own, although the entry page alone
    // would give `/`.
    expect(app.runtime.address()).toBe('/preowned/details/42')
    // Agreeing is not enough to leave the entry page; the linked screen appears only after `start`
    // is tapped.
    await app.tap('agree')
    await app.advance(300)
    expect(app.paths()).toEqual([P('welcome')])
    await app.tap('start')
    // The stack is read with its queries because `paths()` would not show whether the vehicle's id
    // arrived.
    expect(app.runtime.stack().map((p) => [p.path, p.query])).toEqual([
      [EXPLORE, {}],
      [P('carDetails'), { carid: '42' }],
    ])
    expect(app.text()).toBe('carDetails page')
    expect(app.runtime.address()).toBe('/preowned/details/42')
    // Back leads to the tab below, and the link is spent: a later tab switch goes where it is asked.
    await app.back()
    expect(app.paths()).toEqual([EXPLORE])
    expect(app.runtime.address()).toBe('/explore')
    await app.switchTab(P('user'))
    expect(app.paths()).toEqual([P('user')])
  })

  it.each([
    ['/me', [P('user')]],
    ['/sell', [P('webKbb')]],
    ['/inventory', [EXPLORE, P('waterfall')]],
  ])('on a later start %s passes straight to its screen', async (address, paths) => {
    // Consent, the finished guide and a stored language are all in place, so no tap is needed on
    // the entry page.
    await start(address, { consent: true, store: { isGuide: true, language: 'en' } })
    expect(app.paths()).toEqual(paths)
  })

  it("shows a signed-in customer's favourites, asked with their sign-in", async () => {
    await start('/favorites', { consent: true, store: { ...SIGNED_IN, isGuide: true, language: 'en' } })
    expect(app.paths()).toEqual([EXPLORE, P('favorites')])
    expect(app.text()).toContain('Kept car')
    // The header is built from the stored session record, not from the `token` key.
    expect(app.requests('/api/Favorites/UsedCars')[0].headers.Authorization).toBe('Bearer tok')
  })

  it('asks a signed-out customer to sign in on the favourites it links to', async () => {
    await start('/favorites', { consent: true, store: { isGuide: true, language: 'en' } })
    expect(app.paths()).toEqual([EXPLORE, P('favorites')])
    // Without a sign-in the list must not be requested at all, even though the favourites page
    // itself opens.
    expect(app.requests('/api/Favorites/UsedCars')).toEqual([])
    // With no modal shown the fallback is an empty text, so the check fails plainly instead of
    // throwing.
    expect(app.shell.modals.at(-1)?.content ?? '').not.toBe('')
  })
})
