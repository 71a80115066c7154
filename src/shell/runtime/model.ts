// The runtime's shapes: pages, their instances, the runtime's configuration and its face.
import type { Component } from 'vue'
import type { DialogApi, NavigationApi, NavResult, Query, SystemApi } from '../types'
import type { LinkDef } from './links'
import type { OverlayState } from './overlays'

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

export type RuntimeState = Runtime['state']
