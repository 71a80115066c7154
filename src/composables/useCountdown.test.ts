/*
 * Checks the countdown under fake timers, reading the seconds left together with the number of
 * live timers, so an interval that outlives its countdown shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('counts whole seconds down to 0 and stops there; a new start begins again', () => {
    const c = useCountdown(3)
    expect(c.left.value).toBe(0)
    c.start()
    vi.advanceTimersByTime(999)
    expect(c.left.value).toBe(3)
    vi.advanceTimersByTime(1)
    expect(c.left.value).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(c.left.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    c.start(2)
    // Starting again clears the first interval; if both ran, one second would take 5 to 3 instead
    // of 4.
    c.start(5)
    vi.advanceTimersByTime(1000)
    expect([c.left.value, vi.getTimerCount()]).toEqual([4, 1])
    c.start(0)
    expect([c.left.value, vi.getTimerCount()]).toEqual([0, 0])
  })

  it('stops with the screen that made it', () => {
    const scope = effectScope()
    // The countdown registers its cleanup only when created inside an active scope.
    const c = scope.run(() => useCountdown(60))!
    c.start()
    scope.stop()
    expect([c.left.value, vi.getTimerCount()]).toEqual([0, 0])
  })
})
