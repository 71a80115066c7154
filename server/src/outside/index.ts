/*
 * Registers the routes that answer with server-built pages and pictures: cash offers, history
 * reports, window stickers, walk-arounds, vehicle, policy, promotion and map pages, and banner
 * images. A route cleans and checks its parameters, loads a row or table entry, and passes it to a
 * builder that returns one HTML string, which `sendPage` then sends with its headers. Input that
 * fails a check, or a lookup that finds nothing, ends in a 404. Builders escape the texts they
 * insert, because `page` puts `body` into the document as it is. Nothing is stored between
 * requests; reports and offers are worked out anew from the VIN, the stock row and `app.now()`.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sendAppPage } from '../routes/contents'
import { CATALOGUE } from '../db/catalogue'
import { hasVideo } from '../routes/files'
import { esc, page, qv, sendPage, sendSvg } from './html'
import { legacyBannerSvg, letterJpeg, rasterOnce } from './letter'
import { bannerSvg, mapSvg } from './pictures'
import { PRIVACY_EN, PRIVACY_ZH, TERMS_EN, TERMS_ZH, type Policy } from './policies'
import { appraise, identify } from './valuation'
import type { StockRecord } from '../data/inventory'

// Stand-ins for the pages the app shows in its web views: the valuation service's instant cash
// offer, the vehicle-history report, window stickers, the video and 360° page, the sales site's
// vehicle page, the admin web server's policy and promotion pages and image folder, and map pages.

const VIN_RE = /^[A-HJ-NPR-Z0-9]{17}$/
const GUID_RE = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i

/** A table's entry for a name from an address; never one of the object's inherited members ("toString"). */
const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/**
 * Rounds to whole dollars before grouping, so 12345.6 gives "$12,346".
 */
const money = (n: number) => `$${Math.round(n).toLocaleString('en-US')}`
const miles = (n: number) => `${Math.round(n).toLocaleString('en-US')} mi`

/**
 * `text` is escaped here because it goes into `body`; `title` goes in raw because `page` escapes
 * it, and escaping it here too would show entities to the reader.
 */
function notFoundPage(reply: FastifyReply, title: string, text: string): FastifyReply {
  return sendPage(reply, page({ title, body: `<section><p class="error">${esc(text)}</p></section>` }), 404)
}

/** The price of a model when new, higher trims 6% more a step (as the stock is priced), to the $5. */
export function newPrice(make: string, model: string, trim = ''): number | null {
  // The make and model must equal the catalogue names exactly, case included; otherwise the result
  // is null and the sticker leaves out its price section.
  const md = CATALOGUE.find((m) => m.name === make)?.models.find((m) => m.name === model)
  if (!md) return null
  // `indexOf` gives -1 for an empty or unknown trim, which is raised to 0, so such a vehicle gets
  // the base price.
  const step = Math.max(0, md.trims.indexOf(trim))
  // Dividing by 5, rounding and multiplying back gives the nearest $5: a $28,995 model at step 1
  // is 30,734.70, which becomes $30,735.
  return Math.round((md.price * (1 + 0.06 * step)) / 5) * 5
}

// ---------------------------------------------------------------------------------------------

/** Conditions the offer form asks for, and which of the three values each one gets. */
const CONDITIONS: [key: string, label: string, value: 'above' | 'average' | 'below'][] = [
  ['excellent', 'Excellent – like new', 'above'],
  ['good', 'Good – minor wear', 'average'],
  ['fair', 'Fair – needs repairs', 'below'],
]

const OFFER_CSS = `.steps{display:flex;gap:6px;margin:0 0 14px;padding:0;list-style:none;font-size:12px;color:#7b8794}
.steps li{flex:1;text-align:center;padding-top:6px;border-top:3px solid #cbd2d9}.steps li.on{border-color:#31669e;color:#31669e;font-weight:600}
select{width:100%;padding:10px;font-size:16px;border:1px solid #cbd2d9;border-radius:6px;background:#fff}
.offer{text-align:center}.offer .big{font-size:40px;margin:6px 0}.offer .name{font-weight:600;margin:0}`

/**
 * Serves both the empty form and its answer. The form submits by GET to its own address, so the
 * values come back in the query, are checked here and are echoed into the fields for another try.
 */
async function offerPage(app: FastifyInstance, query: unknown): Promise<string> {
  const vin = qv(query, 'vin').trim().toUpperCase()
  // Drops spaces and commas so that "42,000" passes the digits-only check below and converts
  // cleanly with `Number`.
  const mileage = qv(query, 'mileage').trim().replace(/[\s,]/g, '')
  const zip = qv(query, 'zip').trim()
  // A missing or unknown condition falls back on the second entry, "good", so `condition` is
  // defined for the rest of the function.
  const condition = CONDITIONS.find(([k]) => k === qv(query, 'condition')) ?? CONDITIONS[1]
  // A ZIP code or condition alone does not count as a submission, so such a link shows the blank
  // form without error messages.
  const asked = vin !== '' || mileage !== ''
  let result = ''
  let step = 1
  if (asked) {
    const problems: string[] = []
    // The pattern alone would accept 17 digits or 17 letters, so at least one of each is required
    // as well. `vin` is already in upper case here.
    if (!VIN_RE.test(vin) || !/\d/.test(vin) || !/[A-Z]/.test(vin))
      problems.push('Enter the 17-character VIN of your vehicle.')
    // Seven digits at most keep the number at or below 9,999,999, and a sign or decimal point is
    // refused.
    if (!/^\d{1,7}$/.test(mileage)) problems.push('Enter the mileage as a whole number.')
    if (zip !== '' && !/^\d{5}$/.test(zip)) problems.push('A ZIP code has five digits.')
    if (problems.length) {
      result = `<section><p class="error">${problems.map(esc).join('<br>')}</p></section>`
    } else {
      // Reached only when all checks passed, so `identify` and `appraise` get a well-formed VIN
      // and a whole mileage. If either gives nothing, the customer is sent to a centre and `step`
      // stays 1.
      const vehicle = await identify(app, vin)
      const value = vehicle ? appraise(vehicle, Number(mileage), app.settings.seedYear) : null
      if (!vehicle || !value) {
        result = `<section><p class="error">We cannot make an instant offer for this vehicle online. Please visit a Vorel Auto centre for an in-person appraisal.</p></section>`
      } else {
        step = 3
        const name = [vehicle.year, vehicle.makeName, vehicle.modelName].filter(Boolean).join(' ')
        // The third element of the condition entry is the name of a field of `value`: "fair" reads
        // `value.below`, "excellent" reads `value.above`.
        const offered = value[condition[2]]
        // Seven days of 86,400,000 ms are added to the app's clock. The fixed UTC zone keeps the
        // printed day independent of the server's local time zone.
        const valid = new Date(app.now() + 7 * 86400_000).toLocaleDateString('en-US', {
          month: 'long',
          day: 'numeric',
          year: 'numeric',
          timeZone: 'UTC',
        })
        result = `<section class="offer"><h2>Your Instant Cash Offer</h2>
<p class="name">${esc(name)}</p><p class="muted">${esc(miles(Number(mileage)))} · ${esc(condition[0][0].toUpperCase() + condition[0].slice(1))} condition${zip ? ` · ZIP ${esc(zip)}` : ''}</p>
<p class="big">${esc(money(offered))}</p>
<p class="muted">Valid until ${esc(valid)} at a participating Vorel Auto centre. Offers for this vehicle range from ${esc(money(value.below))} (fair) to ${esc(money(value.above))} (excellent); the final amount is confirmed by a short inspection.</p>
<p class="muted">VIN ${esc(vin)}</p></section>`
      }
    }
  }
  const options = CONDITIONS.map(
    ([k, label]) => `<option value="${k}"${k === condition[0] ? ' selected' : ''}>${esc(label)}</option>`,
  ).join('')
  // Marks the steps reached so far: `step` 1 lights only "Vehicle", and 3 lights all three. The
  // value 2 does not occur, as vehicle and condition are asked for in one form.
  const steps = ['Vehicle', 'Condition', 'Offer']
    .map((s, i) => `<li${i < step ? ' class="on"' : ''}>${i + 1} ${s}</li>`)
    .join('')
  const body = `<ol class="steps">${steps}</ol>${result}<section><h2>${step === 3 ? 'Try another vehicle' : 'Get a real offer in minutes'}</h2>
<form method="get">
<label for="vin">VIN</label><input id="vin" name="vin" maxlength="17" autocapitalize="characters" autocomplete="off" value="${esc(vin)}" placeholder="17 characters, on the dashboard or door frame">
<label for="mileage">Mileage</label><input id="mileage" name="mileage" inputmode="numeric" maxlength="9" value="${esc(mileage)}" placeholder="e.g. 42000">
<label for="condition">Condition</label><select id="condition" name="condition">${options}</select>
<label for="zip">ZIP code (optional)</label><input id="zip" name="zip" inputmode="numeric" maxlength="5" value="${esc(zip)}">
<button type="submit">Get My Offer</button></form>
<p class="muted">Kelley Blue Book® Instant Cash Offer for Vorel Auto. Values are based on year, make, model, mileage and condition.</p></section>`
  return page({
    title: 'Instant Cash Offer',
    subtitle: 'Sell or trade your car the easy way',
    body,
    css: OFFER_CSS,
  })
}

// ---------------------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

export interface HistoryEvent {
  /** months since the vehicle was delivered */
  month: number
  /**
   * For a service the text must end in " mi", since `historyPage` counts the service records by
   * that ending; no other event text may end so.
   */
  text: string
  warn?: boolean
}

/**
 * The record of a vehicle: delivery, a service about every 7,500 miles, owner changes and at most
 * one repaired damage, in date order. Derived from the VIN, so a report never changes.
 */
export function historyOf(
  vin: string,
  months: number,
  odometer: number,
): { owners: number; accidents: number; events: HistoryEvent[] } {
  // The digest's bytes serve as fixed dice for this VIN: byte 0 bears on the owners, 1 on the
  // damage and 2 on its month. `historyPage` takes bytes 3 and 4 of the same digest, so changing a
  // byte's use changes existing reports.
  const h = createHash('sha256').update(vin).digest()
  const ageYears = months / 12
  // The age sets a ceiling of one more owner per full three years, and the hash picks a limit of 1
  // to 3. At 40 months the ceiling is 2, so a hash limit of 3 still gives 2 owners; below 36
  // months there is one.
  const owners = Math.min(1 + Math.floor(ageYears / 3), 1 + (h[0] % 3))
  // About one VIN in five has a byte divisible by 5, and a vehicle younger than six months has no
  // damage reported.
  const accidents = h[1] % 5 === 0 && months >= 6 ? 1 : 0
  const events: HistoryEvent[] = [{ month: 0, text: 'Sold new and registered · first owner' }]
  // 30,000 miles give 4 services. The limits make it at least 1, even at zero miles, which also
  // keeps the divisions below from dividing by zero, and at most 14.
  const services = Math.max(1, Math.min(14, Math.round(odometer / 7500)))
  for (let i = 1; i <= services; i++) {
    // Spreads the readings evenly and ends on the odometer itself: 30,000 miles with 4 services
    // give 7,500, 15,000, 22,500 and 30,000.
    const at = Math.round((odometer * i) / services)
    // The test for 4 must come before the one for 2, because multiples of 4 are even too and would
    // otherwise never get the tire text.
    const kind =
      i % 4 === 0
        ? 'Tires rotated, brakes inspected'
        : i % 2 === 0
          ? 'Oil and filter changed, multi-point inspection'
          : 'Oil and filter changed'
    // The extra half in the divisor leaves a gap between the last service and today: with 36
    // months and 4 services they fall in months 8, 16, 24 and 32. The minimum of 1 keeps a service
    // out of the delivery month.
    events.push({
      month: Math.max(1, Math.round((months * i) / (services + 0.5))),
      text: `${kind} · ${at.toLocaleString('en-US')} mi`,
    })
  }
  // Divides the vehicle's life evenly among its owners: 3 owners over 72 months change in months
  // 24 and 48. The first owner is already in the delivery event, so the loop starts at 2.
  for (let o = 2; o <= owners; o++) {
    events.push({ month: Math.round((months * (o - 1)) / owners), text: `Title issued · owner ${o}` })
  }
  if (accidents) {
    // Places the damage between 30% and 69% of the vehicle's life: with 40 months and a remainder
    // of 20 the factor is 0.5, which is month 20.
    events.push({
      month: Math.max(1, Math.round(months * (0.3 + (h[2] % 40) / 100))),
      text: 'Minor damage reported · front impact · repaired',
      warn: true,
    })
  }
  // The sort is stable, so events of the same month keep the order in which they were added:
  // services, then title changes, then damage.
  events.sort((a, b) => a.month - b.month)
  return { owners, accidents, events }
}

/**
 * Builds a report for any well-formed VIN. A stock row supplies the mileage and name where there
 * is one; otherwise the name comes from `identify` or is just "Vehicle", and the mileage is
 * estimated.
 */
async function historyPage(app: FastifyInstance, vin: string, partner: string): Promise<string> {
  const stock = await app.data.inventory.stockByVin(vin)
  const vehicle = await identify(app, vin)
  const h = createHash('sha256').update(vin).digest()
  // A VIN that gives no model year is treated as three years older than the configured seed year.
  const year = vehicle?.year ?? app.settings.seedYear - 3
  // Delivered between the autumn before the model year and the summer of it; the record ends today.
  const delivered = new Date(Date.UTC(year - 1, 8 + (h[4] % 10), 1))
  const today = new Date(app.now())
  // Counts calendar months, ignoring the day: from September 2022 to March 2025 is 36 + 2 - 8 =
  // 30. The minimum of 1 covers a delivery date in this month or still ahead.
  const months = Math.max(
    1,
    (today.getUTCFullYear() - delivered.getUTCFullYear()) * 12 +
      today.getUTCMonth() -
      delivered.getUTCMonth(),
  )
  // Without a stock row the estimate is 900 miles a month plus 0 to 4,900 from the hash, so 30
  // months give 27,000 to 31,900. A stock mileage of 0 is kept, as `??` replaces only null and
  // undefined.
  const odometer = stock?.mileage ?? Math.round(900 * months + (h[3] % 50) * 100)
  const name = stock
    ? stock.title
    : vehicle
      ? [vehicle.year, vehicle.makeName, vehicle.modelName].filter(Boolean).join(' ')
      : 'Vehicle'
  const { owners, accidents, events } = historyOf(vin, months, odometer)
  // Turns an event's month offset into a label such as "Mar 2025". It works on a copy because
  // `setUTCMonth` changes its date in place, and it caps the offset at `months` so that nothing is
  // dated after today. Delivery is on the 1st, so adding months cannot spill over into the next
  // one.
  const dateOf = (month: number) => {
    const d = new Date(delivered)
    d.setUTCMonth(d.getUTCMonth() + Math.min(month, months))
    return `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`
  }
  const services = events.filter((e) => / mi$/.test(e.text)).length
  // A separate list, so the sale row added below appears last in the table without becoming an
  // event of the history.
  const rows = events.map((e) => [dateOf(e.month), e.text, e.warn] as const)
  if (stock)
    rows.push([
      dateOf(months),
      stock.data_source === 2
        ? 'Listed for sale by a private seller at Vorel Auto'
        : 'Offered for sale by Vorel Auto',
      false,
    ])
  const body = `<section><h2>${esc(name)}</h2><p class="muted">VIN ${esc(vin)}${partner ? ` · Partner ${esc(partner)}` : ''}</p>
<table>
<tr><td>Accidents / damage reported</td><td class="${accidents ? 'warn' : 'ok'}">${accidents ? '1 reported' : 'None reported'}</td></tr>
<tr><td>Previous owners</td><td>${owners}</td></tr>
<tr><td>Service history records</td><td>${services}</td></tr>
<tr><td>Title</td><td class="ok">Clean: no salvage, flood or lemon record</td></tr>
<tr><td>Last reported odometer</td><td>${esc(miles(odometer))}</td></tr>
</table></section>
<section><h2>History</h2><table>${rows
    .map(
      ([d, text, warn]) =>
        `<tr><td class="date">${esc(d)}</td><td${warn ? ' class="warn"' : ''}>${esc(text)}</td></tr>`,
    )
    .join('')}</table></section>`
  return page({
    title: 'Vehicle History Report',
    subtitle: 'CARFAX® report provided by Vorel Auto',
    body,
    css: '.date{white-space:nowrap;color:#52606d;width:1%;padding-right:12px}',
  })
}

// ---------------------------------------------------------------------------------------------

const EQUIPMENT: Record<string, string[]> = {
  default: [
    'Rear-view camera',
    'Bluetooth hands-free phone and audio',
    'Apple CarPlay / Android Auto',
    'Automatic emergency braking',
    'Lane keeping assist',
    'Keyless entry and push-button start',
    'Dual-zone automatic climate control',
    'LED headlights',
  ],
  suv: ['Power liftgate', 'Roof rails', 'Hill descent control'],
  pickup: ['Trailer hitch receiver', 'Bed liner', 'Tow/haul mode'],
  convertible: ['Power soft top', 'Wind deflector'],
  minivan: ['Power sliding doors', 'Third-row seating', 'Rear-seat entertainment'],
}

function stickerPage(row: StockRecord): string {
  // Null when the catalogue lacks this make and model; the whole price section is then left out
  // instead of showing an empty amount.
  const msrp = newPrice(row.make, row.model, row.trim)
  const combined = Math.round((row.city_mpg + row.highway_mpg) / 2)
  // A body style without an entry of its own gets just the default list. The keys are in lower
  // case, hence the conversion.
  const equipment = [...EQUIPMENT.default, ...(EQUIPMENT[row.body_style.toLowerCase()] ?? [])]
  const body = `<section><h2>${esc(row.year)} ${esc(row.make)} ${esc(row.model)} ${esc(row.trim)}</h2>
<p class="muted">VIN ${esc(row.vin)} · Stock ${esc(row.stk_id)}</p>
<table>
<tr><td>Exterior</td><td>${esc(row.exterior_color)}</td></tr><tr><td>Interior</td><td>${esc(row.interior_color)}</td></tr>
<tr><td>Engine</td><td>${esc(row.engine)}</td></tr><tr><td>Transmission</td><td>${esc(row.transmission)}</td></tr>
<tr><td>Drivetrain</td><td>${esc(row.drivetrain)}</td></tr><tr><td>Body style</td><td>${esc(row.body_style)}</td></tr>
</table></section>
<section><h2>Fuel Economy</h2><p class="big">${esc(combined)} <span class="muted">combined MPG</span></p>
<p>${esc(row.city_mpg)} city · ${esc(row.highway_mpg)} highway</p></section>
<section><h2>Standard Equipment</h2><ul>${equipment.map((e) => `<li>${esc(e)}</li>`).join('')}</ul></section>
${msrp ? `<section><h2>Original Price</h2><table><tr><td>Base price (MSRP when new)</td><td>${esc(money(msrp))}</td></tr><tr><td>Destination charge</td><td>${esc(money(1295))}</td></tr><tr><td><b>Total when new</b></td><td><b>${esc(money(msrp + 1295))}</b></td></tr></table></section>` : ''}
<section><p class="muted">Window sticker reproduced by a third party for general reference. Equipment and pricing may not reflect dealer-installed equipment, packages or current offers.</p></section>`
  return page({ title: 'Window Sticker', subtitle: `${row.year} ${row.make} ${row.model}`, body })
}

// ---------------------------------------------------------------------------------------------

/** The turntable of a 360° view: each picture shown for two seconds in turn, fading into the next. */
function spinCss(count: number): string {
  // The part of the cycle, in percent, that belongs to one picture. `count` must be at least 1,
  // which the caller ensures; zero would make the share infinite.
  const share = 100 / count
  // A fade takes a quarter of the share but at most 4% of the cycle. Five pictures have a share of
  // 20%, so the fade is 4% of 10 seconds, or 0.4 seconds.
  const fade = Math.min(4, share / 4)
  // Pictures start at child 2 because the "360°" tag is the first child of the stage. Moving the
  // tag would shift each delay to the wrong picture.
  const delays = Array.from(
    { length: count },
    (_, i) => `.stage img:nth-child(${i + 2}){animation-delay:${i * 2}s}`,
  ).join('')
  // With five pictures, one is fully visible from 4% to 20% and gone at 24%. The next starts its
  // own cycle two seconds later, at that 20%, so the two fades overlap.
  return `.stage{position:relative;aspect-ratio:4/3;background:#111;border-radius:8px;overflow:hidden}
.stage img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;animation:spin ${count * 2}s infinite}
${delays}
@keyframes spin{0%{opacity:0}${fade.toFixed(2)}%{opacity:1}${share.toFixed(2)}%{opacity:1}${(share + fade).toFixed(2)}%{opacity:0}100%{opacity:0}}
.tag{position:absolute;right:10px;top:10px;background:rgba(0,0,0,.6);color:#fff;padding:2px 10px;border-radius:12px;font-size:13px;z-index:2}`
}

/** Side, three-quarter, front, other side, rear: the walk-around of a 360° view, of the pictures the vehicle has. */
export function spinViews(photoCount: number): number[] {
  // Filtering keeps the walk-around order: four photos give 1, 2, 4, 3, and no photos give an
  // empty list.
  return [1, 6, 2, 4, 3].filter((n) => n <= photoCount)
}

function videoPage(row: StockRecord): string {
  const views = spinViews(row.photo_count)
  const imgs = views.map((n) => `<img src="/media/cars/${row.id}/${n}.svg" alt="">`).join('')
  const body = `<section><div class="stage"><span class="tag">360°</span>${imgs}</div>
<h2 style="margin-top:12px">${esc(row.title)}</h2><p class="muted">VIN ${esc(row.vin)} · ${esc(miles(row.mileage))} · ${esc(money(row.price))}</p></section>
<section><h2>Walk-around video</h2><p class="muted">Exterior walk-around, interior and engine bay, recorded at Vorel Auto.</p></section>`
  return page({
    title: 'Video & 360° View',
    subtitle: 'Powered by Flickfusion',
    body,
    css: spinCss(Math.max(1, views.length)),
  })
}

function vehiclePage(row: StockRecord): string {
  // Status 40 replaces the price with "SOLD"; the rest of the page stays the same.
  const sold = row.status === 40
  // At least one entry is built even when the photo count is 0, because the page prints
  // `photos[0]` and would otherwise show "undefined".
  const photos = Array.from(
    { length: Math.max(1, row.photo_count) },
    (_, i) =>
      `<img src="/media/cars/${row.id}/${i + 1}.svg" alt="" style="width:100%;border-radius:6px;margin-bottom:8px">`,
  )
  const body = `<section>${photos[0]}<h2>${esc(row.title)}</h2>
<p class="big">${sold ? '<span class="warn">SOLD</span>' : esc(money(row.price))}</p>
<p>${esc(miles(row.mileage))} · ${esc(row.exterior_color)} · ${esc(row.drivetrain)}</p>
<table><tr><td>VIN</td><td>${esc(row.vin)}</td></tr><tr><td>Stock #</td><td>${esc(row.stk_id)}</td></tr>
<tr><td>Engine</td><td>${esc(row.engine)}</td></tr><tr><td>Transmission</td><td>${esc(row.transmission)}</td></tr>
<tr><td>MPG</td><td>${esc(row.city_mpg)}/${esc(row.highway_mpg)}</td></tr>
<tr><td>Seller</td><td>${row.data_source === 1 ? 'Vorel Auto Certified' : 'Individual'}</td></tr></table></section>
<section>${photos.slice(1).join('')}</section>`
  return page({ title: 'VOREL AUTO Pre-Owned', subtitle: row.title, body })
}

// ---------------------------------------------------------------------------------------------

function policyPage(p: Policy, title: string): string {
  const body = `<section><p class="muted">${esc(p.updated)}</p>${p.sections
    .map(([h, t]) => `<h2>${esc(h)}</h2><p>${esc(t)}</p>`)
    .join('')}</section>`
  // A title given in the link wins over the policy's own; a blank one falls back on it. `page`
  // escapes either.
  return page({ title: title.trim() || p.title, subtitle: 'VOREL AUTO', body, lang: p.lang })
}

/**
 * The "privacy" and "yinsi" names lead to the same two texts, so both sets of links work.
 */
const POLICY_FILES: Record<string, Policy> = {
  'user_en.html': TERMS_EN,
  'user_zh.html': TERMS_ZH,
  'privacy_en.html': PRIVACY_EN,
  'privacy_zh.html': PRIVACY_ZH,
  'yinsi_en.html': PRIVACY_EN,
  'yinsi_zh.html': PRIVACY_ZH,
}

const PROMOTIONS: [string, string][] = [
  [
    'Certified Pre-Owned Event',
    'Extra 12-month / 12,000-mile limited warranty on every Vorel Auto Certified vehicle purchased this month.',
  ],
  [
    'Trade-In Bonus',
    'Get $500 on top of your Instant Cash Offer when you trade in toward any vehicle in stock.',
  ],
  [
    'Free First Service',
    'Oil change and multi-point inspection at any Vorel Automotive Services centre within 90 days of purchase.',
  ],
  [
    'Special Order',
    'Cannot find your car? Tell us what you want and we will source it for you anywhere in the US.',
  ],
]

/** What the button of each banner invites to. */
const BANNER_ACTIONS: Record<string, string> = {
  'banner-certified': 'Shop Certified',
  'banner-special-order': 'Request a Vehicle',
  'banner-service': 'Book Service',
  'banner-credit': 'Get Started',
  'banner-certified-zh': '立即选车',
  'banner-service-zh': '预约服务',
}

const LEGACY_LINES: Record<string, [string, string]> = {
  'banner1.png': ['VOREL AUTO', 'CERTIFIED PRE-OWNED'],
  'banner2.png': ['VOREL AUTO', 'SERVICE & COLLISION'],
}

// The old banners of the image folder: banner-bj.jpg (backdrop), banner1.png, banner2.png.
function legacyPicture(file: string): Promise<Buffer> | null {
  // Returns null at once for an unknown name and a promise for a known one, so the caller can test
  // the result before awaiting it and go on to the other kinds of picture.
  if (file === 'banner-bj.jpg') return rasterOnce(file, () => legacyBannerSvg(), 'jpeg')
  const lines = own(LEGACY_LINES, file)
  return lines ? rasterOnce(file, () => legacyBannerSvg(lines), 'png') : null
}

/** The centre a map page's label names; any Vorel label falls back on the main sales centre. */
async function centreFor(app: FastifyInstance, label: string) {
  // An exact title is tried first, and the main centre is read only if that fails and the label
  // contains "vorel". The last step turns null into undefined, which the map route compares
  // against.
  return (
    (await app.data.contents.centreByTitle(label)) ??
    (/vorel/i.test(label) ? await app.data.contents.mainSalesCentre() : null) ??
    undefined
  )
}

const sendPicture = (reply: FastifyReply, type: string, bytes: Buffer) =>
  reply.type(type).header('Cache-Control', 'public, max-age=86400').send(bytes)

const routes: FastifyPluginAsync = async (app) => {
  const offer = async (
    request: { params: { account: string; widget: string }; query: unknown },
    reply: FastifyReply,
  ) => {
    const { account, widget } = request.params
    // Only the shape of the two identifiers is checked; any eight digits with any GUID get the
    // same form.
    if (!/^\d{8}$/.test(account) || !GUID_RE.test(widget))
      return notFoundPage(reply, 'Instant Cash Offer', 'This dealer is not known to the service.')
    // The answer depends on the query and carries a date counted from now, so it must not be kept
    // in a cache.
    return sendPage(reply.header('Cache-Control', 'no-store'), await offerPage(app, request.query))
  }
  // Registered with and without the closing slash, since the router by default treats these as two
  // different addresses.
  app.get<{ Params: { account: string; widget: string } }>('/instant-cash-offer/W/:account/:widget/', offer)
  app.get<{ Params: { account: string; widget: string } }>('/instant-cash-offer/W/:account/:widget', offer)

  app.get('/VehicleHistory/p/Report.cfx', async (request, reply) => {
    const vin = qv(request.query, 'vin').trim().toUpperCase()
    if (!VIN_RE.test(vin))
      return notFoundPage(
        reply,
        'Vehicle History Report',
        'No report: the VIN must have 17 letters and digits.',
      )
    return sendPage(reply, await historyPage(app, vin, qv(request.query, 'partner').trim()))
  })

  app.get<{ Params: { vin: string } }>('/sticker/:vin', async (request, reply) => {
    const vin = request.params.vin.trim().toUpperCase()
    // A malformed VIN skips the inventory lookup and ends in the same 404 as a vehicle without a
    // sticker.
    const row = VIN_RE.test(vin) ? await app.data.inventory.stockByVin(vin) : null
    if (!row || !row.has_sticker)
      return notFoundPage(reply, 'Window Sticker', 'There is no window sticker for this vehicle.')
    return sendPage(reply, stickerPage(row))
  })

  app.get('/flickfusionWrap.html', async (request, reply) => {
    const vin = qv(request.query, 'vin').trim().toUpperCase()
    const row =
      VIN_RE.test(vin) && (await hasVideo(app, vin)) ? await app.data.inventory.stockByVin(vin) : null
    if (!row) return notFoundPage(reply, 'Video & 360° View', 'There is no video for this vehicle.')
    return sendPage(reply, videoPage(row))
  })

  // The details screen shares this address. Where the server serves the app, the link opens
  // the app on the vehicle; without it, a stand-in of the dealer's sales site answers.
  app.get<{ Params: { id: string } }>('/preowned/details/:id', async (request, reply) => {
    const dist = app.settings.distDir
    if (dist && existsSync(join(dist, 'index.html'))) return await sendAppPage(app, reply)
    // Anything but 1 to 10 digits becomes id 0 and goes through the same lookup, so "12abc" is not
    // read as 12.
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = await app.data.inventory.stockById(id)
    if (!row) return notFoundPage(reply, 'VOREL AUTO Pre-Owned', 'This vehicle is no longer listed.')
    return sendPage(reply, vehiclePage(row))
  })

  app.get<{ Params: { file: string } }>('/team/:file', async (request, reply) => {
    const policy = own(POLICY_FILES, request.params.file)
    if (!policy) return notFoundPage(reply, 'VOREL AUTO', 'There is no such page.')
    return sendPage(reply, policyPage(policy, qv(request.query, 'title')))
  })

  app.get('/team/sales/appsales.html', async (request, reply) => {
    const body = PROMOTIONS.map(([h, t]) => `<section><h2>${esc(h)}</h2><p>${esc(t)}</p></section>`).join('')
    const title = qv(request.query, 'title').trim() || 'PROMOTION'
    return sendPage(
      reply.header('Cache-Control', 'no-store'),
      page({ title, subtitle: 'Current offers at Vorel Auto', body }),
    )
  })

  app.get<{ Params: { file: string } }>('/team/img/:file', async (request, reply) => {
    const file = request.params.file
    // The order matters here: the one fixed JPEG, then the old banners by exact name, and last the
    // SVG banners, whose names are looked up in the contents data.
    if (file === 'collision09.jpg') return sendPicture(reply, 'image/jpeg', await letterJpeg())
    const old = legacyPicture(file)
    if (old) return sendPicture(reply, file.endsWith('.png') ? 'image/png' : 'image/jpeg', await old)
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(file)
    const banner = m ? await app.data.contents.bannerPicture(m[1]) : null
    // A plain-text 404, since this address is meant for pictures and an HTML page would be of no
    // use there.
    if (!banner) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // `m` is certain to be set here, because a banner is looked up only after the pattern matched.
    // A banner without an entry in `BANNER_ACTIONS` gets an undefined action.
    return sendSvg(reply, bannerSvg({ ...banner, action: own(BANNER_ACTIONS, m![1]) }))
  })

  app.get('/map', async (request, reply) => {
    const q = request.query
    const label = qv(q, 'q').trim() || 'VOREL AUTO'
    // A link that names a centre but not where it is (the dealer's fixed sales centre link) shows
    // that centre, or else the main sales centre.
    const known = qv(q, 'addr').trim() === '' ? await centreFor(app, label) : undefined
    const addr = known?.full_address ?? qv(q, 'addr').trim()
    const lat = known ? known.lat : Number(qv(q, 'lat'))
    const lng = known ? known.lng : Number(qv(q, 'lng'))
    // `Number('')` is 0, so the coordinates are also checked for being present; otherwise a link
    // without them would point to 0,0. Text that is not a number becomes NaN, which fails both
    // range tests.
    const hasPoint =
      (known !== undefined || (qv(q, 'lat') !== '' && qv(q, 'lng') !== '')) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180
    // The outside map gets the most exact target there is: coordinates, then the address, then the
    // label alone.
    const target = hasPoint ? `${lat},${lng}` : addr || label
    const outside = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(target)}`
    const body = `<section>${mapSvg(label)}<h2 style="margin-top:12px">${esc(label)}</h2>
${addr ? `<p>${esc(addr)}</p>` : ''}${hasPoint ? `<p class="muted">${esc(lat.toFixed(4))}, ${esc(lng.toFixed(4))}</p>` : ''}
<a class="button" href="${esc(outside)}" target="_blank" rel="noopener noreferrer">Open in Maps</a></section>`
    return sendPage(reply, page({ title: 'Map', subtitle: label, body }))
  })
}

export default routes
