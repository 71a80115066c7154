// Whatever indicator a screen puts up, leaving the screen takes it down, at any moment of its wait.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pages } from '@/pages/registry'
import { boot, type Harness } from './harness'
import { P } from './testPages'
import { SIGNED_IN } from './failures/cells'

const screens = pages.filter((p) => p.load && !p.isTabBar).map((p) => p.path)
// Moments after opening: at once, during a deferred ask, and deep into a wait that never ends.
const MOMENTS = [0, 300, 1200, 8000]

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

describe('leaving a screen during its wait', () => {
  const masked = new Set<string>()

  it.each(screens)('%s releases its indicator when left', { timeout: 30_000 }, async (path) => {
    for (const ms of MOMENTS) {
      vi.useFakeTimers()
      h = await boot({
        store: { ...SIGNED_IN, isGuide: true },
        // A link that never answers, and media that never finish.
        setup: (s) => {
          s.routes.set('*', () => new Promise(() => {}))
          s.media.composePicture = () => new Promise(() => {})
        },
      })
      await h.switchTab(P('explore'))
      await h.open(path)
      if (ms) await h.advance(ms)
      const shown = h.shell.loading !== null
      if (shown) masked.add(path.split('/')[2])
      await h.back()
      expect(h.shell.loading, `${path} left after ${ms} ms`).toBeNull()
      h.unmount()
      h = undefined
      vi.useRealTimers()
    }
  })

  it('the table covers the screens that wait behind the mask', () => {
    expect([...masked]).toEqual(expect.arrayContaining(['check', 'signShow']))
  })
})
