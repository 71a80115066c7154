/*
 * Runs the worker's rules as plain functions, with no service worker started. `cacheFor` gets
 * built requests and names the cache that would keep the answer, the denylist patterns are tested
 * against bare paths, and the marking plugin is called by hand with a stored response.
 */
import { describe, expect, it } from 'vitest'
import { cacheFor, markFromCache, navigateFallbackDenylist } from './workerRules'

const ORIGIN = 'https://app.example.com'
const SIGNED_IN = { Authorization: 'Bearer t' }

describe('what the service worker keeps', () => {
  // The `Authorization` header alone moves an inventory request from one cache to the other.
  // `/uploads/media/a.jpg` gives null because the picture pattern is anchored at the start of the
  // path, so a later `/media/` doesn't count.
  it.each([
    ['GET', '/api/Cars/UsedCars?pageindex=1&pagesize=10', {}, 'vorel-inventory'],
    ['GET', '/api/Cars/UsedCars/42', {}, 'vorel-inventory'],
    ['GET', '/api/Cars/Models/7', {}, 'vorel-inventory'],
    ['GET', '/api/Contents/Ads?globalLanguages=en-US&usages=2', {}, 'vorel-inventory'],
    ['GET', '/api/Cars/UsedCars?pageindex=1', SIGNED_IN, 'vorel-inventory-signed-in'],
    ['GET', '/api/Contents/Locations?type=1', SIGNED_IN, 'vorel-inventory-signed-in'],
    // A customer's own answers are kept for no one.
    ['GET', '/api/Favorites/UsedCars?pageindex=1', SIGNED_IN, null],
    ['GET', '/api/Favorites/UsedCars?pageindex=1', {}, null],
    ['GET', '/api/MyCars', SIGNED_IN, null],
    ['GET', '/api/MyCars/3', SIGNED_IN, null],
    ['GET', '/api/Account/Info', SIGNED_IN, null],
    ['POST', '/api/Favorites', SIGNED_IN, null],
    ['POST', '/api/Cars/UsedCars', {}, null],
    // The inventory's drawn pictures, and never a customer's uploads.
    ['GET', '/media/cars/4/1.svg', {}, 'vorel-pictures'],
    ['GET', '/team/img/banner-service.svg', {}, 'vorel-pictures'],
    ['GET', '/team/privacy.html', {}, null],
    ['GET', '/uploads/claims/a.jpg', {}, null],
    ['GET', '/uploads/media/a.jpg', SIGNED_IN, null],
    ['GET', '/upload/a.jpg', {}, null],
  ] as const)('%s %s %o → %s', (method, path, headers, cache) => {
    // `Request` needs an absolute address here, and `cacheFor` parses it again, so the origin is
    // put in front though the rules look only at the path.
    expect(cacheFor(new Request(`${ORIGIN}${path}`, { method, headers }))).toBe(cache)
  })
})

describe("the app's page for navigations", () => {
  const fallsBack = (path: string) => !navigateFallbackDenylist.some((re) => re.test(path))
  // A prefix matches only when a slash, a question mark or the end follows it: `/api` blocks
  // `/api/Cars/UsedCars` but not `/apis`, and `/map` blocks `/map?q=x`.
  it.each([
    ['/', true],
    ['/inventory', true],
    ['/preowned/details/42', true],
    ['/apis', true],
    ['/mediakit', true],
    ['/api/Cars/UsedCars', false],
    ['/uploads/claims/a.jpg', false],
    ['/team/img/banner.svg', false],
    ['/staff', false],
    ['/staff/leads', false],
    ['/auth/google/callback', false],
    ['/map?q=x', false],
    ['/ff_verify_vin.php', false],
    ['/media', false],
  ])('%s → the app: %s', (path, app) => {
    expect(fallsBack(path)).toBe(app)
  })
})

describe('answers from the cache', () => {
  it('carry their mark and keep their status, headers and body', async () => {
    const kept = new Response('{"status":200}', {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
    })
    const answer = await markFromCache.cachedResponseWillBeUsed({ cachedResponse: kept })
    expect(answer?.headers.get('x-vorel-from-cache')).toBe('1')
    expect(answer?.headers.get('content-type')).toBe('application/json')
    expect(answer?.status).toBe(200)
    expect(await answer?.text()).toBe('{"status":200}')
  })

  it('nothing kept stays nothing', async () => {
    // A cache miss must stay undefined; wrapping it in a `Response` would turn it into an answer.
    expect(await markFromCache.cachedResponseWillBeUsed({})).toBeUndefined()
  })
})
