// The notice the runtime shows over every screen while the network is gone.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from './harness'
import { pages as registryPages } from '@/pages/registry'
import type { PageDef } from '@/shell/runtime'

const EXPLORE = 'pages/HomePage/explore/explore'
const stub: PageDef['load'] = async () => ({
  default: defineComponent({ setup: () => () => h('p', 'a screen') }),
})
/**
 * Each entry is copied with its path kept and only its loader replaced, so the notice cannot come
 * from a screen's own code and the shared registry stays unchanged.
 */
const pages: PageDef[] = registryPages.map((p) => ({ ...p, load: stub }))

let app: Harness
afterEach(() => app?.unmount())

describe('the offline notice', () => {
  it.each([
    ['en', 'You are offline. You see the vehicles of your last visit'],
    ['zh_CN', '当前无网络连接。显示的是您上次浏览时的车辆'],
  ])(
    'is said in the language of the app (%s) while the network is gone, over any screen',
    async (language, text) => {
      app = await boot({ pages, store: { language } })
      await app.switchTab(EXPLORE)
      // A function, so that each check searches the page afresh after the flag has changed.
      const notice = () => app.wrapper.find('[data-testid="app-offline"]')
      expect(notice().exists()).toBe(false)
      app.runtime.state.offline = true
      await app.settle()
      expect(notice().text()).toContain(text)
      // The notice has to sit inside the status region, which is what lets a screen reader
      // announce it when it appears.
      expect(app.wrapper.find('[role="status"]').element.contains(notice().element)).toBe(true)
      app.runtime.state.offline = false
      await app.settle()
      expect(notice().exists()).toBe(false)
    },
  )
})
