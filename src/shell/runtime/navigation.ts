// The stack of pages over the tabs: opening, going back, replacing, switching tabs, the root page's
// back, and the links held for the first tab switch.
import type { NavResult, PageEntryInfo, Query } from '../types'
import { addressOf, matchLink, type LinkTarget } from './links'
import { fire, setVisible, type Pages } from './pages'
import type { PageDef, PageInstance, RefusalKind, Runtime, RuntimeConfig, RuntimeState } from './model'
import { parseUrl } from './url'

export type Navigation = Pick<
  Runtime,
  | 'open'
  | 'back'
  | 'replace'
  | 'switchTab'
  | 'stack'
  | 'pressBack'
  | 'tapTab'
  | 'isTabPage'
  | 'onDepthChange'
  | 'follow'
  | 'address'
>

type DepthCause = 'open' | 'back' | 'replace' | 'switchTab'

/**
 * Sent to the platform on the first Back press at a root page.
 */
const ROOT_BACK_NOTICE = '再按一次退出应用'
/**
 * The comparison is strict: a second press after 1999 ms quits, one after 2000 ms counts as a
 * first press again.
 */
const ROOT_BACK_WINDOW_MS = 2000

/**
 * `changed` is told first whenever the page on top changes; `self` is the runtime, through which
 * a step that takes another goes, as a caller's would.
 */
export function createNavigation(
  config: RuntimeConfig,
  state: RuntimeState,
  pages: Pages,
  top: () => PageInstance | null,
  changed: () => void,
  self: () => Runtime,
): Navigation {
  const byPath = new Map(config.pages.map((p) => [p.path, p]))
  // This list decides what may be opened or switched to, while `def.isTabBar` decides whether a
  // popped page is kept or unloaded, so both have to name the same pages.
  const tabPaths = config.tabBar.list.map((t) => t.pagePath)
  const depthListeners: Array<(depth: number, cause: DepthCause) => void> = []
  let lastRootBack = 0
  let held: LinkTarget | null = null

  const refuse = (reason: string, kind: RefusalKind): NavResult => {
    config.report?.(reason, kind)
    return { ok: false, reason }
  }

  // Reports nothing itself; the caller passes the error and its kind on to `refuse`.
  const resolve = (url: string): { def: PageDef; query: Query } | { error: string; kind: RefusalKind } => {
    const { path, query } = parseUrl(url)
    const def = byPath.get(path)
    if (!def) return { error: `No page "${path}"`, kind: 'unknown' }
    if (!def.load) return { error: `The page "${path}" is not available yet`, kind: 'not-built' }
    return { def, query }
  }

  /** A page that is not a tab page. */
  const resolvePage = (url: string): { def: PageDef; query: Query } | NavResult => {
    const r = resolve(url)
    if ('error' in r) return refuse(r.error, r.kind)
    if (tabPaths.includes(r.def.path))
      return refuse(`"${r.def.path}" is a tab page: switch to it instead`, 'tab-page')
    return r
  }

  // Runs last in a step, once stack and visibility are final, because the listeners are given the
  // new depth.
  const moved = (cause: DepthCause) => {
    changed()
    for (const l of depthListeners) l(state.stack.length, cause)
  }

  const nav: Navigation = {
    isTabPage: (path) => tabPaths.includes(parseUrl(path).path),

    open(url) {
      const r = resolvePage(url)
      // A refusal carries `ok`, a resolved page carries `def` and `query`, so this test tells them
      // apart.
      if ('ok' in r) return r
      const inst = pages.create(r.def, r.query)
      // Has to come before the push, while the top is still the page about to be covered.
      setVisible(top(), false)
      state.stack.push(inst)
      setVisible(inst, true)
      moved('open')
      return { ok: true }
    },

    back(delta = 1) {
      // Keeps the root page: with three pages a delta of 5 becomes 2, a delta of 0 becomes 1, and
      // with one page the result is 0 and the step is refused.
      const n = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
      if (n < 1) return refuse('There is no page to go back to', 'no-page-below')
      const t = top()!
      // While the question is open, another Back neither asks it again nor closes anything.
      if (t.asking) return { ok: false, reason: 'The page is asking whether to leave' }
      // Just the top page's guard is asked, even when several pages are about to close.
      const ask = t.leaveGuard?.() ?? null
      if (ask) {
        t.asking = true
        void ask.then((go) => {
          t.asking = false
          // The answer comes later; if the page was closed or covered meanwhile, it no longer
          // applies.
          if (!go || t.unloaded || top() !== t) return
          // Without clearing the guard, the repeated Back below would ask the same question again.
          t.leaveGuard = null
          self().back(delta)
        })
        return { ok: false, reason: 'The page is asking whether to leave' }
      }
      // Closes from the top down. Pages in between stay hidden, so they get an unload but no show.
      for (let i = 0; i < n; i++) pages.unload(state.stack.pop()!)
      setVisible(top(), true)
      moved('back')
      return { ok: true }
    },

    replace(url) {
      const r = resolvePage(url)
      if ('ok' in r) return r
      const old = state.stack.pop()
      if (old) {
        // A tab page is put back and merely hidden, so replacing it amounts to opening a page over
        // it.
        if (old.def.isTabBar) state.stack.push(old)
        else pages.unload(old)
      }
      if (old?.def.isTabBar) setVisible(old, false)
      const inst = pages.create(r.def, r.query)
      state.stack.push(inst)
      setVisible(inst, true)
      moved('replace')
      return { ok: true }
    },

    switchTab(url) {
      // The held link is cleared first because the nested `switchTab` comes through here again and
      // must find nothing held. If the link's tab is refused, the tab that was asked for is used.
      const link = held
      held = null
      const runtime = self()
      if (link && runtime.isTabPage(link.tab) && runtime.switchTab(link.tab).ok) {
        // A page that cannot be opened leaves the customer on its tab.
        if (link.page) runtime.open(link.page)
        return { ok: true }
      }
      const r = resolve(url)
      if ('error' in r) return refuse(r.error, r.kind)
      if (!tabPaths.includes(r.def.path)) return refuse(`"${r.def.path}" is not a tab page`, 'not-tab-page')
      // Empties the whole stack, root included. Tab pages are hidden and live on in `state.tabs`;
      // the others are unloaded.
      while (state.stack.length) {
        const inst = state.stack.pop()!
        if (inst.def.isTabBar) setVisible(inst, false)
        else pages.unload(inst)
      }
      // A tab page is made on its first switch; later switches reuse the instance, and the query
      // of their URL is ignored.
      let tab = state.tabs.find((t) => t.def.path === r.def.path)
      if (!tab) {
        tab = pages.create(r.def, r.query)
        state.tabs.push(tab)
      }
      state.stack.push(tab)
      setVisible(tab, true)
      moved('switchTab')
      return { ok: true }
    },

    stack: (): PageEntryInfo[] =>
      state.stack.map((p) => ({ id: p.id, path: p.def.path, query: { ...p.query } })),

    pressBack() {
      if (state.stack.length > 1) {
        self().back(1)
        return
      }
      const t = top()
      if (!t?.def.isQuit || !config.system) return
      const now = Date.now()
      if (now - lastRootBack < ROOT_BACK_WINDOW_MS) {
        // Starts the count afresh, so the next press gives the notice again.
        lastRootBack = 0
        config.system.rootBack.quit()
      } else {
        lastRootBack = now
        config.system.rootBack.nativeToast(ROOT_BACK_NOTICE)
      }
    },

    tapTab(index) {
      const item = config.tabBar.list[index]
      if (!item) return
      const current = top()
      // Tapping the selected tab with nothing over it skips the switch, which would otherwise fire
      // its hide and show.
      if (current?.def.path !== item.pagePath || state.stack.length > 1) self().switchTab(item.pagePath)
      const tab = state.tabs.find((t) => t.def.path === item.pagePath)
      if (!tab) return
      // Before its setup ran, the page has no hooks to call; `startPage` delivers the counted taps
      // after load and show.
      if (tab.started) fire(tab, 'tabItemTap')
      else tab.pendingTabTaps++
    },

    onDepthChange(listener) {
      depthListeners.push(listener)
    },

    follow(pathname) {
      // Replaces a link held earlier; an address that matches nothing clears it.
      held = matchLink(config.links ?? [], pathname)
      return held !== null
    },

    address: () => held?.address ?? addressOf(config.links ?? [], self().stack()),
  }
  return nav
}
