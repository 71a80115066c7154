import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Banner, EnvironmentFlags, Location } from '../../../src/api/types'
import { optionalUser } from '../auth'
import { badInput, ok } from '../envelope'
import { bodyOf, intField, queryOf, textField } from '../input'
import { limitedTo } from './leads'

// The dealer's content: sales and service centres, banners and the feature switches. None of it
// needs a signed-in customer.

interface LocationRow {
  title: string
  full_address: string
  phone: string
  lat: number
  lng: number
  store_type: number
  is_opened_up: number
}

/** Address of the map page of a centre. */
export function mapUrl(
  app: FastifyInstance,
  r: Pick<LocationRow, 'title' | 'full_address' | 'lat' | 'lng'>,
): string {
  const q = new URLSearchParams({ q: r.title, addr: r.full_address, lat: String(r.lat), lng: String(r.lng) })
  return `${app.settings.publicUrl}/map?${q.toString().replace(/\+/g, '%20')}`
}

export function bannerUrl(app: FastifyInstance, picture: string): string {
  return `${app.settings.publicUrl}/team/img/${picture}.svg`
}

/**
 * A preload of Explore's first banner, for the app's page: its address is in no HTML and the
 * app finds it only once its scripts have run and asked. Explore asks for the English banners.
 */
export function firstBannerPreload(app: FastifyInstance): string | null {
  const row = app.db
    .prepare<unknown[], { picture: string }>(
      "SELECT picture FROM banners WHERE language = 'en-US' COLLATE NOCASE AND usage = 2 ORDER BY sort, id LIMIT 1",
    )
    .get()
  return row ? `<${bannerUrl(app, row.picture)}>; rel=preload; as=image; fetchpriority=high` : null
}

/** The app's page, naming the first banner as a preload. */
export function sendAppPage(app: FastifyInstance, reply: FastifyReply) {
  const link = firstBannerPreload(app)
  if (link) reply.header('Link', link)
  return reply.type('text/html; charset=utf-8').sendFile('index.html')
}

const routes: FastifyPluginAsync = async (app) => {
  // type 1: the sales network (broker and dealer centres); type 2: the service centres.
  app.get('/api/Contents/Locations', async (request) => {
    const type = intField(queryOf(request), 'type')
    if (type !== 1 && type !== 2) throw badInput('`type` must be 1 (sales centres) or 2 (service centres).')
    const rows = app.db
      .prepare<unknown[], LocationRow>(
        'SELECT title, full_address, phone, lat, lng, store_type, is_opened_up FROM locations WHERE kind = ? ORDER BY sort, id',
      )
      .all(type)
    const data: Location[] = rows.map((r) => ({
      title: r.title,
      fullAddress: r.full_address,
      phone: r.phone,
      googleMapUrl: mapUrl(app, r),
      lat: r.lat,
      lng: r.lng,
      storeType: r.store_type,
      isOpenedUp: r.is_opened_up === 1,
    }))
    return ok(data)
  })

  // Banners of a language and a usage; a language without banners of its own gets the English ones.
  app.get('/api/Contents/Ads', async (request) => {
    const q = queryOf(request)
    const language = (q.globalLanguages ?? '').trim() || 'en-US'
    const usage = intField(q, 'usages', { min: 0, max: 99, empty: 2 })
    const select = app.db.prepare<unknown[], { picture: string; headline: string; subline: string }>(
      'SELECT picture, headline, subline FROM banners WHERE language = ? COLLATE NOCASE AND usage = ? ORDER BY sort, id',
    )
    let rows = select.all(language, usage)
    if (rows.length === 0) rows = select.all('en-US', usage)
    // The pictures are their headline and line drawn as text: the alt text says the same.
    const data: Banner[] = rows.map((r) => ({
      imgUrl: bannerUrl(app, r.picture),
      alt: [r.headline, r.subline].filter(Boolean).join('. '),
    }))
    return ok(data)
  })

  app.get('/api/Contents/EnvironmentVariables', async () => {
    const rows = app.db
      .prepare<
        unknown[],
        {
          name: string
          value: number
        }
      >('SELECT name, value FROM environment_flags ORDER BY name')
      .all()
    const flags: EnvironmentFlags = { facebookSigninApproved: false, googleSigninApproved: false }
    for (const r of rows) flags[r.name] = r.value === 1
    // Provider sign-in works only where this server can verify the identities (development); do
    // not offer buttons that can only fail.
    if (!app.settings.dev) {
      for (const name of Object.keys(flags)) if (/Signin(Approved)?$/i.test(name)) flags[name] = false
    }
    return ok(flags)
  })

  // The vehicle details screen's contact form.
  app.post('/api/Contents/', limitedTo(app, 10), async (request) => {
    const b = bodyOf(request)
    const name = textField(b, 'name', { max: 120, required: true })!.trim()
    const phoneRaw = b.phone
    const phone =
      typeof phoneRaw === 'number'
        ? String(phoneRaw)
        : (textField(b, 'phone', { max: 30, required: true }) ?? '').trim()
    if (!name) throw badInput('`name` is required.')
    if (!/^\d{10,11}$/.test(phone)) throw badInput('Incorrect phone number format: use 10 or 11 digits.')
    app.db
      .prepare(
        `INSERT INTO contact_requests (user_id, name, phone, email, schedule_date, vin, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        optionalUser(request),
        name,
        phone,
        (textField(b, 'email', { max: 200 }) ?? '').trim(),
        (textField(b, 'scheduleDate', { max: 60 }) ?? '').trim(),
        (textField(b, 'vinNumber', { max: 17 }) ?? '').trim(),
        app.now(),
      )
    return { ...ok(null), message: 'Thank you, we will contact you shortly.' }
  })
}

export default routes
