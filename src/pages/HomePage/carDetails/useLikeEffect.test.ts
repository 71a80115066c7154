/*
 * Checks the timing of the tapped heart by running the composable inside a mounted component under
 * fake timers. A tap sets the style at once, 200 ms later the fade begins, and 1100 ms after that
 * the style is null again. One timer handle serves both steps, so the tests cover a restart during
 * the fade and an unmount before the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useLikeEffect, type UseLikeEffectReturn } from './useLikeEffect'

/**
 * The composable registers an unmount hook, which needs a running setup, hence the component.
 * Mounting runs setup synchronously, so effect is set before the return.
 */
function mounted() {
  let effect!: UseLikeEffectReturn
  const wrapper = mount(
    defineComponent({
      setup() {
        effect = useLikeEffect()
        return () => null
      },
    }),
  )
  return { effect, wrapper }
}
const tap = (clientX: number, clientY: number) => new MouseEvent('click', { clientX, clientY })

afterEach(() => vi.useRealTimers())

describe('like effect', () => {
  it('shows the heart by the tap, fades it, then takes it away; a tap during the fade starts afresh', () => {
    vi.useFakeTimers()
    const { effect } = mounted()
    // What the mounted component keeps of its own, not the effect's.
    const idle = vi.getTimerCount()
    // The style sits 200 px left of the tap and 20 px above it: 300 - 200 = 100 and 120 - 20 =
    // 100.
    effect.play(tap(300, 120))
    expect(effect.style.value).toMatchObject({ left: '100px', top: '100px', opacity: '1' })
    vi.advanceTimersByTime(200)
    expect(effect.style.value?.opacity).toBe('0')
    // The second heart is not cut short by the first one's end.
    effect.play(tap(250, 220))
    expect(effect.style.value).toMatchObject({ left: '50px', top: '200px', opacity: '1' })
    vi.advanceTimersByTime(200)
    expect(effect.style.value).toMatchObject({ left: '50px', top: '200px', opacity: '0' })
    // The second fade started just now, so removal is due 1100 ms on: at 1099 ms the heart must
    // still be there, and one more millisecond ends it.
    vi.advanceTimersByTime(1099)
    expect(effect.style.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(effect.style.value).toBeNull()
    expect(vi.getTimerCount()).toBe(idle)
  })

  it('leaves no timer behind when the screen goes away mid-effect', () => {
    vi.useFakeTimers()
    const { effect, wrapper } = mounted()
    effect.play(tap(10, 10))
    // 250 ms is past the first step at 200 ms, so the timer pending at unmount is the removal one,
    // set from inside the first.
    vi.advanceTimersByTime(250)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
