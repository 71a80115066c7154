// Lifecycle composables for pages. A page calls them in its setup; the runtime fires them.
import { inject, type InjectionKey } from 'vue'
import type { Query } from '../types'
import type { HookName, PageInstance, Runtime } from './runtime'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')

let activeRuntime: Runtime | null = null

/** The runtime that draws the app; set when it mounts. */
export function setActiveRuntime(runtime: Runtime | null): void {
  activeRuntime = runtime
}

function currentPage(hook: string): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${hook}() must be called in the setup of a page`)
  return page
}

function register<T = void>(name: HookName) {
  return (fn: (arg: T) => void): void => {
    currentPage(name).hooks[name].push(fn as (arg?: unknown) => void)
  }
}

/** Once, with the decoded query, before the first render. */
export const onLoad = register<Query>('load')
/** Every time the page becomes the one the customer sees. */
export const onShow = register('show')
export const onHide = register('hide')
/** Once, after the first render. */
export const onReady = register('ready')
export const onUnload = register('unload')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register<{ scrollTop: number }>('pageScroll')
/** Every tap on this tab page's tab item, also when it is already selected. */
export const onTabItemTap = register('tabItemTap')

/**
 * Asked before Back closes this page: answer null to let it go, or a promise of whether to go,
 * for a page that would lose what the customer typed.
 */
export function onBeforeLeave(guard: () => Promise<boolean> | null): void {
  currentPage('onBeforeLeave').leaveGuard = guard
}

/** Registers the page's state so that the page above can write into it. Returns the state. */
export function definePageData<T extends object>(state: T): T {
  currentPage('definePageData').data = state
  return state
}

/** The registered state of the page below the top page, or null. */
export function pageBelow<T extends object = Record<string, unknown>>(): T | null {
  const stack = activeRuntime?.state.stack ?? []
  return (stack[stack.length - 2]?.data as T | undefined) ?? null
}

/** The pages on the stack, root first, with their registered state. */
export function currentPages(): Array<{ path: string; query: Query; data: object | null }> {
  return (activeRuntime?.state.stack ?? []).map((p) => ({
    path: p.def.path,
    query: { ...p.query },
    data: p.data,
  }))
}
