/*
 * Mounts the web view alone over a fresh in-memory shell and checks when it shows a frame, when
 * the local error page, and which sandbox rights the frame gets. `show` stores the wrapper that
 * the lookups and the teardown share, so it has to run before `frame` or `errorPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setShell } from '@/shell'
import { createMemoryShell } from '@/shell/memory/memoryShell'
import WebView from './WebView.vue'

let wrapper: VueWrapper | null = null
beforeEach(() => setShell(createMemoryShell()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

const show = (src: string) => (wrapper = mount(WebView, { props: { src } }))
const frame = () => wrapper!.find('iframe')
const errorPage = () => wrapper!.find('[data-testid="web-error"]')

describe('web view', () => {
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])(
    '%j shows the local error page and no frame',
    (src) => {
      show(src)
      expect(frame().exists()).toBe(false)
      expect(errorPage().text()).toBe('VOREL AUTONetwork error')
      // Nothing is awaited after mounting, so the refusal has to be reported synchronously, and
      // exactly once.
      expect(wrapper!.emitted('failed')).toHaveLength(1)
    },
  )

  it("an outside page keeps its own origin; a page of the app's own origin gets none", async () => {
    show('https://valuation.example/offer?vin=1')
    expect(frame().attributes('sandbox')!.split(' ')).toContain('allow-same-origin')
    // Scripts combined with the app's own origin would let a framed page reach into the app and
    // lift its sandbox.
    await wrapper!.setProps({ src: `${location.origin}/kbb/offer` })
    expect(frame().attributes('sandbox')!.split(' ')).not.toContain('allow-same-origin')
    expect(frame().attributes('sandbox')!.split(' ')).toContain('allow-scripts')
  })

  it('a page that does not load within 60 s turns into the error page; reload tries again', async () => {
    vi.useFakeTimers()
    show('https://valuation.example/offer')
    expect(wrapper!.find('.web-view__bar').exists()).toBe(true)
    // 59999 ms and then 1 ms more check both sides of the 60000 ms limit.
    vi.advanceTimersByTime(59999)
    await nextTick()
    expect(errorPage().exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(errorPage().exists()).toBe(true)
    ;(wrapper!.vm as unknown as { reload(): void }).reload()
    await nextTick()
    expect(frame().exists()).toBe(true)
    await frame().trigger('load')
    expect(wrapper!.find('.web-view__bar').exists()).toBe(false)
    // A further full 60 s proves that the load event ended the wait begun by the reload.
    vi.advanceTimersByTime(60000)
    await nextTick()
    expect(errorPage().exists()).toBe(false)
  })
})
