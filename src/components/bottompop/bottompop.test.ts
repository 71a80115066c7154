/*
 * Drives the bottompop component through a small host page under fake timers. A test opens the
 * dialog through the component's ref, moves the clock by a chosen step and reads the inline style,
 * which shows the stage reached: 800px down, sliding to 0, sized from its measured height, then
 * removed 300 ms after closing starts. Closing is tried from the page, the dim layer, the close
 * icon and Escape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import bottompop from './bottompop.vue'

// Focus needs the component attached to the test environment's page.
const dom = globalThis.document

/**
 * Replaced before every test, so navLog holds just the calls of the running test.
 */
let shell: MemoryShell
beforeEach(() => {
  vi.useFakeTimers()
  shell = createMemoryShell()
  setShell(shell)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The test environment does no layout, so the dialog gets a fractional height here: 321.6 must
    // come out as a whole 322px, with half of it, 161px, as the negative top margin that centres
    // it.
    const height = this.classList.contains('bottompop__dialog') ? 321.6 : 0
    return {
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 300,
      height,
      right: 300,
      bottom: height,
      toJSON: () => ({}),
    } as DOMRect
  })
})
// Hosts are attached to the body and not unmounted, so the body is emptied by hand; the spy sits
// on a shared prototype and would otherwise outlive the test.
afterEach(() => {
  dom.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function page(props: Record<string, unknown> = {}) {
  const pop = ref<InstanceType<typeof bottompop> | null>(null)
  const Host = defineComponent(
    () => () =>
      h('div', [
        h(
          bottompop,
          { ref: pop, title: 'Terms of Service & Privacy Policy', ...props },
          { box: () => h('p', 'Agreement') },
        ),
      ]),
  )
  return { wrapper: mount(Host, { attachTo: dom.body }), pop }
}
const dialog = (w: ReturnType<typeof mount>) => w.find('[data-testid="bottompop"]')

describe('bottompop', () => {
  it('slides into place, then sizes and centres itself from its measured height', async () => {
    const { wrapper, pop } = page()
    pop.value!.showSpecModal()
    await wrapper.vm.$nextTick()
    expect(dialog(wrapper).attributes('style')).toContain('translateY(800px)')
    // Matches the bare word, so an inline property with height as part of its name fails it as
    // well.
    expect(dialog(wrapper).attributes('style')).not.toContain('height')

    await vi.advanceTimersByTimeAsync(0)
    expect(dialog(wrapper).attributes('style')).toContain('translateY(0px)')
    expect(dialog(wrapper).attributes('style')).toContain('transform 500ms ease')

    await vi.advanceTimersByTimeAsync(100)
    const style = dialog(wrapper).attributes('style')
    expect(style).toContain('height: 322px')
    expect(style).toContain('margin-top: -161px')
    expect(style).toContain('width: 300px')
    expect(shell.navLog.filter((e) => /TabBar/.test(e.op))).toEqual([])
  })

  it('without isClose the customer cannot close it; the page can', async () => {
    const { wrapper, pop } = page()
    pop.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('[data-testid="bottompop-close"]').exists()).toBe(false)
    await wrapper.find('[data-testid="bottompop-dim"]').trigger('click')
    // Far longer than the 300 ms a closing takes, so a delayed removal would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialog(wrapper).exists()).toBe(true)

    pop.value!.hideSpecModal()
    await wrapper.vm.$nextTick()
    expect(dialog(wrapper).attributes('style')).toContain('translateY(800px)')
    // 299 ms and then 1 ms pin the removal to exactly 300 ms after closing starts.
    await vi.advanceTimersByTimeAsync(299)
    expect(dialog(wrapper).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(dialog(wrapper).exists()).toBe(false)
  })

  it('with isClose true its close icon closes it', async () => {
    const { wrapper, pop } = page({ isClose: true })
    pop.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(200)
    await wrapper.find('[data-testid="bottompop-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(dialog(wrapper).exists()).toBe(false)
  })

  it.each([
    { isClose: true, closes: true },
    { isClose: undefined, closes: false },
  ])(
    'Escape closes it only where its close mark is shown (isClose $isClose)',
    async ({ isClose, closes }) => {
      const { wrapper, pop } = page({ isClose })
      // Lets timers left from mounting run out first, so the focus found below comes from opening.
      await vi.advanceTimersByTimeAsync(0)
      pop.value!.showSpecModal()
      await vi.advanceTimersByTimeAsync(200)
      const el = dialog(wrapper).element as HTMLElement
      expect(dom.activeElement).toBe(el)
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
      await vi.advanceTimersByTimeAsync(300)
      expect(dialog(wrapper).exists()).toBe(!closes)
    },
  )

  it('swallows touch moves on the dim layer', async () => {
    const { wrapper, pop } = page()
    pop.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(200)
    // Without cancelable, preventDefault would leave defaultPrevented false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('[data-testid="bottompop-dim"]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
