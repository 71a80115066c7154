// What the page on top sets around itself: its title, its bar's colours, the tab bar.
import type { PageInstance, Runtime, RuntimeState } from './model'

export type PageChrome = Pick<
  Runtime,
  'setTitle' | 'setBarColors' | 'setTabText' | 'hideTabBar' | 'showTabBar'
>

export function createPageChrome(state: RuntimeState, top: () => PageInstance | null): PageChrome {
  return {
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
  }
}
