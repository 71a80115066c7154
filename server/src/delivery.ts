import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { basename } from 'node:path'
import { constants } from 'node:zlib'

// How the built app travels: hashed assets compressed at build time and kept by the browser for
// a year; the page itself revalidated on every visit so a new build is seen at once.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/** Unhashed files beside the page (the icon): fresh for an hour, then revalidated. */
const SHORT = 'public, max-age=3600'

/** Cache policy of a file of the build, by its name (the .br or .gz sibling counts as the file). */
export function cachePolicy(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '')
  // The service worker and the manifest too: every start asks for them, so a new build is found.
  if (name.endsWith('.html') || name === 'sw.js' || name === 'manifest.webmanifest') return REVALIDATE
  // Everything under assets/ is the build's output, named by the hash of its content.
  if (/[/\\]assets[/\\]/.test(path)) return IMMUTABLE
  return SHORT
}

/**
 * Compression of the answers made at run time (API, drawn pictures), with a quick brotli level:
 * the highest levels cost more time than they save on a phone link.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}

/** Serves the build in `dist`, preferring the .br or .gz file the build wrote beside each asset. */
export async function registerBuild(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('Cache-Control', cachePolicy(path)),
  })
}
