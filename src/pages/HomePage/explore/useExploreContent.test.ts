/*
 * Boots the whole app on the in-memory shell, shows Explore and checks its three requests
 * (banners, flags, centres) by the screen, the store and the request log. `explore` routes each
 * path to a function that reads `answers` when a request arrives, so a test can fail a path first
 * and let GOOD answer the retry. `app` is shared with the teardown, which unmounts it before real
 * timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer } from '@/shell/memory/memoryShell'

const EXPLORE = 'pages/HomePage/explore/explore'
const ADS = '/api/Contents/Ads'
const FLAGS = '/api/Contents/EnvironmentVariables'
const CENTRES = '/api/Contents/Locations'

const centre = (title: string, storeType: number | string) => ({
  title,
  storeType,
  lat: 0.1,
  lng: 0,
  fullAddress: `${title} Road`,
  googleMapUrl: 'https://maps.example.com/',
  phone: '(212) 555 0123',
  isOpenedUp: true,
})
const GOOD: Record<string, unknown> = {
  [ADS]: envelope([{ imgUrl: 'https://cdn.example.com/a.jpg' }]),
  [FLAGS]: envelope({ facebookSigninApproved: true }),
  [CENTRES]: envelope([centre('Broker One', 1)]),
}

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** Explore shown, each path answered by `answers` (the test may change them) or else by GOOD. */
async function explore(answers: Record<string, unknown>) {
  // Must come before boot, so that timers set while the app starts are fake as well.
  vi.useFakeTimers()
  app = await boot({
    store: { isSliderDown: true },
    setup: (s) => {
      s.position = { kind: 'denied' }
      for (const path of [ADS, FLAGS, CENTRES]) s.route('GET', path, () => answers[path] ?? GOOD[path])
    },
  })
  await app.switchTab(EXPLORE)
  // 200 ms is the delay after which `start` sets `isSwiperShow`.
  await app.advance(200)
}

const sent = (path: string) => app.shell.requests.filter((r) => r.path === path).length

describe('retry', () => {
  it.each([
    ['the banners', [ADS], 'banner-failed', { [ADS]: 2, [FLAGS]: 1, [CENTRES]: 1 }],
    ['the centres and the flags', [CENTRES, FLAGS], 'centre-failed', { [ADS]: 1, [FLAGS]: 2, [CENTRES]: 2 }],
  ])(
    'after %s failed asks again only for them, and what came stays on screen',
    async (_, down, notice, asked) => {
      const answers: Record<string, unknown> = Object.fromEntries(down.map((p) => [p, noAnswer()]))
      await explore(answers)
      // Names the part whose request succeeded: with ADS down that is the centre card, otherwise
      // the banners.
      const stayed = down.includes(ADS) ? 'centre-card' : 'banners'
      expect(app.find(stayed)).not.toBeNull()

      // With its entry gone, the path falls back to GOOD, so the retry succeeds.
      for (const p of down) delete answers[p]
      app.find(notice)!.querySelector<HTMLElement>('[data-testid="load-retry"]')!.click()
      await app.settle()

      // A count of 2 is the first request plus the retry; a path that had arrived stays at 1.
      expect({ [ADS]: sent(ADS), [FLAGS]: sent(FLAGS), [CENTRES]: sent(CENTRES) }).toEqual(asked)
      expect(app.find('banners')).not.toBeNull()
      expect(app.find('centre-card')?.textContent).toContain('Broker One')
      expect(app.shell.store.get('isShowAppLogin')).toEqual({ facebookSigninApproved: true })
    },
  )
})

describe('answers of another shape', () => {
  it('keep only banners with a picture address and centres of the two kinds, their kind also as text', async () => {
    await explore({
      [ADS]: envelope([null, { imgUrl: 7 }, { imgUrl: 'https://cdn.example.com/b.jpg' }]),
      [CENTRES]: envelope([centre('Broker Text', '1'), centre('Elsewhere', 3), centre('Dealer Text', '2')]),
    })
    // `null` and the numeric address are filtered out, so the third entry becomes banner 0.
    expect(app.find('banner-0')?.getAttribute('src')).toBe('https://cdn.example.com/b.jpg')
    expect(app.find('banner-1')).toBeNull()
    expect(app.find('centre-card')?.textContent).toContain('Broker Text')
    await app.tap('centres-heading')
    await app.tap('centre-tab-1')
    // `Number('2')` puts it among the dealers; kind 3 matches neither list, so no second row
    // follows.
    expect(app.find('centre-row-0')?.textContent).toContain('Dealer Text')
    expect(app.find('centre-row-1')).toBeNull()
  })

  it('with no list in them, end the wait instead of leaving placeholders for ever', async () => {
    // None of the bodies has the expected shape, yet each request arrived: the state becomes
    // 'arrived', not 'failed', so no retry is offered.
    await explore({ [ADS]: envelope({}), [CENTRES]: envelope(null), [FLAGS]: envelope('yes') })
    expect(app.find('banner-loading')).toBeNull()
    expect(app.find('banner-failed')).toBeNull()
    expect(app.find('banner-empty')).not.toBeNull()
    expect(app.find('centre-loading')).toBeNull()
    expect(app.find('centre-failed')).toBeNull()
    expect(app.find('centre-card')).toBeNull()
    // 'yes' is not an object, so `loadFlags` stores nothing.
    expect(app.shell.store.get('isShowAppLogin')).toBeUndefined()
  })
})
