import './context'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDatabase } from './db/index'
import { registerBuild, registerCompression } from './delivery'
import type { SentCode } from './context'
import { seed } from './db/seed'
import { seedContent } from './db/seed-content'
import { frameworkError, installErrorHandler, notFound, refusalEnvelope } from './envelope'
import { withSafeRequests } from './requestLog'
import { routeUnits } from './routes/index'
import { firstBannerPreload, sendAppPage } from './routes/contents'
import devPages from './routes/dev'
import { type BuildOptions, type Timeouts, resolveSettings } from './settings'
import { limitConnections, networkOf } from './network'
import { installAppPageHeaders, isDevRoute } from './headers'
import { loggerOf } from './log'
import { databaseRateStore } from './rateStore'
import { startMaintenance } from './maintenance'

export type { BuildOptions } from './settings'

/**
 * Builds the whole server: database (created, migrated and seeded when new), API, pictures,
 * development pages and, when `distDir` holds a build, the app itself. Used by main and by tests
 * (through `inject`).
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options)
  if (!settings.dev && !options.smsSender) {
    throw new Error(
      'Production needs SMS_WEBHOOK_URL, the address text messages are posted to (or pass smsSender).',
    )
  }
  const t = settings.timeouts
  const app = Fastify({
    logger: withSafeRequests(loggerOf(options, settings.dev)),
    bodyLimit: settings.bodyLimit,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: t.headersMs,
      // how often Node looks for requests past their time-outs
      connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headersMs / 2)),
    },
    trustProxy: trustOf(settings.trustProxy),
    // The request client sends `Content-Type: application/json` on GETs too; that is harmless.
    return503OnClosing: true,
    frameworkErrors: frameworkError,
  })

  // Behind a trusted proxy every connection comes from the proxy, which bounds its clients itself.
  if (settings.trustProxy === false) {
    limitConnections(app.server, {
      perClient: settings.connectionsPerClient,
      perNetwork: settings.connectionsPerNetwork,
    })
  }
  cutSlowBodies(app, t)

  const db = openDatabase(settings.dbPath)
  try {
    migrate(db)
    const seedOpts = { vehicles: settings.seedVehicles, year: settings.seedYear }
    seed(db, seedOpts)
    seedContent(db, seedOpts)
  } catch (e) {
    db.close()
    throw e
  }
  const clock = options.now ?? Date.now
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', () => clock())
  // Kept in the database, so every server process lists the same codes.
  app.decorate('smsOutbox', {
    getter: () =>
      db
        .prepare<unknown[], SentCode>(
          'SELECT mobile, code, sent_at AS sentAt, expires_at AS expiresAt FROM dev_sms ORDER BY id',
        )
        .all(),
  })
  app.decorate('smsSender', options.smsSender ?? null)
  app.decorate('uploadFreeBytes', options.freeBytes ?? null)
  app.decorateRequest('userId', null)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  startMaintenance(app)
  app.addHook('onClose', async () => db.close())

  // JSON bodies: an empty body counts as {} (several endpoints are posted with nothing).
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    void json(req, body as string, done)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
    return payload
  })

  installErrorHandler(app)
  installAppPageHeaders(app)

  // Behind a proxy that is not trusted, every client has the proxy's address and shares its limits.
  if (settings.trustProxy === false) {
    let warned = false
    app.addHook('onRequest', async (request) => {
      if (!warned && request.headers['x-forwarded-for'] !== undefined) {
        warned = true
        request.log.warn(
          'requests arrive through a proxy but TRUST_PROXY is not set: every client counts as the proxy in the rate limits',
        )
      }
    })
  }

  // Development pages show codes and sign anyone in: only for this machine unless opened on purpose.
  // A request relayed by a proxy on this machine comes from elsewhere, unless the proxy is trusted
  // to name the client.
  if (settings.dev && !settings.devPagesOpen) {
    const relayed = (headers: Record<string, unknown>) =>
      settings.trustProxy === false &&
      ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => headers[h] !== undefined)
    // Judged by the route the router matched, not the raw address, which may be percent-encoded.
    app.addHook('onRequest', async (request, reply) => {
      if (isDevRoute(request) && (!isLoopback(request.ip) || relayed(request.headers))) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('Development pages answer only this machine (set DEV_PAGES_OPEN=1 to open them).')
      }
    })
  }

  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  })
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db, () => clock()),
    // One network (IPv4 /24, IPv6 /64) counts as one client: its addresses come cheap.
    keyGenerator: (request) => networkOf(request.ip),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: 429,
      message: `Too many requests; try again in ${ctx.after}.`,
    }),
  })

  await registerCompression(app)
  for (const unit of routeUnits) await app.register(unit)
  if (settings.dev) await app.register(devPages)

  const dist = settings.distDir
  const serveApp = dist !== null && existsSync(join(dist, 'index.html'))
  if (serveApp) {
    await registerBuild(app, dist)
    // The app's page (its own address, or any page address it falls back for) names the first
    // banner, so the browser fetches it beside the scripts instead of after them.
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0]
      const type = String(reply.getHeader('content-type') ?? '')
      const appPage = path === '/' || path === '/index.html'
      if (appPage && reply.statusCode === 200 && type.startsWith('text/html')) {
        const link = firstBannerPreload(app)
        if (link) reply.header('Link', link)
      }
      return payload
    })
    // The staff console, a page of its own in the same build.
    if (existsSync(join(dist, 'staff.html')))
      app.get('/staff', (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('staff.html'))
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/staff/api/')) {
      return reply.code(404).send(refusalEnvelope(notFound('There is no such endpoint.')))
    }
    // Page addresses of the single-page app fall back to its index; missing files do not.
    if (serveApp && request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      return sendAppPage(app, reply)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}

/**
 * Closes the connection of a request whose body trickles in slower than the set pace, checked
 * over each window while the body is still arriving.
 */
function cutSlowBodies(app: FastifyInstance, t: Timeouts): void {
  const least = (t.bodyBytesPerSecond * t.bodyWindowMs) / 1000
  app.addHook('onRequest', async (request) => {
    const raw = request.raw
    if (raw.complete || (raw.headers['content-length'] === undefined && !raw.headers['transfer-encoding']))
      return
    const socket = raw.socket
    // requests made in the process (tests' inject) have no real socket to measure
    if (typeof socket?.bytesRead !== 'number') return
    let seen = socket.bytesRead
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer)
      if (socket.bytesRead - seen < least) {
        clearInterval(timer)
        request.log.info('request body too slow; connection closed')
        socket.destroy()
      }
      seen = socket.bytesRead
    }, t.bodyWindowMs)
    timer.unref()
    raw.once('close', () => clearInterval(timer))
  })
}

function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip)
}

/**
 * A hop count trusts that many nearest proxies (the peer and the last entries of X-Forwarded-For),
 * so a client's own X-Forwarded-For entries are never read; addresses trust only those proxies.
 */
function trustOf(
  tp: number | string[] | false,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof tp === 'number') return tp > 0 ? (_address, hop) => hop < tp : false
  return tp
}
