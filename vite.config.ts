import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Writes a .br and a .gz beside every text file of the build, at the highest levels, so the
 * server sends them as they are instead of compressing on each request.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).filter((name) => !name.startsWith('.')).flatMap((name) => {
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
        writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': src } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/upload', '/uploads', '/team', '/dev', '/instant-cash-offer', '/VehicleHistory', '/ff_verify_vin.php',
        '/flickfusionWrap.html', '/preowned', '/sticker', '/promotions', '/map', '/media', '/auth'].map((p) => [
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
