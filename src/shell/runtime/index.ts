export { createRuntime, parseUrl, pageUrl, type ControlNames } from './runtime'
export type { BarStyle, PageDef, PageInstance, RefusalKind, Runtime, RuntimeConfig, TabItem } from './runtime'
export type { LinkDef } from './links'
export { matchLink } from './links'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPageScroll,
  onTabItemTap,
  onBeforeLeave,
  definePageData,
  pageBelow,
  currentPages,
} from './lifecycle'
export { overlayDialogs } from './overlays'
export { default as RuntimeRoot } from './Root.vue'
// The web view is imported from its own file by the screens that show one, so it stays out of
// the entry script.
