/*
 * Runs the repair endpoints against one in-process server shared by the whole suite. Before the
 * first test a real make and model pair is read from the catalogue, and the request tests start
 * from a valid body built on it and spoil one field at a time. Sign-ins go through a token cache,
 * so several tests act as the same customer and add rows to the same tables. Outcomes are read
 * from the status in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Quotation, RepairRecord } from '../../../src/protocol/types'
import { T0, testServer, type TestServer } from '../testing'

let t: TestServer
let honda: { makeId: number; modelId: number }

beforeAll(async () => {
  t = await testServer()
  // The inner join passes over a make without models, and the lowest model id keeps the choice
  // stable between runs. A catalogue without Honda throws here and fails the suite before any
  // test.
  honda = await t.app.store.q
    .selectFrom('makes as m')
    .innerJoin('models as o', 'o.make_id', 'm.id')
    .select(['m.id as makeId', 'o.id as modelId'])
    .where('m.name', '=', 'Honda')
    .orderBy('o.id')
    .executeTakeFirstOrThrow()
})
afterAll(() => t.app.close())

// One sign-in per number: a second code to the same number would have to wait.
const tokens = new Map<string, string>()
async function tokenOf(mobile: string): Promise<string> {
  if (!tokens.has(mobile)) tokens.set(mobile, await t.signIn(mobile))
  return tokens.get(mobile)!
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10)

describe('repair requests', () => {
  // The date picker's form, tomorrow by the server's clock.
  const soon = isoDay(T0 + 86_400_000)
  // A function, because `honda` is still undefined while vitest collects the tests; an object
  // built here at once would throw. The year goes out as the text '2021' and is stored as the
  // number 2021.
  const request = () => ({
    repairPart: '车身,其它,',
    year: '2021',
    makeId: honda.makeId,
    modelId: honda.modelId,
    decoder: 'P0420',
    appointmentDate: soon,
    notes: 'scratch on the left door',
  })

  it('records the request with the customer', async () => {
    const token = await tokenOf('6265550141')
    const r = await t.call('POST', '/api/Cars/RepairCar', { token, body: request() })
    expect(r.body.status).toBe(200)
    expect(
      await t.app.store.q
        .selectFrom('repair_requests')
        .select(['repair_part', 'year', 'mobile'])
        .orderBy('id', 'desc')
        .executeTakeFirst(),
    ).toEqual({
      repair_part: '车身,其它,',
      year: 2021,
      mobile: '6265550141',
    })
  })

  it('takes yesterday, in either form, as a phone a time zone behind may still call it today', async () => {
    const token = await tokenOf('6265550141')
    // `wishedDate` compares UTC midnights and refuses a day earlier than today's midnight less one
    // day, so yesterday is the last day it lets through.
    for (const appointmentDate of ['05/31/2026', '2026-05-31']) {
      expect(
        (await t.call('POST', '/api/Cars/RepairCar', { token, body: { ...request(), appointmentDate } })).body
          .status,
      ).toBe(200)
    }
  })

  // Each change is a function for the same reason as `request`. 2026-02-30 has the right form, but
  // `Date.UTC` rolls it over to 2 March, and day 2 is not the 30 that was typed. The undefined
  // date drops out of the JSON, so the field is missing altogether.
  it.each([
    ['no repair item', () => ({ repairPart: '' })],
    ['a model of another make', () => ({ makeId: honda.makeId + 1 })],
    ['no year', () => ({ year: '' })],
    ['no date', () => ({ appointmentDate: undefined })],
    ['a date that is no day of the calendar', () => ({ appointmentDate: '2026-02-30' })],
    ['a date in another form', () => ({ appointmentDate: 'next Tuesday' })],
    ['a date two days back', () => ({ appointmentDate: isoDay(T0 - 2 * 86_400_000) })],
  ])('refuses a request with %s', async (_what, change) => {
    const token = await tokenOf('6265550141')
    const r = await t.call('POST', '/api/Cars/RepairCar', { token, body: { ...request(), ...change() } })
    expect(r.body.status).toBe(400)
  })
})

describe('repair record by phone number', () => {
  // Seeded repairs: the last digits of 626 555 01xx name the status code.
  it.each([
    ['6265550105', 5],
    ['6265550104', 4],
    ['6265550100', 100],
    ['6265550130', 30],
  ])('answers the record of %s with status %i', async (mobile, status) => {
    // Each number signs in for itself, since the lookup answers no record of another customer's
    // number.
    const token = await tokenOf(mobile)
    const r = await t.call<RepairRecord>('GET', `/api/Cars/RepairCar/${mobile}`, { token })
    expect(r.body.status).toBe(200)
    expect(r.body.data.status).toBe(status)
    expect(r.body.data.deptPhone).toMatch(/^\(\d{3}\) \d{3} \d{4}$/)
  })

  it('answers no record for a number without repairs and for an empty number', async () => {
    const token = await tokenOf('6265550142')
    expect((await t.call('GET', '/api/Cars/RepairCar/6265550142', { token })).body).toMatchObject({
      status: 200,
      data: null,
    })
    // The path ending in "/" has its own route, which looks up an empty number and answers null
    // before any comparison with the customer's own.
    expect((await t.call('GET', '/api/Cars/RepairCar/', { token })).body).toMatchObject({
      status: 200,
      data: null,
    })
  })

  it("refuses someone else's number and anonymous lookups", async () => {
    const token = await tokenOf('6265550142')
    const other = await t.call('GET', '/api/Cars/RepairCar/6265550105', { token })
    expect(other.body.status).toBe(403)
    expect(other.body.data).toBeNull()
    expect((await t.call('GET', '/api/Cars/RepairCar/6265550105')).body.status).toBe(401)
  })
})

describe('quotation groups', () => {
  it('answers groups in order, each naming one body part in its first record', async () => {
    // Asked without a token: if the phone-number route caught this path, the answer would be 401.
    const r = await t.call<Quotation[][]>('GET', '/api/Cars/RepairCar/RepairQuotations')
    expect(r.body.status).toBe(200)
    const names = r.body.data.map((g) => g[0].repairPartDesc)
    expect(names.slice(0, 2)).toEqual(['Front Bumper', 'Hood'])
    expect(new Set(names).size).toBe(names.length)
    for (const g of r.body.data) expect(g.every((q) => q.repairPartDesc === g[0].repairPartDesc)).toBe(true)
  })
})
