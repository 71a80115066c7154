// The credit application: the makes it offers, the ZIP lookup, and sending the application.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { failureTable } from './cells'
import { P } from '../testPages'
import type { Harness } from '../harness'

function creditRoutes(s: MemoryShell) {
  s.route('GET', '/api/Cars/Makes', envelope([{ id: 9, name: 'Toyota' }]))
  s.route('GET', '/api/Cars/Models/9', envelope([{ id: 1, name: 'Camry' }]))
  // This answer is bare, with no envelope around it, unlike the other routes here; the row that
  // fails it is marked `outside`.
  s.route('GET', '/api/Regions/10001', { statusCode: 200, data: { City: 'New York', State: 'NY' } })
  s.route('GET', '/api/Account', envelope({ mobile: '2125550123' }))
}

/**
 * Fields are filled one after another in the order of the object's keys, and h.type settles after
 * each, so a field that depends on an earlier one must come later in the object.
 */
async function typeAll(h: Harness, fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) await h.type(id, value)
}
const PERSONAL = { firstName: 'Grace', lastName: 'Liu', birthDate: '1990-03-07' }
const ADDRESS = {
  houseNumber: '350',
  streetName: 'Fifth Avenue',
  anyNumber: '12',
  zip: '10001',
  rent: '1800',
}

failureTable('credit application', [
  {
    call: 'look the ZIP code up',
    page: P('credit'),
    below: [P('explore')],
    routes: creditRoutes,
    fails: ['GET', '/api/Regions/10001'],
    outside: true,
    act: async (h) => {
      await typeAll(h, PERSONAL)
      await h.tap('continue')
      // No tap follows, as filling in the address is enough to start the lookup. All five fields
      // must keep their text when it fails.
      await typeAll(h, ADDRESS)
    },
    typed: ADDRESS,
  },
  {
    call: 'send the application',
    page: P('credit'),
    below: [P('explore')],
    routes: creditRoutes,
    fails: ['POST', '/api/Cars/SalesLeads'],
    // Four steps, each closed by 'continue', lead to the submit button. The ZIP lookup answers
    // normally here, so the application is the call that fails.
    act: async (h) => {
      await typeAll(h, PERSONAL)
      await h.tap('continue')
      await typeAll(h, ADDRESS)
      await h.tap('continue')
      // The make goes in by its id, 9, which is also the id in the models route; the model goes in
      // by name.
      await typeAll(h, { year: '2021', make: '9', model: 'Camry', planLoan: '20000' })
      await h.tap('continue')
      await typeAll(h, {
        employerName: 'Acme',
        job: 'Engineer',
        workPhone: '6265550105',
        sinceMonth: '5',
        sinceYear: '2018',
        monthlyIncome: '6000',
      })
      await h.tap('continue')
      await h.advance(5000)
      await h.tap('submit')
    },
  },
])
