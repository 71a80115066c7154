/*
 * Drives the popup through a small host page under fake timers: the host's ref opens it with
 * toShowPopup and closes it with toclickAdd, and the tests read the classes, the inline margin and
 * whether the dimming layer exists. The box height is faked through one shared variable, which a
 * test may change between two openings. Opening takes effect 100 ms after it is asked for, so each
 * look at an open popup comes after advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import myPopup from './myPopup.vue'

// Focus needs the component attached to the test environment's page.
const dom = globalThis.document

let boxHeight = 240
beforeEach(() => {
  vi.useFakeTimers()
  boxHeight = 240
  // The getter is stubbed on the prototype because the box does not exist yet. It must be a plain
  // function, not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('my-popup__box') ? boxHeight : 0
  })
})
afterEach(() => {
  // No test unmounts its host, which is attached to the body, so the page is emptied here.
  dom.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The popup sits inside a clickable div, so pageTap records any click that bubbles out of it.
 * Props given by a test are spread last and can replace the title.
 */
function page(props: Record<string, unknown> = {}) {
  const popup = ref<InstanceType<typeof myPopup> | null>(null)
  const pageTap = vi.fn()
  const Host = defineComponent(
    () => () =>
      h('div', { onClick: pageTap }, [
        h(
          myPopup,
          { ref: popup, title: 'Tips', ...props },
          { box1: () => h('p', { class: 'body' }, 'Sticker text') },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: dom.body })
  return { wrapper, popup, pageTap }
}

const box = (w: ReturnType<typeof mount>) => w.find('[data-testid="popup-box"]')

describe('myPopup', () => {
  it('opens 100 ms after it is asked, centred once its height is measured', async () => {
    const { wrapper, popup } = page()
    expect(box(wrapper).classes()).toContain('my-popup__box--hidden')
    expect(box(wrapper).attributes('style')).toContain('margin-top: 0px')

    popup.value!.toShowPopup('ignored')
    // One millisecond short of the delay. The async variant also lets promises, and with them
    // Vue's updates, run between timers.
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.find('[data-testid="popup-dim"]').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[data-testid="popup-dim"]').exists()).toBe(true)
    expect(box(wrapper).classes()).toContain('my-popup__box--in')
    expect(wrapper.find('.my-popup__title').text()).toBe('Tips')
    expect(wrapper.find('.body').text()).toBe('Sticker text')
    // The box is pulled up by half its height: 240 / 2 = 120.
    expect(box(wrapper).attributes('style')).toContain('margin-top: -120px')
  })

  it('re-measures on every opening', async () => {
    const { wrapper, popup } = page()
    popup.value!.toShowPopup()
    await vi.advanceTimersByTimeAsync(100)
    popup.value!.toclickAdd()
    // A height remembered from the first opening would give -120px below; a fresh measurement
    // gives 300 / 2 = 150.
    boxHeight = 300
    popup.value!.toShowPopup()
    await vi.advanceTimersByTimeAsync(100)
    expect(box(wrapper).attributes('style')).toContain('margin-top: -150px')
  })

  it.each(['popup-dim', 'popup-close'])(
    'a tap on %s fades the box out without reaching the page',
    async (testId) => {
      const { wrapper, popup, pageTap } = page()
      popup.value!.toShowPopup()
      await vi.advanceTimersByTimeAsync(100)

      await wrapper.find(`[data-testid="${testId}"]`).trigger('click')
      expect(wrapper.find('[data-testid="popup-dim"]').exists()).toBe(false)
      expect(box(wrapper).classes()).toContain('my-popup__box--out')
      expect(pageTap).not.toHaveBeenCalled()
    },
  )

  it('with isClose true only the page can close it', async () => {
    const { wrapper, popup } = page({ isClose: true })
    popup.value!.toShowPopup()
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('[data-testid="popup-close"]').exists()).toBe(false)

    await wrapper.find('[data-testid="popup-dim"]').trigger('click')
    expect(box(wrapper).classes()).toContain('my-popup__box--in')

    // The exposed method closes the popup even though a tap on the dim did not.
    popup.value!.toclickAdd()
    await wrapper.vm.$nextTick()
    expect(box(wrapper).classes()).toContain('my-popup__box--out')
  })

  it.each([
    { isClose: false, closes: true },
    { isClose: true, closes: false },
  ])(
    'Escape closes it unless only the page may (isClose $isClose); focus goes into it',
    async ({ isClose, closes }) => {
      const { wrapper, popup } = page({ isClose })
      popup.value!.toShowPopup()
      await vi.advanceTimersByTimeAsync(100)
      const el = box(wrapper).element as HTMLElement
      expect(el.getAttribute('role')).toBe('dialog')
      expect(dom.activeElement).toBe(el)
      // Nothing in it scrolls here (happy-dom lays nothing out): the wheel goes nowhere.
      for (const target of [
        wrapper.find('[data-testid="popup-dim"]').element,
        wrapper.find('.body').element,
      ]) {
        // It has to be cancelable, since preventDefault on any other event leaves defaultPrevented
        // false.
        const wheel = new Event('wheel', { bubbles: true, cancelable: true })
        target.dispatchEvent(wheel)
        expect(wheel.defaultPrevented).toBe(true)
      }
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
      await wrapper.vm.$nextTick()
      expect(box(wrapper).classes()).toContain(closes ? 'my-popup__box--out' : 'my-popup__box--in')
    },
  )

  it('a close before the delayed opening keeps it closed', async () => {
    const { wrapper, popup } = page()
    popup.value!.toShowPopup()
    popup.value!.toclickAdd()
    // Far beyond 100 ms, so an opening timer that survived the close would have fired.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('[data-testid="popup-dim"]').exists()).toBe(false)
  })
})
