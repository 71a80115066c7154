/*
 * Sends sales leads through the HTTP routes of a test server and checks what is stored, what is
 * refused and who can read leads back. The first group shares one server and its table, so rows
 * pile up from case to case; its checks therefore look at the newest row or compare counts before
 * and after. Cases that need other settings or a captured log start a server of their own and
 * close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowCount, testServer, type TestServer } from '../testing'
import type { LeadRow } from './leads'

let t: TestServer
let token: string

beforeAll(async () => {
  // `dev: true` makes leads.ts register the `/dev/leads` routes, which several cases below read.
  t = await testServer({ dev: true })
  token = await t.signIn('6265550140')
})
afterAll(() => t.app.close())

/**
 * The highest id is the lead just sent, which holds because the cases run one after another. With
 * an empty table this throws instead of giving undefined.
 */
const lastLead = (): Promise<LeadRow> =>
  t.app.store.q.selectFrom('sales_leads').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
const leadCount = () => rowCount(t.app, 'sales_leads')

describe('sales leads', () => {
  // One body per sending screen, as each one builds it.
  it.each([
    [
      'availability from the details screen',
      { leadType: 2, bizId: '117', leadSource: 4 },
      { biz_id: 117, mobile: null, email: null, lead_source: 4 },
    ],
    [
      'models from the filters screen',
      { leadType: 2, bizId: 0, notes: 'Honda Accord,Toyota Camry,' },
      { biz_id: 0, lead_source: null, notes: 'Honda Accord,Toyota Camry,' },
    ],
    [
      'special order without a phone',
      { leadType: 2, nickName: '', mobile: null, email: '', notes: 'notes:red', leadSource: 3 },
      { biz_id: null, mobile: null, email: '' },
    ],
    [
      'service appointment',
      {
        nickName: 'Grace',
        mobile: 6265550105,
        leadType: 4,
        notes: '2021 Toyota Camry,store:EL MONTE',
        email: 'None',
        leadSource: 3,
      },
      { mobile: '6265550105', email: 'None', lead_type: 4 },
    ],
    [
      'credit application',
      {
        leadType: 3,
        nickName: 'Grace Liu',
        mobile: '(626) 555 0105',
        email: 'None',
        notes: 'x,notes:',
        leadSource: 4,
      },
      { mobile: '(626) 555 0105', lead_type: 3 },
    ],
    ['credit shortcut with only a type', { leadType: 3, bizId: 0 }, { biz_id: 0, nick_name: null }],
  ])('records the lead of %s', async (_sender, body, stored) => {
    const r = await t.call('POST', '/api/Cars/SalesLeads', { token, body })
    // `body.status` is the status inside the answer's envelope; `call` gives the HTTP status
    // separately as `http`.
    expect(r.body.status).toBe(200)
    // Compares only the columns named in `stored`, so each row states just the conversions it is
    // about: bizId '117' becomes 117, and the number 6265550105 becomes the text '6265550105'.
    expect(await lastLead()).toMatchObject(stored)
  })

  // The form's own contact fields are often empty or "None": the account's are kept beside them,
  // as they stood when the lead was sent.
  it.each([
    ['availability enquiry', '6265550171', { leadType: 2, bizId: 117, leadSource: 4 }],
    ['special order', '6265550172', { leadType: 2, nickName: '', mobile: null, email: '', leadSource: 3 }],
    ['credit application', '6265550173', { leadType: 3, bizId: 0 }],
    ['service appointment', '6265550174', { leadType: 4, nickName: 'G', email: 'None', notes: 'x' }],
  ])('keeps the account holder of a %s with the lead', async (_kind, mobile, body) => {
    // Each case signs in with its own number, so the updates below touch one customer and no other
    // case's account.
    const own = await t.signIn(mobile)
    await t.app.store.q
      .updateTable('users')
      .set({ first_name: 'Grace', last_name: 'Liu', email: 'grace@example.com' })
      .where('mobile', '=', mobile)
      .execute()
    expect((await t.call('POST', '/api/Cars/SalesLeads', { token: own, body })).body.status).toBe(200)
    // The account changes after the lead was sent. A lead that looked its holder up at reading
    // time would now show 'Changed Liu' and fail the check below.
    await t.app.store.q
      .updateTable('users')
      .set({ first_name: 'Changed', email: 'new@example.com' })
      .where('mobile', '=', mobile)
      .execute()
    // `lastLead` reads `sales_leads` alone, so these values must stand on the lead's own row. The
    // account name is first and last name joined by a space.
    expect(await lastLead()).toMatchObject({
      account_name: 'Grace Liu',
      account_mobile: mobile,
      account_email: 'grace@example.com',
    })
    expect((await t.app.inject({ url: '/dev/leads' })).body).toContain('grace@example.com')
  })

  it.each([
    ['no lead type', { bizId: 3 }],
    ['an unknown lead type', { leadType: 7 }],
    ['a lead type as words', { leadType: 'two' }],
    ['a phone number that is a record', { leadType: 2, mobile: { n: 1 } }],
    ['a vehicle id that is not a number', { leadType: 2, bizId: '12; DROP TABLE' }],
  ])('refuses %s', async (_what, body) => {
    // The table already holds leads of earlier cases, so only an unchanged count shows that the
    // refused body stored nothing.
    const before = await leadCount()
    const r = await t.call('POST', '/api/Cars/SalesLeads', { token, body })
    expect(r.body.status).toBe(400)
    expect(r.body.message).not.toBe('')
    expect(await leadCount()).toBe(before)
  })

  it('needs a signed-in customer', async () => {
    expect((await t.call('POST', '/api/Cars/SalesLeads', { body: { leadType: 2 } })).body.status).toBe(401)
  })

  it('lists the leads in development, escaping what customers typed', async () => {
    await t.call('POST', '/api/Cars/SalesLeads', {
      token,
      body: { leadType: 2, notes: '<script>alert(1)</script>' },
    })
    const html = await t.app.inject({ url: '/dev/leads' })
    // The page must show the markup as text, while the JSON list further down gives the notes back
    // exactly as typed.
    expect(html.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(html.body).not.toContain('<script>')
    const json = await t.call<LeadRow[]>('GET', '/dev/leads.json')
    // Index 0 is the lead just sent, so the list has to come newest first.
    expect(json.body.data[0].notes).toBe('<script>alert(1)</script>')
  })

  it('has no lead list outside development', async () => {
    // A second server, since the routes are chosen once while it starts. It is closed here because
    // `afterAll` closes only the shared one.
    const prod = await testServer({ dev: false, smsSender: async () => {} })
    for (const url of ['/dev/leads', '/dev/leads.json'])
      expect((await prod.app.inject({ url })).statusCode).toBe(404)
    await prod.app.close()
  })

  it("gives customers no way to read leads, their own or anyone else's", async () => {
    const other = await t.signIn('6265550141')
    for (const url of ['/api/Cars/SalesLeads', '/api/Cars/SalesLeads/1', '/api/Cars/SalesLeads?leadType=3']) {
      const r = await t.call('GET', url, { token: other })
      // leads.ts registers only POST on this path, so a GET finds no route even with a valid
      // token.
      expect(r.http).toBe(404)
      // Accepts an answer without `data` as well as one where it is null.
      expect(r.body.data ?? null).toBeNull()
    }
  })
})

describe('privacy of a credit application', () => {
  it('keeps the answers out of the request log, the ZIP code of the region lookup too', async () => {
    let log = ''
    // Collects every log line in one string. `void` drops the value of the assignment, so the
    // writer returns nothing.
    const s = await testServer({ dev: true, logStream: { write: (line) => void (log += line) } })
    const customer = await s.signIn('6265550142')
    // These answers, with the 8000 characters added below, stay under the 20,000 that leads.ts
    // allows for notes, so the lead is accepted.
    const notes = 'Date of Birth:03/07/1990 \n Soctal Security: \n Arddrss:350 Fifth Avenue 12\nZip:10001\n'
    const lead = await s.call('POST', '/api/Cars/SalesLeads', {
      token: customer,
      body: {
        leadType: 3,
        nickName: 'Grace Liu',
        mobile: '2125550199',
        email: 'None',
        notes: `${notes},notes:${'x'.repeat(8000)}`,
        leadSource: 3,
      },
    })
    expect(lead.body.status).toBe(200)
    expect((await s.app.inject({ url: '/api/Regions/10001' })).json()).toEqual({
      City: 'New York',
      State: 'NY',
    })
    await s.app.close()
    // Both requests must appear in the log first, otherwise the checks for absent text would also
    // pass on an empty log.
    expect(log).toContain('/api/Cars/SalesLeads')
    expect(log).toContain('/api/Regions/*')
    for (const typed of ['Grace', 'Fifth Avenue', '2125550199', '10001', '03/07/1990'])
      expect(log).not.toContain(typed)
  })
})
