/*
 * Runs the explore tab in the full app on an in-memory shell and checks its loading, banners,
 * sales centres, shortcuts, body types and texts. Most tests go through `explore()`, which boots,
 * registers the three content answers, launches, switches to the tab and lets 200 ms pass; tests
 * about what happens before that moment boot by themselves. The clock is faked throughout, so
 * carousel turns, popup closing and the age of launch answers move only when a test advances it.
 * Navigation is watched with spies on the runtime, while calls, stored values and requests are
 * read from the shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { pagesWith } from '../../../../test/testPages'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { setLanguage } from '@/lang'
import { getApp } from '@/app'
import type { Stored } from '@/shell'
import { sendExploreRequests } from '@/api/contents'

const EXPLORE = 'pages/HomePage/explore/explore'

// Phone at 0,0: one degree of latitude is about 69 miles.
const centre = (title: string, storeType: number, lat: number, isOpenedUp = true) => ({
  title,
  storeType,
  lat,
  lng: 0,
  fullAddress: `${title} Road`,
  googleMapUrl: `https://maps.example.com/?q=${encodeURIComponent(title)}&z=1`,
  phone: '(212) 555 0123',
  isOpenedUp,
})
/**
 * Each entry serves a case. Broker B and C both come to 69 whole miles but stand in the wrong
 * order, so only sorting on the exact distance puts C first. Broker Far is beyond a thousand miles
 * and needs the thousands comma. Broker Near and Dealer Future are the nearest of their kind but
 * closed. Type 3 belongs to neither tab.
 */
const LOCATIONS = [
  centre('Broker Far', 1, 21.8),
  centre('Broker B', 1, 1.012),
  centre('Broker C', 1, 1.003),
  centre('Broker Near', 1, 0.005, false),
  centre('Dealer East', 2, 0.5),
  centre('Dealer Future', 2, 0.2, false),
  centre('Elsewhere', 3, 0.1),
]
const FLAGS = { facebookSigninApproved: true, googleSigninApproved: false }

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

interface Options {
  store?: Record<string, Stored>
  banners?: unknown
  locations?: unknown
  setup?: (s: MemoryShell) => void
}

async function explore({
  store = {},
  banners = [{ imgUrl: 'https://cdn.example.com/a.jpg' }, { imgUrl: 'https://cdn.example.com/b.jpg' }],
  locations = LOCATIONS,
  setup,
  atLaunch,
}: Options & { atLaunch?: boolean } = {}) {
  vi.useFakeTimers()
  app = await boot({
    // The map page would frame an outside address, which the test DOM does not load.
    pages: pagesWith(['webMap']),
    store: { isSliderDown: true, ...store },
    // The test's own setup comes after the defaults, so it can replace a route or the position
    // before the app starts.
    setup: (s) => {
      s.position = { kind: 'located', latitude: 0, longitude: 0 }
      s.route('GET', '/api/Contents/Ads', envelope(banners))
      s.route('GET', '/api/Contents/EnvironmentVariables', envelope(FLAGS))
      s.route('GET', '/api/Contents/Locations', envelope(locations))
      setup?.(s)
    },
  })
  await getApp().launch()
  // Sent after launch but before the screen exists, so the screen finds the requests already made.
  if (atLaunch) sendExploreRequests()
  await app.switchTab(EXPLORE)
  // The body types appear only after 200 ms. The banners have been running for this time too, so a
  // test counting to the first turn must subtract it.
  await app.advance(200)
  // The spies are set after the tab has been opened, so they record only what the test does next.
  // They still call through, which means a tapped shortcut really opens its page.
  return { opened: vi.spyOn(app.runtime, 'open'), switched: vi.spyOn(app.runtime, 'switchTab') }
}

/** Each popup row as its lines joined by spaces. */
const rows = () =>
  Array.from(app.page().querySelectorAll<HTMLElement>('[data-testid^="centre-row-"]')).map((r) =>
    Array.from(r.querySelectorAll('.centre__body > *'), (line) => line.textContent!.trim()).join(' '),
  )

/**
 * Stands in for a picture arriving. The natural size of an image element has no setter, so it is
 * defined on the element itself, and this must happen before the load event, when the screen reads
 * it.
 */
function loadBanner(i: number, width = 750, height = 300) {
  const img = app.find(`banner-${i}`) as HTMLImageElement
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true })
  img.dispatchEvent(new Event('load'))
  return app.settle()
}

/** Taps, and comes back should the target page be built. */
async function tapAndReturn(target: string) {
  await app.tap(target)
  // Going back is right only if a page was stacked on top; with a single path there is nothing to
  // leave.
  if (app.paths().length > 1) await app.back()
}

const activeDot = () => app.page().querySelector('.banner__dot--on')?.getAttribute('data-testid')

describe('loading', () => {
  it('asks for banners, flags and sales centres and keeps the flags for the sign-in screen', async () => {
    await explore()
    const sent = app.shell.requests.map((r) => [r.path, r.query])
    // The whole list is compared, so an extra or repeated request fails the test as well as a
    // missing one.
    expect(sent).toEqual([
      [
        '/api/Contents/Ads',
        [
          ['globalLanguages', 'en-US'],
          ['usages', '2'],
        ],
      ],
      ['/api/Contents/EnvironmentVariables', []],
      ['/api/Contents/Locations', [['type', '1']]],
    ])
    expect(app.shell.store.get('isShowAppLogin')).toEqual(FLAGS)
    expect(app.shell.store.get('isShowAppleLogin')).toBe(true)
  })

  it('takes the answers of the requests sent at launch instead of asking again, and fetches the first banner early', async () => {
    // The first banner has no picture address and is dropped. That makes `b.jpg` both the one
    // fetched early and the one shown as `banner-0`.
    await explore({ atLaunch: true, banners: [{ imgUrl: '' }, { imgUrl: 'https://cdn.example.com/b.jpg' }] })
    // Three requests in total, although launch and screen each need the same three answers.
    expect(app.shell.requests.map((r) => r.path)).toEqual([
      '/api/Contents/Ads',
      '/api/Contents/EnvironmentVariables',
      '/api/Contents/Locations',
    ])
    expect(app.shell.warmed).toEqual(['https://cdn.example.com/b.jpg'])
    expect(app.find('banner-0')?.getAttribute('src')).toBe('https://cdn.example.com/b.jpg')
    expect(app.find('centre-card')).not.toBeNull()
    expect(app.shell.store.get('isShowAppLogin')).toEqual(FLAGS)
  })

  it('a launch answer older than half a minute is not used: the screen asks again', async () => {
    // `explore()` is not used here, because half a minute has to pass between the launch requests
    // and the opening of the tab.
    vi.useFakeTimers()
    app = await boot({
      setup: (s) =>
        s.route('GET', '/api/Contents/Ads', envelope([{ imgUrl: 'https://cdn.example.com/old.jpg' }])),
    })
    sendExploreRequests()
    // One second past the limit of half a minute.
    await app.advance(31_000)
    // The new answer names another picture, so the banner shown proves which of the two answers
    // was used.
    app.shell.route('GET', '/api/Contents/Ads', envelope([{ imgUrl: 'https://cdn.example.com/new.jpg' }]))
    await app.switchTab(EXPLORE)
    await app.advance(200)
    expect(app.shell.requests.filter((r) => r.path === '/api/Contents/Ads')).toHaveLength(2)
    expect(app.find('banner-0')?.getAttribute('src')).toBe('https://cdn.example.com/new.jpg')
  })

  it('while the answers are out, shows placeholders of the banner and of the centre card', async () => {
    await explore({
      setup: (s) => {
        // The default answers are removed, and every path gets a promise that never settles, which
        // keeps the screen waiting for as long as the test runs.
        s.routes.clear()
        s.routes.set('*', () => new Promise(() => {}))
      },
    })
    expect(app.find('banner-loading')).not.toBeNull()
    expect(app.find('centre-loading')).not.toBeNull()
    expect(app.find('centre-card')).toBeNull()
  })

  // The second case does get an answer, but its body is bare text instead of the usual envelope.
  // Both must end in the same failure notice.
  it.each([
    ['no answer', () => noAnswer()],
    ['the server-error body', () => ({ statusCode: 500, data: '服务器异常' })],
  ])(
    'after %s, says so where the banner and the centres go, in the language, and a retry brings them',
    async (_what, failure) => {
      let down = true
      await explore({
        store: { language: 'zh_CN' },
        setup: (s) => {
          // All three requests fail and recover together through `down`, which is read at each
          // request.
          for (const [path, answer] of [
            ['/api/Contents/Ads', envelope([{ imgUrl: 'https://cdn.example.com/a.jpg' }])],
            ['/api/Contents/EnvironmentVariables', envelope(FLAGS)],
            ['/api/Contents/Locations', envelope(LOCATIONS)],
          ] as const)
            s.route('GET', path, () => (down ? failure() : answer))
        },
      })
      expect(app.find('banner-loading')).toBeNull()
      expect(app.find('centre-loading')).toBeNull()
      expect(app.find('banner-failed')!.textContent).toContain('加载失败')
      expect(app.find('centre-failed')!.textContent).toContain('重试')

      down = false
      // A single tap must bring back the banners, the centres and the sign-in flags, not just the
      // part beside the button.
      await app.tap('load-retry')
      expect(app.find('banner-failed')).toBeNull()
      expect(app.find('banners')).not.toBeNull()
      expect(app.find('centre-card')!.textContent).toContain('Broker Near')
      expect(app.shell.store.get('isShowAppLogin')).toEqual(FLAGS)
    },
  )
})

describe('banners', () => {
  it('show dots only once a picture has loaded, size to it, and turn every 8000 ms', async () => {
    await explore()
    expect(app.find('banner-dots')).toBeNull()
    await loadBanner(0, 750, 300)
    expect(app.find('banner-dots')).not.toBeNull()
    // The height follows the picture's proportions: 300 / 750 is 0.4, which gives 150 px for a
    // width of 375.
    expect(app.find('banners')?.style.height).toBe('150px')
    expect(app.shell.loadingLog.at(-1)).toEqual({ hide: true })

    expect(activeDot()).toBe('banner-dot-0')
    // The carousel has run for 200 ms since the banners arrived.
    await app.advance(8000 - 200 - 1)
    // One millisecond before the turn nothing has moved; the next step completes the 8000 ms.
    expect(activeDot()).toBe('banner-dot-0')
    await app.advance(1)
    expect(activeDot()).toBe('banner-dot-1')
    // There are two banners, so the second turn wraps round to the first.
    await app.advance(8000)
    expect(activeDot()).toBe('banner-dot-0')
  })

  it.each([
    ['pointed at', 'mouseenter', 'mouseleave'],
    ['focused', 'focusin', 'focusout'],
  ])('hold still while %s, and turn a full interval after', async (_, hold, release) => {
    await explore()
    await loadBanner(0)
    const box = app.find('banners')!
    box.dispatchEvent(new Event(hold, { bubbles: true }))
    // Long enough for two turns if the hold did not work. With two banners, two turns would end on
    // the first dot again, so the timing after the release below matters as well.
    await app.advance(20000)
    expect(activeDot()).toBe('banner-dot-0')
    box.dispatchEvent(new Event(release, { bubbles: true }))
    // Time spent before or during the hold does not count: the wait starts again from zero at the
    // release.
    await app.advance(7999)
    expect(activeDot()).toBe('banner-dot-0')
    await app.advance(1)
    expect(activeDot()).toBe('banner-dot-1')
  })

  it('the pause button stops and restarts them, and says which it does', async () => {
    await explore()
    await loadBanner(0)
    expect(app.find('banner-pause')!.getAttribute('aria-label')).toBe('Pause the banners')
    await app.tap('banner-pause')
    await app.advance(20000)
    expect(activeDot()).toBe('banner-dot-0')
    // The label names what the next tap will do, not the present state, so it changes together
    // with the button.
    expect(app.find('banner-pause')!.getAttribute('aria-label')).toBe('Play the banners')
    await app.tap('banner-pause')
    await app.advance(8000)
    expect(activeDot()).toBe('banner-dot-1')
  })

  it('under reduced motion start paused', async () => {
    // Has to be in place before the screen is built. Only queries that contain `reduce` match, so
    // other media queries keep answering no.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }))
    try {
      await explore()
      await loadBanner(0)
      await app.advance(20000)
      expect(activeDot()).toBe('banner-dot-0')
      expect(app.find('banner-pause')!.getAttribute('aria-label')).toBe('Play the banners')
    } finally {
      // The shared teardown restores timers but not globals, so without this the later tests would
      // also start paused.
      vi.unstubAllGlobals()
    }
  })

  it('name each picture by the words it shows', async () => {
    await explore({
      banners: [{ imgUrl: 'a.jpg', alt: 'GET PRE-QUALIFIED. Know your budget' }, { imgUrl: 'b.jpg' }],
    })
    expect(app.find('banner-0')!.getAttribute('alt')).toBe('GET PRE-QUALIFIED. Know your budget')
    // A banner without words gets an empty `alt` rather than none, which tells screen readers to
    // pass over the picture.
    expect(app.find('banner-1')!.getAttribute('alt')).toBe('')
  })

  it('a single banner never shows dots and does not move', async () => {
    await explore({ banners: [{ imgUrl: 'https://cdn.example.com/only.jpg' }] })
    await loadBanner(0)
    // Two full intervals, in which a carousel with more than one picture would have moved.
    await app.advance(16000)
    expect(app.find('banner-dots')).toBeNull()
    expect(app.page().querySelector<HTMLElement>('.banner__track')?.style.transform).toBe('translateX(0%)')
  })

  it('an empty banner list leaves a plain banner, not one that seems to load for ever', async () => {
    await explore({ banners: [] })
    await app.advance(20000)
    expect(app.find('banner-loading')).toBeNull()
    expect(app.find('banner-empty')).not.toBeNull()
    // An empty banner list must not stop the handling of the sign-in flags.
    expect(app.shell.store.get('isShowAppleLogin')).toBe(true)
  })
})

describe('sales centres', () => {
  it('labels whole miles and sorts each tab nearest first on the unrounded distance', async () => {
    await explore()
    await app.tap('centres-heading')
    // Miles are cut to whole numbers, so 0.005 degrees, about a third of a mile, reads 0. Closed
    // centres carry the COMING SOON mark and show no phone.
    expect(rows()).toEqual([
      'COMING SOON Broker Near 0 miles away Broker Near Road',
      'Broker C 69 miles away Broker C Road (212) 555 0123',
      'Broker B 69 miles away Broker B Road (212) 555 0123',
      expect.stringMatching(/^Broker Far 1,\d{3} miles away Broker Far Road/),
    ])
    await app.tap('centre-tab-1')
    // The same cut applies here: 0.2 degrees is about 13.8 miles and 0.5 about 34.5, shown as 13
    // and 34.
    expect(rows()).toEqual([
      'COMING SOON Dealer Future 13 miles away Dealer Future Road',
      'Dealer East 34 miles away Dealer East Road (212) 555 0123',
    ])
    expect(app.text()).not.toContain('Elsewhere')
  })

  it('without a position shows no distances and keeps server order', async () => {
    await explore({ setup: (s) => (s.position = { kind: 'denied' }) })
    expect(app.text()).not.toContain('miles away')
    await app.tap('centres-heading')
    // Each name appears twice because the address begins with the title and is cut before "Road".
    // CURRENT STORES stands on the first row, an open centre; in the sorted test above, where a
    // closed centre comes first, no row has it.
    expect(rows().map((r) => r.split(' Road')[0])).toEqual([
      'CURRENT STORES Broker Far Broker Far',
      'Broker B Broker B',
      'Broker C Broker C',
      'COMING SOON Broker Near Broker Near',
    ])
  })

  it('the card shows the nearest broker until a pick, then the picked centre; closed centres are not tappable', async () => {
    const { opened } = await explore()
    // Looked up anew at each use, so that the checks read the card as it is after a pick and not
    // an element kept from before.
    const card = () => app.find('centre-card')!
    // Nearest broker is closed: its mark also before a pick, no phone, plain address.
    expect(card().textContent).toContain('Broker Near')
    expect(card().textContent).toContain('COMING SOON')
    expect(card().querySelector('[data-testid="centre-phone"]')).toBeNull()
    card().querySelector<HTMLElement>('[data-testid="centre-address"]')!.click()
    expect(opened).not.toHaveBeenCalled()

    await app.tap('centres-heading')
    await app.tap('centre-tab-1')
    await app.tap('centre-row-0')
    // Gives the popup time to close before its absence is checked.
    await app.advance(300)
    expect(app.find('centre-list')).toBeNull()
    expect(card().textContent).toContain('COMING SOON')
    expect(card().textContent).toContain('Dealer Future')

    await app.tap('centres-heading')
    // No tab is tapped this time: the popup opens again on the dealer tab, where row 1 is Dealer
    // East. On the broker tab the same row would be Broker C.
    await app.tap('centre-row-1')
    await app.advance(300)
    card().querySelector<HTMLElement>('[data-testid="centre-address"]')!.click()
    // The map address holds its own `?` and `&`, so it must be encoded whole to arrive as one
    // `courseUrl` parameter.
    expect(opened).toHaveBeenCalledWith(
      `pages/HomePage/webMap/webMap?courseUrl=${encodeURIComponent(LOCATIONS[4].googleMapUrl)}`,
    )
    await app.settle()
    if (app.paths().length > 1) await app.back()
    card().querySelector<HTMLElement>('[data-testid="centre-phone"]')!.click()
    expect(app.shell.calls).toEqual(['2125550123'])

    // Looking at the other tab and closing without a pick keeps the picked centre.
    await app.tap('centres-heading')
    await app.tap('centre-tab-0')
    await app.tap('eject-close')
    await app.advance(300)
    expect(card().textContent).toContain('Dealer East')
  })

  it('address and phone inside a popup row act without picking the row', async () => {
    await explore()
    await app.tap('centres-heading')
    // Row 1 is Broker C, the nearest open broker; row 0 is closed and has no phone to tap.
    const row = app.find('centre-row-1')!
    row.querySelector<HTMLElement>('[data-testid="centre-phone"]')!.click()
    await app.settle()
    expect(app.shell.calls).toEqual(['2125550123'])
    // The popup is still open and the card unchanged, so the click on the phone did not also count
    // as a click on the row around it.
    expect(app.find('centre-list')).not.toBeNull()
    expect(app.find('centre-card')?.textContent).toContain('Broker Near')
  })

  it("a closed centre's address in a popup row is plain text: tapping it picks the row", async () => {
    const { opened } = await explore()
    await app.tap('centres-heading')
    await app.tap('centre-tab-1')
    const address = app.find('centre-row-0')!.querySelector<HTMLElement>('[data-testid="centre-address"]')!
    // Vue drops an event that bubbles to a handler attached at the same instant; the frozen clock needs a step.
    await app.advance(1)
    address.click()
    await app.advance(300)
    // The tap did not open the map. It went on to the row, which closed the popup and put the
    // centre on the card.
    expect(opened).not.toHaveBeenCalled()
    expect(app.find('centre-list')).toBeNull()
    expect(app.find('centre-card')?.textContent).toContain('Dealer Future')
  })

  it('with no broker centres the card stays empty until a dealer centre is picked', async () => {
    // Only the two dealer centres remain. The card's default is taken from the brokers alone, so
    // it has nothing to show.
    await explore({ locations: LOCATIONS.filter((l) => l.storeType === 2) })
    expect(app.find('centre-card')).toBeNull()
    await app.tap('centres-heading')
    expect(rows()).toEqual([])
    await app.tap('centre-tab-1')
    await app.tap('centre-row-1')
    expect(app.find('centre-card')?.textContent).toContain('Dealer East')
  })
})

describe('shortcuts, body types and credit', () => {
  it('signed out: favourites and credit ask to sign in and open nothing; the rest navigate', async () => {
    const { opened, switched } = await explore()
    await app.tap('shortcut-favorites')
    expect(app.find('login-go')).not.toBeNull()
    await app.tap('login-cancel')
    // The first dialog must be gone before the next tap, or its sign-in button could be mistaken
    // for that of the credit banner.
    await app.advance(300)
    await app.tap('credit-banner')
    expect(app.find('login-go')).not.toBeNull()
    expect(opened).not.toHaveBeenCalled()

    await tapAndReturn('shortcut-all')
    await tapAndReturn('body-SUV')
    // Compares only the first argument of each call, the address. Browsing everything is a search
    // with an empty keyword, while a body type passes both its index and its name.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'pages/HomePage/waterfall/waterfall?keyword=',
      'pages/HomePage/waterfall/waterfall?bodyTypeIndex=2&bodyTypeName=SUV',
    ])
    await app.tap('shortcut-garage')
    // The garage is one of the app's tabs, so it is reached by switching tabs and nothing is
    // stacked on the screen.
    expect(switched).toHaveBeenCalledWith('pages/HomePage/user/user')
  })

  it('signed in: favourites and credit open their screens', async () => {
    // A stored token is all the difference from the signed-out test.
    const { opened } = await explore({ store: { token: 't0k' } })
    await tapAndReturn('shortcut-favorites')
    await tapAndReturn('credit-banner')
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'pages/HomePage/favorites/favorites',
      'pages/HomePage/credit/credit',
    ])
    expect(app.find('login-go')).toBeNull()
  })

  it('the promotions shortcut opens the promotions page, signed in or not', async () => {
    await explore()
    await app.tap('shortcut-promotions')
    expect(app.paths()).toEqual([EXPLORE, 'pages/HomePage/salesView/salesView'])
    expect(app.find('nav-title')?.textContent).toBe('PROMOTION')
    // Only the end of the address is compared, so the check does not depend on the host. The title
    // in it is the one shown in the navigation bar.
    expect((app.runtime.top()!.data as { courseUrl: string }).courseUrl).toContain(
      '/team/sales/appsales.html?title=PROMOTION&number=',
    )
  })

  it('the body-type carousel appears after 200 ms with one dot per type', async () => {
    // Booted by hand, because `explore()` has already let the 200 ms pass and the state before the
    // carousel appears could not be seen.
    vi.useFakeTimers()
    app = await boot({ store: { isSliderDown: true } })
    await app.switchTab(EXPLORE)
    expect(app.find('body-types')).toBeNull()
    await app.advance(200)
    expect(app.page().querySelectorAll('[data-testid^="body-dot-"]')).toHaveLength(6)
    // A dot selects its own card, not the next one: index 3 is Convertible.
    await app.tap('body-dot-3')
    expect(app.page().querySelector('.body--on')?.getAttribute('data-testid')).toBe('body-Convertible')
    // Tabbing onto a card brings it to the centre, so the focused card is never off-screen.
    app.find('body-Wagon')!.dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(app.page().querySelector('.body--on')?.getAttribute('data-testid')).toBe('body-Wagon')
  })
})

describe('hint, tab texts and language', () => {
  it('shows the scroll hint until the first scroll, which stores the flag', async () => {
    // Overrides the default in `explore()`, which marks the hint as already seen to keep it out of
    // the other tests.
    await explore({ store: { isSliderDown: false } })
    expect(app.find('slide-hint')).not.toBeNull()
    // The event goes straight to the page on top, as the runtime would report a scroll; the test
    // page itself does not move.
    app.runtime.fire(app.runtime.top()!, 'pageScroll', { scrollTop: 12 })
    await app.settle()
    expect(app.find('slide-hint')).toBeNull()
    expect(app.shell.store.get('isSliderDown')).toBe(true)
  })

  it('relabels the tabs and texts on every show without fetching again', async () => {
    await explore()
    expect(app.runtime.state.tabTexts).toEqual(['Shop', 'Sell', 'Repair', 'Me'])
    const sent = app.shell.requests.length
    setLanguage('zh_CN')
    // Changing the language alone is not what the test relies on: the texts are read again when
    // the page is shown.
    app.runtime.fire(app.runtime.top()!, 'show')
    await app.settle()
    expect(app.runtime.state.tabTexts).toEqual(['商店', '卖车', ' 维修', '我'])
    expect(app.text()).toContain('按车型筛选')
    // The count before the change is compared with the count after it, so the translated texts
    // must come from the app and not from a new request.
    expect(app.shell.requests.filter((r) => r.path.startsWith('/api/')).length).toBe(sent)
  })
})
