/*
 * Runs the page runtime through a booted app and checks what pages experience: the order of their
 * hooks, the stack after each step, the tab bar, taps, Back and failed loads. The made-up pages
 * write each hook call into one shared log, which the tests compare with the expected sequence.
 * Most tests go to the entry page and a tab first, then empty the log so that just the step under
 * test is recorded. The last groups check page addresses, the launch step, the memory shell's
 * route answers and the loading indicator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { boot, type Harness } from '../../../test/harness'
import {
  definePageData,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onTabItemTap,
  onUnload,
  pageBelow,
  pageUrl,
  parseUrl,
  type PageDef,
} from './index'

/**
 * Entries read `name:event`. The pages hold on to this very array, so it is emptied by setting its
 * length, not replaced.
 */
const log: string[] = []

/**
 * Builds a page that logs its hooks and shows its registered `note`, so a write from the page
 * above becomes visible text.
 */
function page(name: string, opts: { button?: () => void; data?: boolean } = {}) {
  return defineComponent({
    setup() {
      const state = definePageData(reactive({ name, note: '' }))
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onTabItemTap(() => log.push(`${name}:tabtap`))
      return () =>
        h('div', [
          h('p', `${name} page ${state.note}`),
          opts.button && h('button', { onClick: opts.button }, 'Go'),
        ])
    },
  })
}

/**
 * `extra` is spread last, so `load: undefined` takes the default loader away and makes a page that
 * is not built.
 */
const def = (name: string, extra: Partial<PageDef> = {}): PageDef => ({
  path: `pages/HomePage/${name}/${name}`,
  bar: 'blue',
  title: '',
  load: async () => ({ default: page(name) }),
  ...extra,
})

const tabs = ['home', 'sell', 'repair', 'me']
/**
 * One entry page outside the tabs, four tab pages, and further pages to open over them.
 */
const pages: PageDef[] = [
  def('welcome', { bar: 'own', isQuit: true }),
  ...tabs.map((t) => def(t, { bar: t === 'sell' ? 'blue' : 'own', isQuit: true, isTabBar: true })),
  def('details', { title: 'Details' }),
  def('filters', {
    load: async () => ({
      default: page('filters', {
        // Writes into the state of whichever page lies directly below when the button is pressed.
        button: () => {
          const below = pageBelow<{ note: string }>()
          if (below) below.note = 'narrowed'
        },
      }),
    }),
  }),
  def('unbuilt', { load: undefined }),
]
const tabBar = {
  color: '#000000',
  selectedColor: '#285F99',
  borderStyle: 'black' as const,
  height: 50,
  list: tabs.map((t) => ({
    pagePath: `pages/HomePage/${t}/${t}`,
    text: t.toUpperCase(),
    iconPath: '',
    selectedIconPath: '',
  })),
}
const P = (n: string) => `pages/HomePage/${n}/${n}`

let app: Harness
// Unmounting comes before the log is emptied, so nothing it may log reaches the next test. Real
// timers return even when a test failed halfway.
afterEach(() => {
  app?.unmount()
  log.length = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Leaves the entry page as the only page on the stack.
 */
async function start() {
  app = await boot({ pages, tabBar })
  await app.open(P('welcome'))
  return app
}

describe('page stack', () => {
  it('fires load with the decoded query, then show, then ready; hides below and shows again on back', async () => {
    await start()
    await app.switchTab(P('home'))
    log.length = 0
    // The value holds `&`, `=` and `#`, which would break the query apart if they were not
    // encoded.
    await app.open(pageUrl(P('details'), { carid: '42', back: 'a&b=#c' }))
    // The page below is hidden as soon as the new one is pushed; load has to wait until the new
    // page's code has arrived and its setup ran.
    expect(log).toEqual([
      'home:hide',
      'details:load:{"carid":"42","back":"a&b=#c"}',
      'details:show',
      'details:ready',
    ])
    expect(app.paths()).toEqual([P('home'), P('details')])
    log.length = 0
    await app.back()
    // A closed page gets no hide, and its unload comes before the show of the page it uncovers.
    expect(log).toEqual(['details:unload', 'home:show'])
    expect(app.paths()).toEqual([P('home')])
  })

  it('switching tabs closes every page that is no tab page, and keeps tab pages alive', async () => {
    await start()
    await app.switchTab(P('home'))
    await app.open(P('details'))
    await app.open(P('filters'))
    log.length = 0
    await app.switchTab(P('me'))
    // Pages close from the top down. The home page logs nothing because it was already hidden when
    // `details` opened over it.
    expect(log).toEqual(['filters:unload', 'details:unload', 'me:load:{}', 'me:show', 'me:ready'])
    expect(app.paths()).toEqual([P('me')])
    log.length = 0
    await app.switchTab(P('home'))
    // The home tab page was created once and lives on: no second load.
    expect(log).toEqual(['me:hide', 'home:show'])
  })

  it('the first switch from the entry page unloads it', async () => {
    await start()
    log.length = 0
    await app.switchTab(P('home'))
    // Only the first entry matters here; the home page's own start follows it.
    expect(log.slice(0, 1)).toEqual(['welcome:unload'])
    expect(app.paths()).toEqual([P('home')])
  })

  it('replace swaps the top page', async () => {
    await start()
    await app.switchTab(P('home'))
    await app.open(P('details'))
    log.length = 0
    app.runtime.replace(P('filters'))
    await app.settle()
    // The home page beneath was hidden before and stays hidden, so the swap gives it neither show
    // nor hide.
    expect(log).toEqual(['details:unload', 'filters:load:{}', 'filters:show', 'filters:ready'])
    expect(app.paths()).toEqual([P('home'), P('filters')])
  })

  it('lets the page above write into the page below', async () => {
    await start()
    await app.switchTab(P('home'))
    await app.open(P('details'))
    await app.open(P('filters'))
    // The tap changes the `details` page while it is covered; the text is checked after `filters`
    // is closed.
    await app.tap('Go')
    await app.back()
    expect(app.text()).toContain('details page narrowed')
  })

  // Each pattern checks the refusal kind, then a part of the reason.
  it.each([
    ['an unknown path', 'open', 'pages/HomePage/nowhere/nowhere', /^unknown: No page/],
    ['a page not built yet', 'open', P('unbuilt'), /^not-built: .*not available/],
    ['a tab page by open', 'open', P('home'), /^tab-page: .*tab page/],
    ['a switch to a page that is no tab page', 'switchTab', P('details'), /^not-tab-page: .*not a tab page/],
  ] as const)('refuses %s and keeps the stack', async (_name, op, url, reason) => {
    await start()
    const r = app.runtime[op](url)
    expect(r.ok).toBe(false)
    expect(app.refused.at(-1)).toMatch(reason)
    // A refusal happens before the stack is touched, so the entry page is still there alone.
    expect(app.paths()).toEqual([P('welcome')])
  })

  it('going back never pops the root page', async () => {
    await start()
    // With one page the number of steps is cut to 0, which is refused.
    expect(app.runtime.back(1).ok).toBe(false)
    expect(app.paths()).toEqual([P('welcome')])
  })
})

describe('tab bar and page events', () => {
  it('fires the tab tap on every tap of an item, also the current one', async () => {
    await start()
    await app.switchTab(P('home'))
    log.length = 0
    await app.tapTab(0)
    await app.tapTab(1)
    await app.tapTab(1)
    // Three taps give three entries. The first tap on `sell` arrives before that page has started,
    // so it is counted and delivered once its setup ran.
    expect(log.filter((l) => l.endsWith('tabtap'))).toEqual(['home:tabtap', 'sell:tabtap', 'sell:tabtap'])
  })

  it('shows the tab bar on tab pages only, with texts set at run time, and hides it on request', async () => {
    await start()
    expect(app.wrapper.find('.tab-bar').exists()).toBe(false)
    await app.switchTab(P('home'))
    expect(app.wrapper.find('.tab-bar').text()).toBe('HOMESELLREPAIRME')
    app.runtime.setTabText(0, 'Shop')
    // The hiding is noted under the home page's id, since that page is on top.
    app.runtime.hideTabBar()
    await app.settle()
    expect(app.wrapper.find('.tab-bar').exists()).toBe(false)
    app.runtime.showTabBar()
    await app.settle()
    expect(app.wrapper.find('.tab-bar').text()).toContain('Shop')
    await app.open(P('details'))
    // `showTabBar` was called before, so the bar is missing because `details` is no tab page, not
    // because of the earlier hiding.
    expect(app.wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('draws the bar of each style, a back control above the root, and the page title', async () => {
    await start()
    await app.switchTab(P('home'))
    // The home page's bar style is `own`, for which the runtime draws no bar.
    expect(app.page().querySelector('.nav-bar')).toBeNull()
    await app.open(P('details'))
    const bar = app.page().querySelector<HTMLElement>('.nav-bar')!
    // The colour may be read back in either notation: hex 31, 66 and 9e are 49, 102 and 158.
    expect(bar.style.background).toMatch(/#31669e|rgb\(49, 102, 158\)/)
    expect(app.page().querySelector('[data-testid="nav-title"]')!.textContent).toBe('Details')
    // Replaces the registered title, which was shown until now.
    app.runtime.setTitle('Vehicle Details')
    await app.settle()
    expect(app.page().querySelector('[data-testid="nav-title"]')!.textContent).toBe('Vehicle Details')
    await app.tap('nav-back')
    expect(app.paths()).toEqual([P('home')])
  })

  it('fires reach-bottom on the top page', async () => {
    await start()
    await app.switchTab(P('home'))
    await app.scrollToBottom()
    expect(log).toContain('home:bottom')
  })

  it('fires reach-bottom once per arrival near the bottom, and again after the content grew', async () => {
    await start()
    await app.switchTab(P('home'))
    const body = app.page().querySelector<HTMLElement>('.page__body')!
    let height = 1000
    let top = 0
    // The getters fix the sizes, so the test alone decides how far the bottom is: 1000 high, 600
    // of it in view.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    Object.defineProperty(body, 'clientHeight', { get: () => 600 })
    Object.defineProperty(body, 'scrollTop', { get: () => top })
    const scrollTo = (y: number) => {
      top = y
      body.dispatchEvent(new Event('scroll'))
    }
    const bottoms = () => log.filter((l) => l === 'home:bottom').length
    // 1000 − 600 − 200 leaves 200 to the bottom, which is not near enough.
    scrollTo(200)
    expect(bottoms()).toBe(0)
    // Now 20 and then 10 are left; both are near the bottom, but they belong to one arrival.
    scrollTo(380)
    scrollTo(390)
    expect(bottoms()).toBe(1)
    // A short page was appended: still within reach of the bottom, yet it counts as a new arrival.
    height = 1030
    // 1030 − 600 − 400 leaves 30, and the position never left the bottom's reach in between.
    scrollTo(400)
    expect(bottoms()).toBe(2)
  })
})

describe('a double tap on a control that leaves the page', () => {
  // Each page has one button at the same place; `leave` is what the upper page's button does.
  function tapPages(leave: () => void): PageDef[] {
    // Gives a loader, as `PageDef.load` expects, for a page that is nothing but this button.
    const button = (name: string, onClick: () => void) => async () => ({
      default: defineComponent({ setup: () => () => h('button', { 'data-testid': name, onClick }, name) }),
    })
    return [
      ...pages,
      def('beneath', { load: button('beneath', () => log.push('beneath:tap')) }),
      def('upper', { load: button('upper', leave) }),
    ]
  }
  // The height is fixed at 300 and `clientX` moves the spot. A `detail` of 0 stands for a click
  // made with the keyboard, 1 for a single pointer click.
  const tap = async (testid: string, detail = 1, clientX = 100) => {
    app.find(testid)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail, clientX, clientY: 300 }))
    await app.settle()
  }

  // The steps are functions because `app` is not booted yet when this table is built.
  it.each([
    { name: 'going back', leave: () => app.runtime.back(1), open: ['beneath', 'upper'] },
    { name: 'opening a page', leave: () => app.runtime.open(P('beneath')), open: ['upper'] },
    { name: 'replacing the page', leave: () => app.runtime.replace(P('beneath')), open: ['upper'] },
  ])('$name: the second tap is not delivered to the page that appears', async ({ leave, open }) => {
    // Set before booting, so that the runtime's sense of time follows the test's clock from the
    // start.
    vi.useFakeTimers()
    app = await boot({ pages: tapPages(leave), tabBar })
    await app.open(P('welcome'))
    for (const name of open) await app.open(P(name))
    // Moves the opening of the pages well into the past, so that it cannot affect the first tap.
    await app.advance(500)
    log.length = 0
    // This tap makes `beneath` the top page and sets the spot the next tap is compared with.
    await tap('upper')
    expect(app.paths().at(-1)).toBe(P('beneath'))
    // After 200 ms on the same spot, the tap still counts as the second half of a double tap.
    await app.advance(200)
    await tap('beneath')
    expect(log).not.toContain('beneath:tap')
    // A tap elsewhere on the new page is a new tap, however soon.
    void app.runtime.open(P('details'))
    // Opening and closing a page changes the top page again, so the tap that follows comes right
    // after a change.
    void app.runtime.back(1)
    await app.settle()
    // Just as soon, but 200 pixels to the side, so it is delivered.
    await tap('beneath', 1, 300)
    expect(log).toEqual(['beneath:tap'])
    log.length = 0
    // A later tap is the customer's own, and a key press is never held back.
    await app.advance(300)
    await tap('beneath')
    expect(log).toEqual(['beneath:tap'])
    await app.advance(0)
    void app.runtime.open(P('details'))
    void app.runtime.back(1)
    await app.settle()
    // Same moment and same spot as a held-back tap; being a key press is what lets it through.
    await tap('beneath', 0)
    expect(log).toEqual(['beneath:tap', 'beneath:tap'])
  })

  it('a tap on the same spot after a change that no tap made (the browser going back) is delivered', async () => {
    vi.useFakeTimers()
    app = await boot({ pages: tapPages(() => app.runtime.back(1)), tabBar })
    await app.open(P('welcome'))
    await app.open(P('beneath'))
    await app.open(P('upper'))
    await tap('upper')
    // Puts the last tap 600 ms back, so the change that follows is recent but the tap is not.
    await app.advance(600)
    log.length = 0
    void app.runtime.open(P('details'))
    void app.runtime.back(1)
    await app.settle()
    await tap('beneath')
    expect(log).toEqual(['beneath:tap'])
  })
})

describe('a page whose code cannot be fetched', () => {
  it.each([
    ['en', 'Network error', 'Try again'],
    ['zh_CN', '网络错误或服务器繁忙，请稍后再试！', '重试'],
  ])('says so in %s and loads on retry', async (language, message, retry) => {
    // Read on each call of the loader, so the retry can succeed where the first attempt failed.
    let fail = true
    const flaky = def('flaky', {
      load: async () => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module')
        return { default: page('flaky') }
      },
    })
    // The stored language selects the texts of the notice.
    app = await boot({ pages: [...pages, flaky], tabBar, store: { language } })
    await app.open(P('welcome'))
    await app.open(P('flaky'))
    // An exact match: the message and the button are all the text there is.
    expect(app.text()).toBe(message + retry)
    // Without its code the component's setup cannot run, so the page never started and no hook
    // fired.
    expect(log.filter((l) => l.startsWith('flaky'))).toEqual([])
    fail = false
    await app.tap('page-retry')
    expect(app.text()).toBe('flaky page')
    // The retry loads into the same instance, which then starts as on a normal first load.
    expect(log.filter((l) => l.startsWith('flaky'))).toEqual(['flaky:load:{}', 'flaky:show', 'flaky:ready'])
  })
})

describe('the back key on a root page', () => {
  it('shows the native notice first and quits on a second press within two seconds', async () => {
    // Holds the clock, so both presses fall inside the two seconds however slowly the test runs.
    vi.useFakeTimers()
    await start()
    // The first switch unloads the entry page, leaving the home page as the root, which has
    // `isQuit` set.
    await app.switchTab(P('home'))
    await app.pressBack()
    expect(app.shell.appEvents).toEqual(['native-toast:再按一次退出应用'])
    await app.pressBack()
    expect(app.shell.appEvents).toEqual(['native-toast:再按一次退出应用', 'quit'])
  })

  it.each([
    ['en-US', 'Open again'],
    ['zh-CN', '重新打开'],
  ])(
    'after quitting, the closed-app screen (system language %s) reopens the app where it was',
    async (language, label) => {
      // Set before booting, so the language is in place whenever the app reads it.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
      await start()
      await app.switchTab(P('home'))
      // Sets the state directly instead of pressing Back twice.
      app.runtime.state.quitted = true
      await app.settle()
      const reopen = app.wrapper.find('[data-testid="app-reopen"]')
      expect(reopen.text()).toBe(label)
      await reopen.trigger('click')
      expect(app.wrapper.find('[data-testid="app-quit"]').exists()).toBe(false)
      // Quitting leaves the stack as it was, so reopening needs no navigation.
      expect(app.paths()).toEqual([P('home')])
    },
  )

  it('goes back one page when there is one', async () => {
    await start()
    await app.switchTab(P('home'))
    await app.open(P('details'))
    await app.pressBack()
    expect(app.paths()).toEqual([P('home')])
    // With a page above the root, Back closes it and never reaches the notice or the quitting.
    expect(app.shell.appEvents).toEqual([])
  })
})

describe('page addresses', () => {
  it('encodes values so that & and # arrive whole, and decodes them on load', () => {
    // The number 2 goes in and the text `2` comes out, since an address carries only text.
    const url = pageUrl('pages/HomePage/webUrl/webUrl', { type: 2, parameter: 'https://x.test/a?b=1&c=2#d' })
    expect(parseUrl(url)).toEqual({
      path: 'pages/HomePage/webUrl/webUrl',
      query: { type: '2', parameter: 'https://x.test/a?b=1&c=2#d' },
    })
    // The leading slash is dropped. `%E4%BD%A0` is the UTF-8 form of one character, while
    // `%E0%A4%A` ends in an incomplete escape and is kept as written instead of failing the whole
    // address.
    expect(parseUrl('/pages/a/a?x=%E4%BD%A0&bad=%E0%A4%A')).toEqual({
      path: 'pages/a/a',
      query: { x: '你', bad: '%E0%A4%A' },
    })
  })
})

describe('booting with the launch step', () => {
  it('fills the device fields of the application object from the system information', async () => {
    const { getApp } = await import('@/app')
    app = await boot({
      pages,
      tabBar,
      launch: true,
      system: { platform: 'ios', system: 'iOS 16.1', model: 'iPhone 12 Pro', language: 'zh-CN' },
    })
    const g = getApp().globalData
    // The `isIphoneX` flag is expected for an iPhone 12 Pro too, so it does not stand for that one
    // model.
    expect([g.platform, g.appSystem, g.devlanguage, g.isIphoneX]).toEqual(['ios', 'iOS 16.1', 'zh-CN', true])
  })
})

describe('the memory shell', () => {
  it('takes a route answer as a function, a whole answer, a bare body, or no answer at all', async () => {
    const { createMemoryShell, envelope, noAnswer } = await import('../memory/memoryShell')
    const s = createMemoryShell()
    // `envelope` wraps its value with a status, an error code and a message, as the expectation
    // below spells out.
    s.route('GET', '/a', envelope({ id: 1 }))
    // This plain object comes back unchanged, with no error code or message added.
    s.route('GET', '/b', { status: 200, data: 2 })
    s.route('GET', '/c', noAnswer('timeout'))
    // The second argument overrides fields of the wrapper, here the status.
    s.route('GET', '/d', () => envelope(4, { status: 401 }))
    const get = (path: string) => s.network.request({ url: path, method: 'GET', timeout: 1000 })
    expect((await get('/a')).data).toEqual({ status: 200, errorCode: 0, message: '', data: { id: 1 } })
    expect((await get('/b')).data).toEqual({ status: 200, data: 2 })
    // A route without an answer rejects the request, and the error carries the kind it was given.
    await expect(get('/c')).rejects.toMatchObject({ kind: 'timeout' })
    expect((await get('/d')).data).toMatchObject({ status: 401, data: 4 })
  })
})

describe('indicators a page leaves behind', () => {
  it('closes the indicator of the page that goes away, keeps the one of the page below', async () => {
    await start()
    await app.switchTab(P('home'))
    const dialog = app.shell.dialog
    // Shown while the home page is on top, so it belongs to that page and outlives the opening and
    // closing of `details`.
    dialog.showLoading({ title: 'Home waits' })
    await app.open(P('details'))
    await app.back()
    expect(app.shell.loading).toBe('Home waits')
    // Clears the home page's indicator, so the second half starts with none showing.
    dialog.hideLoading()

    await app.open(P('details'))
    // Now `details` is on top and owns the indicator; going back closes it without any call to
    // `hideLoading`.
    dialog.showLoading({ title: 'Details wait' })
    await app.back()
    expect(app.shell.loading).toBeNull()
  })
})
