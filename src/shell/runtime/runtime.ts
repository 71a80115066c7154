// The page runtime: a stack of live page instances over the tab pages, with their lifecycle.
import { reactive } from 'vue'
import { createDialogOwner } from './dialogOwner'
import type { PageInstance, Runtime, RuntimeConfig, RuntimeState } from './model'
import { createNavigation } from './navigation'
import { createOverlayState } from './overlays'
import { createPageChrome } from './pageChrome'
import { createPages, fire, startPage } from './pages'
import { createTapThrough } from './tapThrough'

export { pageUrl, parseUrl } from './url'

export * from './model'

/**
 * Builds the parts around one shared `state` and one `top`, which reads the stack afresh on each
 * call. Order matters: `createPages` needs `dialogs.release`, so the dialog owner is made first.
 */
export function createRuntime(config: RuntimeConfig): Runtime {
  const state: RuntimeState = reactive({
    tabs: [] as PageInstance[],
    stack: [] as PageInstance[],
    tabTexts: config.tabBar.list.map((t) => t.text),
    tabBarHiddenOn: [] as number[],
    // Derived from the page on top, so leaving that page needs no reset: with ids 1 and 2 stacked
    // and 2 in `tabBarHiddenOn` it is true, and popping 2 makes it false. An empty stack gives
    // false.
    get tabBarHidden(): boolean {
      const t = this.stack[this.stack.length - 1]
      return !!t && this.tabBarHiddenOn.includes(t.id)
    },
    quitted: false,
    offline: false,
  })
  const top = (): PageInstance | null => state.stack[state.stack.length - 1] ?? null
  const dialogs = createDialogOwner(top)
  const pages = createPages(state, dialogs.release)
  const taps = createTapThrough()

  // Navigation gets `() => runtime` because this constant is unset until the literal is complete;
  // calling it during `createNavigation` would throw.
  const runtime: Runtime = {
    config,
    state,
    overlays: createOverlayState(),
    top,
    started: startPage,
    fire,
    retryLoad: pages.retryLoad,
    settled: pages.settled,
    ownDialogs: dialogs.own,
    isTapThrough: taps.isTapThrough,
    ...createNavigation(config, state, pages, top, taps.changed, () => runtime),
    ...createPageChrome(state, top),
  }
  return runtime
}
