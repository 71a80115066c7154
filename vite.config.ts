import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

// Addresses the dealer's servers answer (the API, uploads, the outside pages): the dev server
// passes them on, and the service worker never answers them with the app.
const serverPaths = ['/api', '/upload', '/uploads', '/team', '/dev', '/instant-cash-offer', '/VehicleHistory', '/ff_verify_vin.php',
  '/flickfusionWrap.html', '/sticker', '/promotions', '/map', '/media', '/auth']

// The worker's rules are copied into it as source text: they name no outside variable. The
// signed-in cache's name and the mark's header are the web shell's too (src/shell/web/offline.ts).
// Marks an answer taken from the cache because the network gave none, so the app can say so.
const markFromCache = {
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set('x-vorel-from-cache', '1')
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
  },
}
// Inventory and content endpoints; a customer's own (account, favourites, garage, ...) never.
const anonymousInventory = ({ url, request }: { url: URL; request: Request }) =>
  request.method === 'GET' && /^\/api\/(Cars\/(UsedCars|Makes|Models)|Contents\/)/i.test(url.pathname) && !request.headers.has('Authorization')
const signedInInventory = ({ url, request }: { url: URL; request: Request }) =>
  request.method === 'GET' && /^\/api\/(Cars\/(UsedCars|Makes|Models)|Contents\/)/i.test(url.pathname) && request.headers.has('Authorization')

const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'VOREL AUTO',
    short_name: 'VOREL AUTO',
    description: 'Pre-owned vehicles, selling your car, service and repair at VOREL AUTO',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#31669e',
    background_color: '#31669e',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // The shell and the code of every screen, so the app starts without a network.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    globIgnores: ['icons/*-512.png'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: serverPaths.map((p) => new RegExp(`^${p.replace(/[.]/g, '\\.')}(/|$|\\?)`)),
    cleanupOutdatedCaches: true,
    // The first worker takes charge of the page at once, so the first visit's inventory is kept too.
    clientsClaim: true,
    runtimeCaching: [
      // The last inventory seen: the network first, the kept answer when none comes.
      {
        urlPattern: anonymousInventory,
        handler: 'NetworkFirst',
        options: { cacheName: 'vorel-inventory', expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 }, cacheableResponse: { statuses: [200] }, plugins: [markFromCache] },
      },
      // Asked with a sign-in: kept apart, and dropped by the app when the sign-in changes or goes.
      {
        urlPattern: signedInInventory,
        handler: 'NetworkFirst',
        options: { cacheName: 'vorel-inventory-signed-in', expiration: { maxEntries: 200, maxAgeSeconds: 24 * 3600 }, cacheableResponse: { statuses: [200] }, plugins: [markFromCache] },
      },
      // The drawn pictures of the inventory; a customer's uploads are never kept.
      {
        urlPattern: ({ url }: { url: URL }) => url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: { cacheName: 'vorel-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
})

export default defineConfig({
  plugins: [vue(), pwa],
  resolve: { alias: { '@': src } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      serverPaths.map((p) => [
        p,
        { target: `http://127.0.0.1:${process.env.API_PORT ?? 8081}`, changeOrigin: false },
      ]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})
