// The page runtime: a stack of live page instances over the tab pages, with their lifecycle.
import { TAP_SLOP_PX, TAP_THROUGH_MS } from './tapThrough'
import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { DialogApi, NavigationApi, NavResult, PageEntryInfo, Query, SystemApi } from '../types'
import { createOverlayState, type OverlayState } from './overlays'
import { addressOf, matchLink, type LinkDef, type LinkTarget } from './links'

export type BarStyle = 'own' | 'blue' | 'white' | 'default'

export interface PageDef {
  path: string
  bar: BarStyle
  isQuit?: boolean
  isTabBar?: boolean
  /** The registered window title (shown until the page sets its own). */
  title: string
  /** Absent while the screen is not built: such a page is refused like an unknown path. */
  load?: () => Promise<{ default: Component }>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface RuntimeConfig {
  pages: PageDef[]
  tabBar: {
    color: string
    selectedColor: string
    borderStyle: 'black' | 'white'
    height: number
    list: TabItem[]
  }
  entry: string
  /** Called with the reason whenever a navigation is refused. */
  report?: (reason: string, kind: RefusalKind) => void
  /** Root-page back handling (quit, native notice) of the platform. */
  system?: Pick<SystemApi, 'rootBack'>
  /** Texts of the notice shown when a page's code cannot be fetched, in the app's language. */
  loadErrorTexts?: () => { message: string; retry: string }
  /** Addresses that open a screen directly. */
  links?: LinkDef[]
  /** The notice shown while the network is gone, in the app's language. */
  offlineText?: () => string
  /** Names of the runtime's icon buttons, in the app's language. */
  controlNames?: () => ControlNames
}

export interface ControlNames {
  back: string
  close: string
  previous: string
  next: string
}

/** The names without an app to give them. */
export const CONTROL_NAMES: ControlNames = {
  back: 'Back',
  close: 'Close',
  previous: 'Previous',
  next: 'Next',
}

/** Why a navigation was refused; `not-built` is a registered page whose screen is not in this build. */
export type RefusalKind = 'unknown' | 'not-built' | 'tab-page' | 'not-tab-page' | 'no-page-below'

export type HookName =
  'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'pageScroll' | 'tabItemTap'

export interface PageInstance {
  id: number
  def: PageDef
  query: Query
  component: Component | null
  hooks: { [K in HookName]: Array<(arg?: unknown) => void> }
  /** State the page registered, so the page above can write into it. */
  data: object | null
  title: string
  bar: { frontColor: string; backgroundColor: string } | null
  /** Set once the component's setup ran and load/show fired. */
  started: boolean
  /** Whether it is the page the customer sees. */
  visible: boolean
  unloaded: boolean
  /** Pending tab-item taps to deliver once started. */
  pendingTabTaps: number
  loadError: string | null
  /**
   * Asked before Back closes the page: null lets it go at once, else the answer whether to go
   * (the page asks the customer).
   */
  leaveGuard: (() => Promise<boolean> | null) | null
  /** Its guard's question is open. */
  asking: boolean
}

/**
 * The navigator itself takes any path and refuses unknown ones when asked, so it also runs the
 * made-up pages of its tests; the app reaches it as the shell's `NavigationApi`, whose paths are
 * the registry's.
 */
export interface Runtime extends Omit<NavigationApi, 'open' | 'replace' | 'switchTab'> {
  open(url: string): NavResult
  replace(url: string): NavResult
  switchTab(url: string): NavResult
  config: RuntimeConfig
  state: {
    tabs: PageInstance[]
    stack: PageInstance[]
    tabTexts: string[]
    /** Pages that hid the tab bar; a page that goes away takes its hiding with it. */
    tabBarHiddenOn: number[]
    /** Whether the page the customer sees has hidden the tab bar. */
    readonly tabBarHidden: boolean
    quitted: boolean
    /** The network is gone: what shows may be what was kept from an earlier visit. */
    offline: boolean
  }
  overlays: OverlayState
  /** The instance the customer sees. */
  top(): PageInstance | null
  /** Called by the page host once the page component's setup ran, before its first render. */
  started(inst: PageInstance): void
  fire(inst: PageInstance, hook: HookName, arg?: unknown): void
  /** Fetches the code of a page that failed to load once more. */
  retryLoad(inst: PageInstance): void
  tapTab(index: number): void
  /** Resolves once every page being loaded is loaded and rendered. */
  settled(): Promise<void>
  /**
   * Whether a tap arrives so soon after the page on top changed, on the spot of the tap before,
   * that it is the second half of a double tap: it is then not delivered to the page that appeared.
   */
  isTapThrough(e: MouseEvent): boolean
  /** Subscribe to stack depth changes (history integration). */
  onDepthChange(listener: (depth: number, cause: 'open' | 'back' | 'replace' | 'switchTab') => void): void
  isTabPage(path: string): boolean
  /**
   * Wraps the platform's dialogs so that the loading indicator (and a loading toast) belongs to
   * the page on top when it is shown, and is closed when that page goes away, whatever the page
   * forgot to close.
   */
  ownDialogs(dialog: DialogApi): DialogApi
  /**
   * Holds the screen an address links to until the entry page first switches to a tab (after
   * the first-start steps); that switch then shows the linked tab and opens the linked page
   * over it. Answers whether the address is a link.
   */
  follow(pathname: string): boolean
  /** The address of what is shown (the held link's while it waits), for the address bar. */
  address(): string
}

export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.trim().replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = safeDecode(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

type QueryValue = string | number | boolean

/** Builds a page address with its query values encoded, in the order given. */
export function pageUrl<P extends string>(
  path: P,
  query: Record<string, QueryValue> | Array<[string, QueryValue]> = {},
): P | `${P}?${string}` {
  const qs = (Array.isArray(query) ? query : Object.entries(query))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}

const ROOT_BACK_NOTICE = '再按一次退出应用'
const ROOT_BACK_WINDOW_MS = 2000

export function createRuntime(config: RuntimeConfig): Runtime {
  const byPath = new Map(config.pages.map((p) => [p.path, p]))
  const tabPaths = config.tabBar.list.map((t) => t.pagePath)
  const depthListeners: Array<(depth: number, cause: 'open' | 'back' | 'replace' | 'switchTab') => void> = []
  const loading = new Set<Promise<unknown>>()
  let nextId = 1
  let lastRootBack = 0
  let held: LinkTarget | null = null
  // The page that showed what is up now, and how to close it.
  const owned = { loading: 0, toast: 0 }
  const releases: Array<(pageId: number) => void> = []

  const state = reactive({
    tabs: [] as PageInstance[],
    stack: [] as PageInstance[],
    tabTexts: config.tabBar.list.map((t) => t.text),
    tabBarHiddenOn: [] as number[],
    get tabBarHidden(): boolean {
      const t = this.stack[this.stack.length - 1]
      return !!t && this.tabBarHiddenOn.includes(t.id)
    },
    quitted: false,
    offline: false,
  })

  const refuse = (reason: string, kind: RefusalKind): NavResult => {
    config.report?.(reason, kind)
    return { ok: false, reason }
  }

  const resolve = (url: string): { def: PageDef; query: Query } | { error: string; kind: RefusalKind } => {
    const { path, query } = parseUrl(url)
    const def = byPath.get(path)
    if (!def) return { error: `No page "${path}"`, kind: 'unknown' }
    if (!def.load) return { error: `The page "${path}" is not available yet`, kind: 'not-built' }
    return { def, query }
  }

  const create = (def: PageDef, query: Query): PageInstance => {
    const inst = reactive({
      id: nextId++,
      def: markRaw(def),
      query,
      component: null,
      hooks: {
        load: [],
        show: [],
        hide: [],
        ready: [],
        unload: [],
        reachBottom: [],
        pageScroll: [],
        tabItemTap: [],
      },
      data: null,
      title: def.title,
      bar: null,
      started: false,
      visible: false,
      unloaded: false,
      pendingTabTaps: 0,
      loadError: null,
      leaveGuard: null,
      asking: false,
    }) as unknown as PageInstance
    loadInto(inst)
    return inst
  }

  const loadInto = (inst: PageInstance) => {
    inst.loadError = null
    const job = inst.def.load!()
      .then((mod) => {
        inst.component = markRaw(mod.default)
      })
      .catch((err: unknown) => {
        inst.loadError = err instanceof Error ? err.message : String(err)
      })
      .finally(() => loading.delete(job))
    loading.add(job)
  }

  const fire = (inst: PageInstance, hook: HookName, arg?: unknown) => {
    if (inst.unloaded && hook !== 'unload') return
    for (const fn of inst.hooks[hook].slice()) fn(arg)
  }

  const top = (): PageInstance | null => state.stack[state.stack.length - 1] ?? null

  const setVisible = (inst: PageInstance | null, visible: boolean) => {
    if (!inst || inst.visible === visible) return
    inst.visible = visible
    if (inst.started) fire(inst, visible ? 'show' : 'hide')
  }

  // A closed page gets its unload only, no hide.
  const unload = (inst: PageInstance) => {
    inst.visible = false
    state.tabBarHiddenOn = state.tabBarHiddenOn.filter((id) => id !== inst.id)
    if (inst.started) fire(inst, 'unload')
    inst.unloaded = true
    for (const release of releases) release(inst.id)
  }

  /** When the page on top last changed, by the clock that tells taps apart. */
  let changedAt = -Infinity
  /** Where the last tap delivered landed: a second tap of a double tap lands on the same spot. */
  let lastTap: { x: number; y: number; at: number } | null = null
  const changed = (cause: 'open' | 'back' | 'replace' | 'switchTab') => {
    changedAt = Date.now()
    for (const l of depthListeners) l(state.stack.length, cause)
  }

  const runtime: Runtime = {
    config,
    state,
    overlays: createOverlayState(),
    top,
    isTabPage: (path) => tabPaths.includes(parseUrl(path).path),

    started(inst) {
      if (inst.started) return
      inst.started = true
      fire(inst, 'load', { ...inst.query })
      if (inst.visible) fire(inst, 'show')
      void nextTick(() => fire(inst, 'ready'))
      while (inst.pendingTabTaps > 0) {
        inst.pendingTabTaps--
        fire(inst, 'tabItemTap')
      }
    },

    fire,

    retryLoad(inst) {
      if (inst.loadError !== null && !inst.unloaded) loadInto(inst)
    },

    open(url) {
      const r = resolve(url)
      if ('error' in r) return refuse(r.error, r.kind)
      if (tabPaths.includes(r.def.path))
        return refuse(`"${r.def.path}" is a tab page: switch to it instead`, 'tab-page')
      const inst = create(r.def, r.query)
      setVisible(top(), false)
      state.stack.push(inst)
      setVisible(inst, true)
      changed('open')
      return { ok: true }
    },

    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
      if (n < 1) return refuse('There is no page to go back to', 'no-page-below')
      const t = top()!
      if (t.asking) return { ok: false, reason: 'The page is asking whether to leave' }
      const ask = t.leaveGuard?.() ?? null
      if (ask) {
        t.asking = true
        void ask.then((go) => {
          t.asking = false
          if (!go || t.unloaded || top() !== t) return
          t.leaveGuard = null
          runtime.back(delta)
        })
        return { ok: false, reason: 'The page is asking whether to leave' }
      }
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      setVisible(top(), true)
      changed('back')
      return { ok: true }
    },

    replace(url) {
      const r = resolve(url)
      if ('error' in r) return refuse(r.error, r.kind)
      if (tabPaths.includes(r.def.path))
        return refuse(`"${r.def.path}" is a tab page: switch to it instead`, 'tab-page')
      const old = state.stack.pop()
      if (old) {
        if (old.def.isTabBar) state.stack.push(old)
        else unload(old)
      }
      if (old?.def.isTabBar) setVisible(old, false)
      const inst = create(r.def, r.query)
      state.stack.push(inst)
      setVisible(inst, true)
      changed('replace')
      return { ok: true }
    },

    switchTab(url) {
      const link = held
      held = null
      if (link && runtime.isTabPage(link.tab) && runtime.switchTab(link.tab).ok) {
        // A page that cannot be opened leaves the customer on its tab.
        if (link.page) runtime.open(link.page)
        return { ok: true }
      }
      const r = resolve(url)
      if ('error' in r) return refuse(r.error, r.kind)
      if (!tabPaths.includes(r.def.path)) return refuse(`"${r.def.path}" is not a tab page`, 'not-tab-page')
      while (state.stack.length) {
        const inst = state.stack.pop()!
        if (inst.def.isTabBar) setVisible(inst, false)
        else unload(inst)
      }
      let tab = state.tabs.find((t) => t.def.path === r.def.path)
      if (!tab) {
        tab = create(r.def, r.query)
        state.tabs.push(tab)
      }
      state.stack.push(tab)
      setVisible(tab, true)
      changed('switchTab')
      return { ok: true }
    },

    stack: (): PageEntryInfo[] =>
      state.stack.map((p) => ({ id: p.id, path: p.def.path, query: { ...p.query } })),

    setTitle(title) {
      const t = top()
      if (t) t.title = title
    },
    setBarColors(colors) {
      const t = top()
      if (t) t.bar = { ...colors }
    },
    setTabText(index, text) {
      if (index >= 0 && index < state.tabTexts.length) state.tabTexts[index] = text
    },
    // Hidden by the page on top (a sheet over it), so it comes back when that page goes, and
    // another tab does not inherit it; shown again for every page.
    hideTabBar() {
      const t = top()
      if (t && !state.tabBarHiddenOn.includes(t.id)) state.tabBarHiddenOn.push(t.id)
    },
    showTabBar() {
      state.tabBarHiddenOn = []
    },

    pressBack() {
      if (state.stack.length > 1) {
        runtime.back(1)
        return
      }
      const t = top()
      if (!t?.def.isQuit || !config.system) return
      const now = Date.now()
      if (now - lastRootBack < ROOT_BACK_WINDOW_MS) {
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
      if (current?.def.path !== item.pagePath || state.stack.length > 1) runtime.switchTab(item.pagePath)
      const tab = state.tabs.find((t) => t.def.path === item.pagePath)
      if (!tab) return
      if (tab.started) fire(tab, 'tabItemTap')
      else tab.pendingTabTaps++
    },

    async settled() {
      for (let i = 0; i < 20; i++) {
        if (loading.size) await Promise.all([...loading])
        await nextTick()
        if (!loading.size) break
      }
      await nextTick()
    },

    ownDialogs(dialog) {
      const owner = () => top()?.id ?? 0
      releases.push((pageId) => {
        if (owned.loading === pageId) {
          owned.loading = 0
          dialog.hideLoading()
        }
        if (owned.toast === pageId) {
          owned.toast = 0
          dialog.hideToast()
        }
      })
      return {
        ...dialog,
        showLoading(o) {
          owned.loading = owner()
          dialog.showLoading(o)
        },
        hideLoading() {
          owned.loading = 0
          dialog.hideLoading()
        },
        toast(o) {
          // A notice outlives its page ("Saved" and back); a spinning toast is an indicator.
          owned.toast = o.icon === 'loading' ? owner() : 0
          dialog.toast(o)
        },
        hideToast() {
          owned.toast = 0
          dialog.hideToast()
        },
      }
    },

    isTapThrough(e) {
      // Keyboard presses and synthetic clicks carry no tap count; a finger's or a mouse's does.
      if (e.detail <= 0) return false
      const now = Date.now()
      // Only the second tap of a pair whose first one changed the page: a tap after going back by
      // the browser or by a gesture is the customer's own.
      const through =
        !!lastTap &&
        changedAt >= lastTap.at &&
        now - lastTap.at < TAP_THROUGH_MS &&
        Math.abs(e.clientX - lastTap.x) <= TAP_SLOP_PX &&
        Math.abs(e.clientY - lastTap.y) <= TAP_SLOP_PX
      if (!through) lastTap = { x: e.clientX, y: e.clientY, at: now }
      return through
    },

    onDepthChange(listener) {
      depthListeners.push(listener)
    },

    follow(pathname) {
      held = matchLink(config.links ?? [], pathname)
      return held !== null
    },

    address: () => held?.address ?? addressOf(config.links ?? [], runtime.stack()),
  }
  return runtime
}
