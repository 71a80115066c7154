/*
 * Runs takeWaitingBuild against a worker container made from a plain EventTarget. The posted
 * messages show when the waiting build was asked, and takeOver plays the controllerchange event
 * that answers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeWaitingBuild } from './nextBuild'

/** A worker container with a build waiting, whose take-over the test announces. */
function container() {
  const events = new EventTarget()
  const posted: unknown[] = []
  // A controller has to be present, or takeWaitingBuild returns false before it looks for a
  // waiting build.
  const sw = Object.assign(events, {
    controller: {},
    getRegistration: () => Promise.resolve({ waiting: { postMessage: (m: unknown) => posted.push(m) } }),
  }) as unknown as ServiceWorkerContainer
  return { sw, posted, takeOver: () => events.dispatchEvent(new Event('controllerchange')) }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a build waiting at the start', () => {
  it('is asked to take over, and the page loads again once it has', async () => {
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location)
    const { sw, posted, takeOver } = container()
    const taking = takeWaitingBuild(sw)
    // The message goes out only after the registration promise settles, and the controllerchange
    // listener is added just before it, so from here on takeOver is heard.
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'SKIP_WAITING' }]))
    takeOver()
    expect(await taking).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('taking over after the wait no longer loads the page again under the customer', async () => {
    vi.useFakeTimers()
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location)
    const { sw, posted, takeOver } = container()
    const taking = takeWaitingBuild(sw)
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    // This is the full TAKE_OVER_MS, so the timer resolves the promise with false.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await taking).toBe(false)
    takeOver()
    expect(reload).not.toHaveBeenCalled()
  })
})
