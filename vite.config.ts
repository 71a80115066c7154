import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { INSTALL_HINT, postgresBin } from './server/src/pgCluster'
import { navigateFallbackDenylist, runtimeCaching, serverPaths } from './src/shell/web/workerRules'

// Server test files that run on SQLite alone: they test the SQLite file itself.
const sqliteOnly = [
  'server/src/db/migrations-content.test.ts',
  'server/src/db/seed.test.ts',
  'server/src/workers.test.ts',
]

/** The server's tests once more on PostgreSQL, when this machine has it (CI must have it). */
function postgresProject() {
  if (!process.argv.some((a) => a.includes('vitest'))) return []
  if (!postgresBin()) {
    if (process.env.CI === 'true')
      throw new Error(`CI runs the server tests on PostgreSQL too. ${INSTALL_HINT}`)
    console.warn(`\n  The server's PostgreSQL tests did not run: PostgreSQL was not found. ${INSTALL_HINT}\n`)
    return []
  }
  return [
    {
      extends: true as const,
      test: {
        name: 'server-pg',
        environment: 'node',
        include: ['server/**/*.test.ts'],
        exclude: sqliteOnly,
        env: { VOREL_TEST_ENGINE: 'postgres' },
        globalSetup: ['server/src/pgGlobalSetup.ts'],
      },
    },
  ]
}

const src = fileURLToPath(new URL('./src', import.meta.url))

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
    // The staff console is a page of its own: the customer app's worker keeps none of it.
    globIgnores: ['icons/*-512.png', 'staff.html', 'assets/staff-*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist,
    cleanupOutdatedCaches: true,
    // The first worker takes charge of the page at once, so the first visit's inventory is kept too.
    clientsClaim: true,
    runtimeCaching,
  },
})

/**
 * Writes a .br and a .gz beside every text file of the build, at the highest levels, so the
 * server sends them as they are instead of compressing on each request.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir)
      .filter((name) => !name.startsWith('.'))
      .flatMap((name) => {
        const path = join(dir, name)
        return statSync(path).isDirectory() ? walk(path) : [path]
      })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)),
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 1024) continue
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
      }
    },
  }
}

/**
 * Every start ends on Explore, so the page asks for its code and stylesheets at once, beside the
 * entry script, rather than after the entry script has run and decided.
 */
function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return []
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
        if (!first) throw new Error(`preload: no chunk for ${screen}`)
        const entry = new Set<string>()
        const reach = (name: string, into: Set<string>) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || into.has(name)) return
          into.add(name)
          for (const i of c.imports) reach(i, into)
        }
        for (const c of chunks) if (c.isEntry) reach(c.fileName, entry)
        const own = new Set<string>()
        reach(first.fileName, own)
        const scripts = [...own].filter((f) => !entry.has(f))
        const styles = scripts.flatMap((f) => {
          const c = bundle[f]
          return c.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            // The screen's loader asks for its stylesheets in cors mode: the preload must match it.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), precompress(), preloadFirstScreen('src/pages/HomePage/explore/explore.vue'), pwa],
  resolve: { alias: { '@': src } },
  // Every component is written with <script setup>: the options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Pictures stay files, cached on their own, rather than text inside the scripts.
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: 'index.html', staff: 'staff.html' } },
  },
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
          // A screen's first test loads its lazily imported modules; on a fresh clone they are
          // transformed then, which under a full parallel run can take longer than the default 5 s.
          testTimeout: 15000,
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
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
      ...postgresProject(),
    ],
  },
})
