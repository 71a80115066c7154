/*
 * Checks that the history kept by attachHistory stays matched to the runtime's page stack. start
 * builds a runtime with small pages, attaches it to an in-memory browser and opens the entry page.
 * The tests then move through the runtime or press back, and compare the stack, the root-page
 * messages or the address. Traversals are queued rather than run at once, so a test decides with
 * flush whether an app's own traversal lands before or after its next step.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRuntime, type LinkDef, type PageDef } from '../runtime'
import { attachHistory, type HistoryHost } from './webShell'

/**
 * A browser history: entries with an index; go() lands later, with one popstate, on the entry
 * counted from where it was called, as Chromium does.
 */
function fakeBrowser() {
  const entries: unknown[] = [null]
  // Runs parallel to entries: one index in both arrays is one history entry, so a change to one
  // needs the same change to the other.
  const urls: string[] = ['/']
  let index = 0
  let listener: (e: { state: unknown }) => void = () => {}
  const pending: Array<() => void> = []
  const host: HistoryHost = {
    history: {
      pushState: (state, _title, url) => {
        // A push drops whatever lies ahead of the current entry. At index 1 of four entries, the
        // last two go and the new one becomes index 2.
        entries.splice(index + 1, entries.length, state)
        urls.splice(index + 1, urls.length, String(url ?? urls[index]))
        index++
      },
      replaceState: (state, _title, url) => {
        entries[index] = state
        urls[index] = String(url ?? urls[index])
      },
      go: (delta = 0) => {
        // The starting point is read at the call, not at the landing, so a push made in between
        // does not move the target.
        const from = index
        pending.push(() => {
          const to = Math.min(entries.length - 1, Math.max(0, from + delta))
          if (to === index) return
          index = to
          listener({ state: entries[index] })
        })
      },
    },
    addEventListener: (_type, fn) => {
      listener = fn
    },
  }
  /** Lets the traversals the app asked for land. */
  const flush = () => {
    // The queue is checked again on each turn, so a correcting go() asked for by the popstate
    // listener lands within the same flush.
    while (pending.length) pending.shift()!()
  }
  return {
    host,
    flush,
    /** The address bar. */
    url: () => urls[index],
    /** The customer presses the browser's back button. */
    back() {
      // Traversals still queued land first, so the press is counted from the entry they end on.
      flush()
      host.history.go(-1)
      flush()
    },
  }
}

const page = (name: string, extra: Partial<PageDef> = {}): PageDef => ({
  path: `pages/HomePage/${name}/${name}`,
  bar: 'blue',
  title: '',
  load: async () => ({ default: defineComponent({ render: () => h('p', name) }) }),
  ...extra,
})

function start(links: LinkDef[] = []) {
  // Toast texts and 'quit' share one list, which lets a test check their order as well as their
  // number.
  const rootBacks: string[] = []
  const runtime = createRuntime({
    links,
    pages: [
      page('welcome', { isQuit: true }),
      page('home', { isQuit: true, isTabBar: true }),
      page('a'),
      page('b'),
      page('me', { isQuit: true, isTabBar: true }),
    ],
    tabBar: {
      color: '#000',
      selectedColor: '#285F99',
      borderStyle: 'black',
      height: 50,
      list: [
        { pagePath: 'pages/HomePage/home/home', text: 'Home', iconPath: '', selectedIconPath: '' },
        { pagePath: 'pages/HomePage/me/me', text: 'Me', iconPath: '', selectedIconPath: '' },
      ],
    },
    entry: 'pages/HomePage/welcome/welcome',
    system: {
      rootBack: { quit: () => void rootBacks.push('quit'), nativeToast: (t) => void rootBacks.push(t) },
    },
  })
  const browser = fakeBrowser()
  // The depth listener has to be in place before the first page opens: that page reuses the entry
  // above the guard, and nothing is pushed for it.
  attachHistory(runtime, browser.host)
  runtime.open('pages/HomePage/welcome/welcome')
  // The third part of the path is the page's name, so page a over the home tab reads as "home>a".
  const at = () => runtime.state.stack.map((p) => p.def.path.split('/')[2]).join('>')
  return { runtime, browser, rootBacks, at }
}

describe('browser back button', () => {
  it('on the entry page, the first press already runs the root-page back behaviour', () => {
    const { browser, rootBacks, at } = start()
    // The press lands on the guard, whose state is 0. The listener pushes entry 1 again before it
    // runs pressBack, so the second press has a guard to land on too.
    browser.back()
    expect(rootBacks).toEqual(['再按一次退出应用'])
    browser.back()
    expect(rootBacks).toEqual(['再按一次退出应用', 'quit'])
    expect(at()).toBe('welcome')
  })

  it('goes back one page at a time through several pages, then runs the root behaviour', () => {
    const { runtime, browser, rootBacks, at } = start()
    runtime.switchTab('pages/HomePage/home/home')
    runtime.open('pages/HomePage/a/a')
    runtime.open('pages/HomePage/b/b')
    expect(at()).toBe('home>a>b')
    browser.back()
    expect(at()).toBe('home>a')
    browser.back()
    expect(at()).toBe('home')
    expect(rootBacks).toEqual([])
    browser.back()
    expect(rootBacks).toEqual(['再按一次退出应用'])
  })

  it('a page that asks before it goes keeps its entry; once the customer says leave, it goes', async () => {
    const { runtime, browser, at } = start()
    runtime.switchTab('pages/HomePage/home/home')
    runtime.open('pages/HomePage/a/a')
    runtime.open('pages/HomePage/b/b')
    let answer: (go: boolean) => void = () => {}
    // Each ask makes a new promise and stores its resolver in answer, so the test always replies
    // to the latest ask.
    runtime.top()!.leaveGuard = () => new Promise((r) => (answer = r))
    browser.back()
    // The browser had already moved from entry 3 to entry 2. As back() was not ok, entry 3 is
    // pushed again and the next press starts from there.
    expect(at()).toBe('home>a>b')
    answer(false)
    await Promise.resolve()
    browser.back()
    expect(at()).toBe('home>a>b')
    answer(true)
    await Promise.resolve()
    // The page now leaves outside a popstate, so the depth listener asks for go(-1) itself; that
    // traversal lands here and is not taken for a press.
    browser.flush()
    expect(at()).toBe('home>a')
    browser.back()
    expect(at()).toBe('home')
  })

  it("stays in step with the app's own back and tab switch", () => {
    const { runtime, browser, rootBacks, at } = start()
    runtime.switchTab('pages/HomePage/home/home')
    runtime.open('pages/HomePage/a/a')
    runtime.back()
    runtime.open('pages/HomePage/a/a')
    runtime.open('pages/HomePage/b/b')
    runtime.switchTab('pages/HomePage/home/home')
    // Two traversals are waiting: go(-1) asked at index 2 and go(-2) asked at index 4. They land
    // on index 1, then on index 2, which is one above the single page left, so a third go(-1) is
    // queued and ends on index 1.
    browser.flush()
    runtime.open('pages/HomePage/b/b')
    browser.back()
    expect(at()).toBe('home')
    expect(rootBacks).toEqual([])
    browser.back()
    expect(at()).toBe('home')
    expect(rootBacks).toEqual(['再按一次退出应用'])
  })

  it('a page opened before the traversal of a tab switch has landed still goes back one at a time', () => {
    const { runtime, browser, rootBacks, at } = start()
    runtime.switchTab('pages/HomePage/home/home')
    runtime.open('pages/HomePage/a/a')
    runtime.open('pages/HomePage/b/b')
    runtime.switchTab('pages/HomePage/home/home')
    runtime.open('pages/HomePage/a/a')
    // The go(-2) was asked at index 3, before page a was pushed at index 4, so it lands on index 1
    // while the stack is two deep. The listener pushes entry 2 again, which also drops the stale
    // entries ahead.
    browser.flush()
    runtime.open('pages/HomePage/b/b')
    browser.back()
    expect(at()).toBe('home>a')
    browser.back()
    expect(at()).toBe('home')
    expect(rootBacks).toEqual([])
    browser.back()
    expect(rootBacks).toEqual(['再按一次退出应用'])
  })
})

describe('the address bar', () => {
  const links: LinkDef[] = [
    { address: '/home', tab: 'pages/HomePage/home/home' },
    { address: '/things/:id', tab: 'pages/HomePage/home/home', page: 'pages/HomePage/a/a?id=:id' },
    { address: '/me', tab: 'pages/HomePage/me/me' },
  ]

  it('a tab switched to from a page over another tab shows its own address (sign-out to Explore)', () => {
    const { runtime, browser, at } = start(links)
    runtime.switchTab('pages/HomePage/home/home')
    runtime.switchTab('pages/HomePage/me/me')
    runtime.open('pages/HomePage/b/b')
    expect(browser.url()).toBe('/me')
    runtime.switchTab('pages/HomePage/home/home')
    // The entry landed on was written for the other tab and still says /me; the listener rewrites
    // it once the traversal is in.
    browser.flush()
    expect([at(), browser.url()]).toEqual(['home', '/home'])
  })

  it('shows the address of each screen, keeps it through pages without one, and follows the back button', () => {
    const { runtime, browser } = start(links)
    expect(browser.url()).toBe('/')
    runtime.switchTab('pages/HomePage/home/home')
    expect(browser.url()).toBe('/home')
    runtime.open('pages/HomePage/a/a?id=7')
    expect(browser.url()).toBe('/things/7')
    runtime.open('pages/HomePage/b/b')
    expect(browser.url()).toBe('/things/7')
    browser.back()
    browser.back()
    expect(browser.url()).toBe('/home')
  })

  it('keeps a linked address through the first start, then shows the linked screen', () => {
    const { runtime, browser, at } = start(links)
    runtime.follow('/things/12')
    expect(browser.url()).toBe('/')
    runtime.switchTab('pages/HomePage/home/home')
    expect(at()).toBe('home>a')
    // Values taken from an address stay strings: '12', not 12.
    expect(runtime.stack()[1].query).toEqual({ id: '12' })
    expect(browser.url()).toBe('/things/12')
    browser.back()
    expect([at(), browser.url()]).toEqual(['home', '/home'])
  })
})
