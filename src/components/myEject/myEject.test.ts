/*
 * Exercises the bottom sheet behaviour of myEject and publicTip from opening to removal, on a host
 * page that listens for the dismissal event and for leaked touch moves. Opening hides the tab bar
 * and slides the sheet up; closing slides it down and, 300 ms later, removes it and brings the tab
 * bar back. Fake timers let the tests stop between these steps, and the memory shell's navLog
 * gives the order of the tab bar calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import myEject from './myEject.vue'
import publicTip from '../publicTip/publicTip.vue'

// Focus needs the component attached to the test environment's page.
const dom = globalThis.document

let shell: MemoryShell
/**
 * Keeps the tab bar calls in the order made and drops other navigation entries, so the lists
 * compared below are the complete tab bar history of the running test.
 */
const tabOps = () => shell.navLog.map((e) => e.op).filter((op) => op === 'hideTabBar' || op === 'showTabBar')

beforeEach(() => {
  vi.useFakeTimers()
  shell = createMemoryShell()
  setShell(shell)
})
afterEach(() => {
  vi.useRealTimers()
  dom.body.innerHTML = ''
})

/** A page holding one sheet, with a listener on the page itself to see what leaks through. */
function page(component: typeof myEject | typeof publicTip, props: Record<string, unknown> = {}) {
  const sheet = ref<InstanceType<typeof myEject> | null>(null)
  const closed = vi.fn()
  // Sits on an ancestor of the sheet, so a touch move reaches it by bubbling unless the sheet
  // stops it.
  const pageTouchMove = vi.fn()
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'page', onTouchmove: pageTouchMove }, [
        h(
          component as typeof myEject,
          { ref: sheet, ...props, onMyHideSpecModal: closed },
          { box: () => h('p', { class: 'content' }, 'Pick a centre') },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: dom.body })
  return { wrapper, sheet, closed, pageTouchMove }
}

const sheetEl = (w: ReturnType<typeof mount>) => w.find('[data-testid="sheet"]')

describe('bottom sheet', () => {
  it('hides the tab bar and slides up from below the bottom edge', async () => {
    const { wrapper, sheet } = page(myEject)
    expect(sheetEl(wrapper).exists()).toBe(false)

    sheet.value!.showSpecModal()
    await wrapper.vm.$nextTick()
    expect(tabOps()).toEqual(['hideTabBar'])
    expect(wrapper.find('.content').text()).toBe('Pick a centre')
    // The starting position has to be rendered before the 0 ms timer sets the target, or the
    // transition would have nothing to run from.
    expect(sheetEl(wrapper).attributes('style')).toContain('translateY(100%)')

    await vi.advanceTimersByTimeAsync(0)
    const style = sheetEl(wrapper).attributes('style')
    expect(style).toContain('translateY(0px)')
    expect(style).toContain('transform 500ms ease')
  })

  it('tapping the dim layer closes: event at once, tab bar and removal 300 ms later', async () => {
    const { wrapper, sheet, closed } = page(myEject)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)

    await wrapper.find('[data-testid="sheet-dim"]').trigger('click')
    expect(closed).toHaveBeenCalledTimes(1)
    // 600px is the distance used when the page passes no translateYNum.
    expect(sheetEl(wrapper).attributes('style')).toContain('translateY(600px)')

    await vi.advanceTimersByTimeAsync(299)
    // One millisecond before the end, the tab bar call and the removal are both still pending; the
    // next millisecond brings both.
    expect(tabOps()).toEqual(['hideTabBar'])
    expect(sheetEl(wrapper).exists()).toBe(true)

    await vi.advanceTimersByTimeAsync(1)
    expect(tabOps()).toEqual(['hideTabBar', 'showTabBar'])
    expect(sheetEl(wrapper).exists()).toBe(false)

    // A further second shows that neither the event nor the tab bar call is repeated.
    await vi.advanceTimersByTimeAsync(1000)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(tabOps()).toEqual(['hideTabBar', 'showTabBar'])
  })

  it('closing by the page emits once too and slides by the distance the page set', async () => {
    const { wrapper, sheet, closed } = page(myEject, { translateYNum: 900 })
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    sheet.value!.hideSpecModal()
    await wrapper.vm.$nextTick()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(sheetEl(wrapper).attributes('style')).toContain('translateY(900px)')
  })

  it('swallows touch moves on the dim layer and on the sheet', async () => {
    const { wrapper, sheet, pageTouchMove } = page(myEject)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)

    const onDim = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('[data-testid="sheet-dim"]').element.dispatchEvent(onDim)
    expect(onDim.defaultPrevented).toBe(true)
    wrapper
      .find('.content')
      .element.dispatchEvent(new Event('touchmove', { bubbles: true, cancelable: true }))
    // Covers both moves above: the one on the content is judged by this alone, not by
    // defaultPrevented.
    expect(pageTouchMove).not.toHaveBeenCalled()
  })

  it('is a dialog that takes focus and closes on Escape; the wheel over it leaves the page behind alone', async () => {
    const { wrapper, sheet, closed } = page(myEject)
    const opener = dom.createElement('button')
    dom.body.appendChild(opener)
    // Focus must rest on a known element before opening, since closing is expected to hand it back
    // there.
    opener.focus()
    // Nothing else pending: the sheet alone must bring its focus about.
    await vi.advanceTimersByTimeAsync(0)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    const el = sheetEl(wrapper).element as HTMLElement
    expect(el.getAttribute('role')).toBe('dialog')
    expect(dom.activeElement).toBe(el)

    // Nothing in the sheet scrolls (happy-dom lays nothing out), so the turn goes nowhere.
    for (const target of [
      wrapper.find('[data-testid="sheet-dim"]').element,
      wrapper.find('.content').element,
    ]) {
      const wheel = new Event('wheel', { bubbles: true, cancelable: true })
      target.dispatchEvent(wheel)
      expect(wheel.defaultPrevented).toBe(true)
    }

    const down = new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true, cancelable: true })
    // Sent to the sheet itself because it holds the focus, where a real key press would arrive.
    el.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)

    // Tab with nothing to focus in the sheet stays on it rather than reaching the page behind.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    el.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)

    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(closed).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(sheetEl(wrapper).exists()).toBe(false)
    // Read after the 300 ms, when the sheet that held the focus is gone.
    expect(dom.activeElement).toBe(opener)
  })

  it('opening an open sheet leaves it in place', async () => {
    const { wrapper, sheet } = page(myEject)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    // A second opening must not start over from translateY(100%), which would make the open sheet
    // jump.
    sheet.value!.showSpecModal()
    await wrapper.vm.$nextTick()
    expect(sheetEl(wrapper).attributes('style')).toContain('translateY(0px)')
  })

  it('opening again while it closes keeps it open and the tab bar hidden', async () => {
    const { wrapper, sheet } = page(myEject)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    sheet.value!.hideSpecModal()
    await vi.advanceTimersByTimeAsync(100)
    // Reopened 100 ms into the 300 ms closing: the pending removal must be dropped, or it would
    // take the sheet away 200 ms later and bring the tab bar back.
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sheetEl(wrapper).exists()).toBe(true)
    expect(sheetEl(wrapper).attributes('style')).toContain('translateY(0px)')
    // The second opening hides the tab bar again; no showTabBar appears because the first closing
    // never finishes.
    expect(tabOps()).toEqual(['hideTabBar', 'hideTabBar'])
  })

  it('publicTip is the same sheet without the dismissal event', async () => {
    const { wrapper, sheet, closed } = page(publicTip)
    sheet.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.content').exists()).toBe(true)
    await wrapper.find('[data-testid="sheet-dim"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // page() attaches the same listener here, so zero calls means publicTip emits nothing, while
    // the tab bar still comes back as usual.
    expect(closed).not.toHaveBeenCalled()
    expect(sheetEl(wrapper).exists()).toBe(false)
    expect(tabOps()).toEqual(['hideTabBar', 'showTabBar'])
  })
})
