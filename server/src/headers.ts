import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings'

// Headers of the app's own page: scripts and styles only from the app, frames only from the
// outside services it embeds, the camera, microphone and location for this origin alone.

export function appPolicy(s: Settings): string {
  const own = (extra: string[]) => ["'self'", ...extra].join(' ')
  const ancestors = s.frameAncestors.length ? s.frameAncestors.join(' ') : "'none'"
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Components set style attributes; style sheets still come only from the app.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own(['data:', 'blob:', ...s.appSources.media])}`,
    `media-src ${own(['blob:', ...s.appSources.media])}`,
    // The web shell reads picked files back from their blob: addresses to upload them.
    `connect-src ${own(['blob:', ...s.appSources.connect])}`,
    `frame-src ${own(s.appSources.frame)}`,
    // The offline service worker and the install manifest come from the app itself.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
  ].join('; ')
}

export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=(), serial=(), hid=()'

/** Whether the request matched one of the development routes (whatever its spelling in the address). */
export function isDevRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  return route !== undefined && (route === '/dev' || route.startsWith('/dev/'))
}

/** Adds the page headers to every HTML answer that brings none of its own (the app's index). */
export function installAppPageHeaders(app: FastifyInstance): void {
  const policy = appPolicy(app.settings)
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy') && !isDevRoute(request)) {
      reply.header('Content-Security-Policy', policy)
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      reply.header('Permissions-Policy', PERMISSIONS_POLICY)
      if (!app.settings.frameAncestors.length) reply.header('X-Frame-Options', 'DENY')
    }
    return payload
  })
}
