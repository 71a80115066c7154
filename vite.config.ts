import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': src } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/upload', '/uploads', '/team', '/dev', '/instant-cash-offer', '/VehicleHistory', '/ff_verify_vin.php',
        '/flickfusionWrap.html', '/sticker', '/promotions', '/map', '/media', '/auth'].map((p) => [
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
