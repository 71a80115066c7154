// What the service worker keeps and what it answers. The build copies each rule into the worker
// as source text, so a rule names no variable outside itself. The signed-in cache's name and the
// mark's header are the web shell's too (./offline.ts).

/** Addresses the dealer's servers answer (the API, uploads, the outside pages): the dev server
 * passes them on, and the worker never answers them with the app. */
export const serverPaths = [
  '/api',
  '/upload',
  '/uploads',
  '/team',
  '/dev',
  '/instant-cash-offer',
  '/VehicleHistory',
  '/ff_verify_vin.php',
  '/flickfusionWrap.html',
  '/sticker',
  '/promotions',
  '/map',
  '/media',
  '/auth',
  '/staff/api',
]

/** Navigations to these paths go to the network, never to the app's page (the staff console is a
 * page of its own). */
export const navigateFallbackDenylist = [...serverPaths, '/staff'].map(
  (p) => new RegExp(`^${p.replace(/[.]/g, '\\.')}(/|$|\\?)`),
)

interface RouteArgs {
  url: URL
  request: Request
}

/** Marks an answer taken from the cache because the network gave none, so the app can say so. */
export const markFromCache = {
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set('x-vorel-from-cache', '1')
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    })
  },
}

// Inventory and content endpoints; a customer's own (account, favourites, garage, ...) never.
export const anonymousInventory = ({ url, request }: RouteArgs): boolean =>
  request.method === 'GET' &&
  /^\/api\/(Cars\/(UsedCars|Makes|Models)|Contents\/)/i.test(url.pathname) &&
  !request.headers.has('Authorization')
export const signedInInventory = ({ url, request }: RouteArgs): boolean =>
  request.method === 'GET' &&
  /^\/api\/(Cars\/(UsedCars|Makes|Models)|Contents\/)/i.test(url.pathname) &&
  request.headers.has('Authorization')
/** The drawn pictures of the inventory and the banners; a customer's uploads are never kept. */
export const inventoryPicture = ({ url, request }: RouteArgs): boolean =>
  request.method === 'GET' && /^\/(media|team\/img)\//.test(url.pathname)

export const runtimeCaching = [
  // The last inventory seen: the network first, the kept answer when none comes.
  {
    urlPattern: anonymousInventory,
    handler: 'NetworkFirst' as const,
    options: {
      cacheName: 'vorel-inventory',
      expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 },
      cacheableResponse: { statuses: [200] },
      plugins: [markFromCache],
    },
  },
  // Asked with a sign-in: kept apart, and dropped by the app when the sign-in changes or goes.
  {
    urlPattern: signedInInventory,
    handler: 'NetworkFirst' as const,
    options: {
      cacheName: 'vorel-inventory-signed-in',
      expiration: { maxEntries: 200, maxAgeSeconds: 24 * 3600 },
      cacheableResponse: { statuses: [200] },
      plugins: [markFromCache],
    },
  },
  {
    urlPattern: inventoryPicture,
    handler: 'CacheFirst' as const,
    options: {
      cacheName: 'vorel-pictures',
      expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
      cacheableResponse: { statuses: [200] },
    },
  },
]

/** The cache a request's answer is kept in, or null when it is never kept. */
export function cacheFor(request: Request): string | null {
  const url = new URL(request.url)
  return runtimeCaching.find((r) => r.urlPattern({ url, request }))?.options.cacheName ?? null
}
