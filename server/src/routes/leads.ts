/*
 * Takes in leads from signed-in customers and, in development, lists the newest ones as JSON and
 * as an HTML table. The POST route turns a loosely typed body into one lead object; a bad field
 * throws while that object is being built, so nothing has been stored yet. Customers read back
 * only their service appointments, looked up by their own user id. The development routes come
 * last, behind an early return.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { requireUser, userOf } from '../auth'
import { badInput, ok } from '../envelope'
import { bodyOf, intField, textField, type Fields } from '../input'
import { esc, page, sendPage } from '../outside/html'

// Sales leads: every enquiry, special order, credit application and service appointment the app
// sends. Senders fill different fields; only `leadType` is always there.

const LEAD_TYPES = new Set([2, 3, 4])

/** Per-client limit of a sending route; off wherever the server's rate limits are off. */
export function limitedTo(
  app: FastifyInstance,
  max: number,
  windowMs = 10 * 60_000,
): { config?: { rateLimit: { max: number; timeWindow: number } } } {
  // Only an explicit `false` switches the limit off; an unset value keeps it. The result is spread
  // into a route's options, so `{}` adds nothing. The default window is 10 * 60,000 ms, ten
  // minutes.
  return app.settings.rateLimits === false ? {} : { config: { rateLimit: { max, timeWindow: windowMs } } }
}

/** `mobile` arrives as a number (digits), as typed text, or null when the sender had none. */
function leadMobile(src: Fields): string | null {
  const raw = src.mobile
  // The number 0 does not count as missing: it passes on and is stored as '0'.
  if (raw === undefined || raw === null || raw === '') return null
  if (typeof raw === 'number') {
    // Refuses fractions, NaN, infinities and numbers too large to be held exactly, whose digits
    // could differ from those sent. 6265550105 passes and becomes '6265550105'.
    if (!Number.isSafeInteger(raw) || raw < 0) throw badInput('`mobile` must be a phone number.')
    return String(raw)
  }
  if (typeof raw !== 'string') throw badInput('`mobile` must be a phone number.')
  // The length is measured before trimming, so surrounding spaces count towards the 30.
  // Punctuation stays: '(626) 555 0105' is stored as it is.
  if (raw.length > 30) throw badInput('`mobile` is longer than 30 characters.')
  return raw.trim()
}

export type { LeadRow } from '../data/leads'

const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/Cars/SalesLeads', { preHandler: requireUser, ...limitedTo(app, 30) }, async (request) => {
    const userId = userOf(request)
    const b = bodyOf(request)
    const leadType = intField(b, 'leadType')
    if (leadType === null) throw badInput('`leadType` is required.')
    if (!LEAD_TYPES.has(leadType)) throw badInput('`leadType` must be 2, 3 or 4.')
    // `??` replaces only missing values, so an empty `email` stays '' while an absent one becomes
    // null. `bizId` may be 0, which some screens send when no vehicle is meant.
    const lead = {
      userId,
      leadType,
      bizId: intField(b, 'bizId', { min: 0 }),
      nickName: textField(b, 'nickName', { max: 120 }) ?? null,
      mobile: leadMobile(b),
      email: textField(b, 'email', { max: 200 }) ?? null,
      notes: textField(b, 'notes', { max: 20_000 }) ?? null,
      leadSource: intField(b, 'leadSource', { min: 0, max: 99 }),
      createdAt: app.now(),
    }
    // Awaited before answering, so a failed write reaches the customer as an error and not as a
    // thank-you.
    await app.data.leads.send(lead)
    // `message` must follow the spread to take the place of any message `ok` sets.
    return { ...ok(null), message: 'Thank you, we will contact you shortly.' }
  })

  // The signed-in customer's service appointments, each with what the centre made of it.
  app.get('/api/Cars/Appointments', { preHandler: requireUser }, async (request) =>
    ok(
      (await app.data.appointments.ofUser(userOf(request))).map((a) => ({
        id: a.leadId,
        centre: a.centre,
        vehicle: a.vehicle,
        date: a.date,
        time: a.time,
        confirmed: a.confirmed,
        moved: a.moved,
      })),
    ),
  )

  // Outside development the routes below are never registered, so their paths answer 404. A route
  // meant for customers has to go above this line.
  if (!app.settings.dev) return

  // Development only: the leads as the sales team would receive them.
  const recent = () => app.data.leads.recent(200)

  app.get('/dev/leads.json', async () => ok(await recent()))

  app.get('/dev/leads', async (_request, reply) => {
    // A type without an entry here is shown as its number.
    const kinds: Record<number, string> = {
      2: 'Vehicle enquiry',
      3: 'Credit application',
      4: 'Service appointment',
    }
    // Text from customers goes through `esc` before it enters the markup; a new column needs the
    // same. The time is cut to 19 characters: '2024-05-01T10:20:30.000Z' shows as '2024-05-01
    // 10:20:30'.
    const rows = (await recent())
      .map(
        (
          l,
        ) => `<tr><td>${l.id}</td><td>${esc(new Date(l.created_at).toISOString().replace('T', ' ').slice(0, 19))}</td>
<td>${esc(kinds[l.lead_type] ?? l.lead_type)}</td><td>${esc(l.biz_id ?? '')}</td><td>${esc(l.nick_name ?? '')}</td>
<td>${esc(l.mobile ?? '')}</td><td>${esc(l.email ?? '')}</td>
<td>${esc(l.account_name)}<br>${esc(l.account_mobile)}<br>${esc(l.account_email)}</td><td>${esc(l.lead_source ?? '')}</td><td class="notes">${esc(l.notes ?? '')}</td></tr>`,
      )
      .join('')
    // With no leads `rows` is an empty string, which is falsy and selects the short message.
    const body = `<section><h2>Sales leads</h2>${
      rows
        ? `<table><tr><th>#</th><th>Received (UTC)</th><th>Type</th><th>Vehicle</th><th>Name</th><th>Phone</th><th>E-mail</th><th>Account</th><th>Source</th><th>Notes</th></tr>${rows}</table>`
        : '<p class="muted">No leads yet.</p>'
    }</section>`
    return sendPage(
      reply,
      page({
        title: 'Sales leads',
        subtitle: 'Development: the newest 200',
        body,
        css: '.notes { white-space: pre-wrap; min-width: 18em; }',
      }),
    )
  })
}

export default routes
