/*
 * Runs the data layer against a real test database: leads are sent and filtered by kind, search
 * and state, then pairs or triples of changes are fired together with Promise.all at one lead,
 * appointment or listing. One store and one customer serve the whole run, so rows pile up from
 * test to test and the counts depend on what earlier tests sent. The races repeat five times with
 * assertions that hold whichever change lands first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../db/store'
import { testEngine, testStore } from '../testDatabase'
import { appointmentData } from './appointments'
import { listingDesk } from './desk'
import { leadData, type LeadKind } from './leads'
import { listingData, type ListingValues } from './listings'

// What customers send and the desks that work it, on the engine under test: the console's filters
// in each engine's SQL, and changes that two desks (or a desk and the customer) make at once.

let store: Store
/**
 * Filled in by beforeAll. The helper below reads it when called, so call it from hooks and tests,
 * not straight from a describe body, which runs before any hook.
 */
let userId: number
beforeAll(async () => {
  store = await testStore()
  ;({ id: userId } = await store.q
    .insertInto('users')
    .values({ mobile: '6265550100', first_name: 'Grace', last_name: 'Liu', email: 'g@example.com', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow())
})
afterAll(() => store.close())

/**
 * Lead type, bizId and notes are the parts that vary between the kinds under test; the contact
 * fields stay null.
 */
const lead = (leadType: number, bizId: number | null, notes: string | null, at = 1) => ({
  userId,
  leadType,
  bizId,
  nickName: null,
  mobile: null,
  email: null,
  notes,
  leadSource: 3,
  createdAt: at,
})

/** the id of the newest lead */
const newest = async () =>
  (await store.q.selectFrom('sales_leads').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id

describe(`leads on ${testEngine}`, () => {
  // Several rows differ in one detail: type 2 is an availability lead with bizId 7 but a special
  // order with null. With bizId 0 the notes decide, so "15000 Honda 2019 80000" is an appraisal
  // while "思域，雅阁 2020", which also holds digits, is not.
  const sent: [kind: LeadKind, leadType: number, bizId: number | null, notes: string | null][] = [
    ['availability', 2, 7, null],
    ['specialOrder', 2, null, null],
    ['specialOrder', 2, 0, 'notes:a blue one'],
    ['tellUs', 2, 0, 'Civic,Accord'],
    ['tellUs', 2, 0, '思域，雅阁 2020'],
    ['tellUs', 2, 0, 'anything with no digits'],
    ['appraisal', 2, 0, '15000 Honda 2019 80000'],
    ['credit', 3, 0, 'Income:5000'],
    ['appointment', 4, null, 'Accord,store:Arcadia,Date:06/03/2026,Time:10:00 AM'],
  ]
  // A Map iterates in insertion order, so this also records the order of sending.
  const ids = new Map<number, LeadKind>()
  beforeAll(async () => {
    const leads = leadData(store)
    // Sent one at a time: newest() must run before the next insert, or an id would be filed under
    // the wrong kind.
    for (const [i, [kind, leadType, bizId, notes]] of sent.entries()) {
      await leads.send(lead(leadType, bizId, notes, 100 + i))
      ids.set(await newest(), kind)
    }
  })

  it('files each lead under the kind it shows, newest first', async () => {
    const leads = leadData(store)
    for (const kind of new Set(sent.map(([k]) => k))) {
      const { total, rows } = await leads.list({ kinds: [kind], limit: 50, offset: 0 })
      const expected = [...ids].filter(([, k]) => k === kind).map(([id]) => id)
      // The kind sits in both arrays so that a failure shows which one broke. Reversing the
      // sending order gives newest first.
      expect([kind, rows.map((r) => r.id)]).toEqual([kind, expected.reverse()])
      expect(rows.every((r) => r.kind === kind)).toBe(true)
      expect(total).toBe(expected.length)
    }
  })

  it('finds words in any case, and takes a search as plain text', async () => {
    const leads = leadData(store)
    const found = async (search: string) =>
      (await leads.list({ kinds: ['tellUs', 'appraisal'], search, limit: 50, offset: 0 })).rows.map(
        (r) => r.notes,
      )
    expect(await found('accord')).toEqual(['Civic,Accord'])
    // Matches the customer's first name, not the notes: three tellUs leads and one appraisal, all
    // sent by Grace.
    expect(await found('GRACE')).toHaveLength(4)
    // As LIKE wildcards, % and _ would match these notes; as plain text they occur in none of
    // them.
    expect(await found('%')).toEqual([])
    expect(await found('_')).toEqual([])
  })

  it('keeps what two staff do to one lead at once: the remark of one and the state of the other', async () => {
    const leads = leadData(store)
    for (let round = 0; round < 5; round++) {
      await leads.send(lead(2, 7, null))
      const id = await newest()
      // If the remark lands first, the second change copies it and ends as "won". If "won" lands
      // first, the other overwrites the state and adds its remark. The remark survives both ways,
      // while the state belongs to whichever came last.
      const [a, b] = await Promise.all([
        leads.work(id, () => ({ state: 'contacted', remark: `called back ${round}` }), 10),
        leads.work(id, (now) => ({ state: 'won', remark: now.remark }), 11),
      ])
      const after = (await leads.get(id))!
      expect(after.remark).toBe(`called back ${round}`)
      // One of them saw what the other wrote.
      const [first, second] = a!.before.state === 'new' ? [a!, b!] : [b!, a!]
      expect(second.before).toMatchObject({ state: first.after.state, remark: first.after.remark })
      expect(after.state).toBe(second.after.state)
    }
    // Each round leaves one lead in one of these two states; the availability lead sent during
    // setup was not worked, so it adds nothing to the 5.
    const won = await leads.list({ kinds: ['availability'], state: 'won', limit: 50, offset: 0 })
    const contacted = await leads.list({ kinds: ['availability'], state: 'contacted', limit: 50, offset: 0 })
    expect(won.total + contacted.total).toBe(5)
  })
})

describe(`appointments on ${testEngine}`, () => {
  it("keeps one desk's confirmation and another's move of the same appointment sent at once", async () => {
    const leads = leadData(store)
    const appointments = appointmentData(store)
    for (let round = 0; round < 5; round++) {
      await leads.send(lead(4, null, 'Accord,store:Arcadia,parts:Bumper,Date:06/03/2026,Time:10:00 AM'))
      const id = await newest()
      // Each callback spreads the appointment it is handed and changes one field. Confirming first
      // stores true with 10:00 AM, then the move reads that true and writes 2:00 PM; the other
      // order ends the same.
      await Promise.all([
        appointments.settle(id, (now) => ({ ...now, confirmed: true }), 10),
        appointments.settle(id, (now) => ({ ...now, time: '2:00 PM' }), 11),
      ])
      expect(await appointments.get(id)).toMatchObject({
        confirmed: true,
        date: '2026-06-03',
        time: '2:00 PM',
        moved: true,
      })
    }
  })
})

describe(`listings on ${testEngine}`, () => {
  // Mileage is the one value that varies, so it tells afterwards whether an edit was written.
  const values = (mileage: number): ListingValues => ({
    vin: '1HGCM82633A004352',
    year: 2019,
    makeId: 1,
    modelId: null,
    trim: '',
    bodyStyle: '',
    cityMPG: 0,
    highwayMPG: 0,
    transmission: '',
    drivetrain: '',
    engine: '',
    sellType: '1',
    exteriorColor: '',
    interiorColor: '',
    mileage,
    listingPrice: 18000,
    condition: 1,
    accident: 0,
    notes: '',
    photos: JSON.stringify(['', '', '', '', '', '', '']),
  })

  it('never brings a listing sold in the meantime back to review, by an edit or by the desk', async () => {
    const listings = listingData(store)
    const desk = listingDesk(store)
    for (let round = 0; round < 5; round++) {
      const id = await listings.create(userId, values(30000), 1)
      // The sale may land before, between or after the other two, and status 40 must stand in each
      // case. An edit answering "sold" must have left the 30000 alone; a review either answers
      // "sold" or got its 30 in before the sale.
      const [edited, , reviewed] = await Promise.all([
        listings.edit(id, userId, values(31000), 2),
        listings.setReview(id, 40, 'sold at the store', 3),
        desk.review(id, 30, 'photos unclear', 4),
      ])
      const row = (await listings.own(id, userId))!
      expect(row.status).toBe(40)
      if (edited === 'sold') expect(row.mileage).toBe(30000)
      expect(reviewed === 'sold' || reviewed?.after.status === 30).toBe(true)
    }
    expect(await listings.edit(999_999, userId, values(1), 5)).toBe('missing')
  })
})
