/*
 * Checks the public content routes through a running test server: centres, banners, feature flags
 * and the contact form. The addresses in the answers are fetched too, so a listed map page or
 * banner picture must really be served. Most tests share one server. The tests for non-development
 * flags and for the rate limit start their own, because they need other settings, and close it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner, EnvironmentFlags, Location } from '../../../src/protocol/types'
import { SERVICE_CENTRE_PREFIX } from '../../../src/protocol/types'
import { rowCount, testServer, type TestServer } from '../testing'

/**
 * Adds the opening flag to the shared location type, so the tests can read it from each centre.
 */
type Centre = Location & { isOpenedUp: boolean }

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

describe('locations', () => {
  it('type 1 lists broker and dealer centres across North America, some not yet open', async () => {
    const r = await t.call<Centre[]>('GET', '/api/Contents/Locations?type=1')
    expect(r.body.status).toBe(200)
    const centres = r.body.data
    // Comparing sets demands that both store types occur and that no third one does.
    expect(new Set(centres.map((c) => c.storeType))).toEqual(new Set([1, 2]))
    expect(centres.some((c) => !c.isOpenedUp)).toBe(true)
    expect(centres.some((c) => c.fullAddress.endsWith('Canada'))).toBe(true)
    for (const c of centres) {
      // Matches the display form with brackets and spaces, such as (626) 555 0180, not bare
      // digits.
      expect(c.phone).toMatch(/^\(\d{3}\) \d{3} \d{4}$/)
      expect(Math.abs(c.lat)).toBeLessThan(90)
      // The map address is relative on this server, so it can be passed to `inject` as it stands.
      expect(c.googleMapUrl.startsWith('/map?')).toBe(true)
    }
    const page = await t.app.inject({ url: centres[0].googleMapUrl })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(centres[0].title)
  })

  it('type 2 lists the service centres under their common title prefix', async () => {
    const centres = (await t.call<Centre[]>('GET', '/api/Contents/Locations?type=2')).body.data
    expect(centres.length).toBeGreaterThan(3)
    expect(centres.every((c) => c.title.startsWith(SERVICE_CENTRE_PREFIX))).toBe(true)
  })

  // A missing type, a number out of range and a value that is no number must all end as 400 and
  // not as an empty list.
  it.each(['', '?type=3', '?type=x'])('refuses the query "%s"', async (q) => {
    expect((await t.call('GET', `/api/Contents/Locations${q}`)).body.status).toBe(400)
  })
})

describe('banners', () => {
  it('answers the banners of a language and usage as pictures the server draws', async () => {
    const en = (await t.call<Banner[]>('GET', '/api/Contents/Ads?globalLanguages=en-US&usages=2')).body.data
    expect(en.length).toBe(3)
    const pic = await t.app.inject({ url: en[0].imgUrl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    // The size is read from the SVG's own root element, with width before height.
    expect(pic.body).toMatch(/<svg[^>]*width="750"[^>]*height="386"/)
    expect(pic.body).not.toContain('<script')

    const zh = (await t.call<Banner[]>('GET', '/api/Contents/Ads?globalLanguages=zh-CN&usages=2')).body.data
    // Chinese has banners of its own; had it fallen back to the English ones, the two lists would
    // be equal.
    expect(zh).not.toEqual(en)
    const unknown = (await t.call<Banner[]>('GET', '/api/Contents/Ads?globalLanguages=fr-FR&usages=2')).body
      .data
    // French has no banners here, so the route selects again with `en-US` and must give the same
    // rows in the same order.
    expect(unknown).toEqual(en)
  })
})

describe('environment flags', () => {
  it('answers a record of booleans with the two sign-in switches', async () => {
    const flags = (await t.call<EnvironmentFlags>('GET', '/api/Contents/EnvironmentVariables')).body.data
    expect(flags).toMatchObject({ facebookSigninApproved: true, googleSigninApproved: true })
    // Looks at every flag in the answer, not just the two named ones, since the route adds each
    // row of the flags table to the record.
    expect(Object.values(flags).every((v) => typeof v === 'boolean')).toBe(true)
  })

  it('offers no provider sign-in where the server cannot verify it', async () => {
    // Outside development the route sets the sign-in flags to false whatever the table says. This
    // server is separate because the shared one has both switched on.
    const prod = await testServer({ dev: false, smsSender: async () => {} })
    const r = await prod.app.inject({ url: '/api/Contents/EnvironmentVariables' })
    expect(r.json().data).toMatchObject({ facebookSigninApproved: false, googleSigninApproved: false })
    await prod.app.close()
  })
})

describe('contact form', () => {
  it('records a request and refuses one without a usable phone number', async () => {
    const body = {
      name: 'Grace',
      phone: '6265550105',
      email: 'g@example.com',
      scheduleDate: '06/02/2026 10:00',
      vinNumber: '1HGCM82633A004352',
    }
    expect((await t.call('POST', '/api/Contents/', { body })).body.status).toBe(200)
    // Three digits fail the rule of 10 or 11 digits.
    expect((await t.call('POST', '/api/Contents/', { body: { ...body, phone: '555' } })).body.status).toBe(
      400,
    )
    // Exactly one row: the refused request threw before the insert. The count holds only while no
    // other test posts this form to the shared server.
    expect(await rowCount(t.app, 'contact_requests')).toBe(1)
  })
})

describe('limits', () => {
  it('limits how often one client sends the contact form', async () => {
    // These limits of 5 belong to other actions. The contact form has its own limit of 10, so ten
    // requests must pass even here.
    const limited = await testServer({
      rateLimits: { sms: { max: 5, windowMs: 60_000 }, signIn: { max: 5, windowMs: 60_000 } },
    })
    // E-mail, date and VIN may be empty; only the name and the phone number are required.
    const body = { name: 'Grace', phone: '6265550105', email: '', scheduleDate: '', vinNumber: '' }
    const answers: number[] = []
    // One after another, so the order of the answers is certain: requests 1 to 10 give 200 and the
    // 11th gives 429.
    for (let i = 0; i < 11; i++) answers.push((await limited.call('POST', '/api/Contents/', { body })).http)
    expect(answers.slice(0, 10).every((h) => h === 200)).toBe(true)
    expect(answers[10]).toBe(429)
    await limited.app.close()
  })
})
