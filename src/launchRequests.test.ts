/*
 * Boots the app in a harness with canned answers and checks which requests leave at launch for a
 * given address, then that the screens use those answers instead of asking again. `startAt` has to
 * run first in each test, since the later assertions read the app it leaves in `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../test/harness'
import { envelope } from '@/shell/memory/memoryShell'
import { sendLaunchRequests } from './launchRequests'

const EXPLORE = 'pages/HomePage/explore/explore'
const EXPLORE_ASKS = ['/api/Contents/Ads', '/api/Contents/EnvironmentVariables', '/api/Contents/Locations']

let app: Harness
afterEach(() => app?.unmount())

/** A returning customer's start at `address`, as the app's entry script runs it. */
async function startAt(address: string) {
  app = await boot({
    setup: (s) => {
      s.route('GET', '/api/Contents/Ads', envelope([{ imgUrl: 'https://cdn.example.com/a.svg' }]))
      s.route('GET', '/api/Contents/EnvironmentVariables', envelope({}))
      s.route('GET', '/api/Contents/Locations', envelope([]))
      s.route('GET', '/api/Cars/UsedCars/42', envelope({ id: 42, year: 2020, makeName: 'Mazda' }))
    },
  })
  app.runtime.follow(address)
  sendLaunchRequests(address)
  // Copied before Explore is shown, so the returned list leaves out whatever Explore asks for by
  // itself.
  const before = app.shell.requests.map((r) => r.path)
  await app.switchTab(EXPLORE)
  await app.settle()
  return before
}

describe('requests at launch', () => {
  it('a shared vehicle link asks for that vehicle alone, once; Explore underneath asks when it is shown', async () => {
    expect(await startAt('/preowned/details/42')).toEqual(['/api/Cars/UsedCars/42'])
    expect(app.paths().at(-1)).toBe('pages/HomePage/carDetails/carDetails')
    // Still one after the screen has settled: the details screen took the answer requested at
    // launch.
    expect(app.requests('/api/Cars/UsedCars/42')).toHaveLength(1)
    expect(app.shell.requests.filter((r) => r.path.startsWith('/api/Contents/'))).toEqual([])
    // Nor does it draw its pictures unseen.
    expect(app.wrapper.element.querySelector(`[data-page="${EXPLORE}"] img`)).toBeNull()
    // The page element is there, so the missing picture above does not merely mean a missing page.
    expect(app.wrapper.element.querySelector(`[data-page="${EXPLORE}"]`)).not.toBeNull()

    await app.back()
    await app.settle()
    expect(app.shell.requests.map((r) => r.path).filter((p) => p.startsWith('/api/Contents/'))).toEqual(
      EXPLORE_ASKS,
    )
  })

  it.each([['/'], ['/explore'], ['/nothing/here']])(
    '%s sends Explore its requests at once',
    async (address) => {
      expect(await startAt(address)).toEqual(EXPLORE_ASKS)
      // Explore takes the answers sent at launch rather than asking again.
      expect(app.shell.requests.map((r) => r.path)).toEqual(EXPLORE_ASKS)
    },
  )

  // This address opens a screen other than the details of one vehicle, so `sendLaunchRequests`
  // fetches that screen's code and sends no request.
  it("the inventory link sends none of Explore's requests", async () => {
    expect(await startAt('/inventory')).toEqual([])
  })
})
