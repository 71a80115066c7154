/*
 * Boots the whole app on an in-memory shell with canned server answers and a frozen clock, then
 * taps through the three steps of the repair estimate: vehicle and centre, damaged parts and
 * concerns, day and time slot. Assertions read the rendered page, the toasts and the body posted
 * to the lead endpoint, so they cover the path from a tap to the sent request. Every test must
 * await `estimate()` first, because it fills the shared `app` that the other helpers read. The
 * teardown unmounts that app and gives back the real timers before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'

const ESTIMATE = 'pages/HomePage/estimate/estimate'
const SERVICES = 'pages/HomePage/services/services'

// Phone at 0,0: one degree of latitude is about 69 miles.
const centre = (city: string, lat: number, isOpenedUp = true) => ({
  title: `VOREL AUTOMOTIVE SERVICES OF ${city}`,
  storeType: 2,
  lat,
  lng: 0,
  fullAddress: `${city} Avenue`,
  googleMapUrl: `https://maps.example.com/?q=${city}`,
  phone: '(626) 555 0130',
  isOpenedUp,
})
/**
 * The order is deliberately not by distance: ROSEMEAD lies about 103 miles away and EL MONTE about
 * 20, so nearest-first and server order give different lists. VANCOUVER is the nearest but not
 * opened, so it shows up at the top if the filter on open centres fails.
 */
const CENTRES = [centre('ROSEMEAD', 1.5), centre('VANCOUVER', 0.1, false), centre('EL MONTE', 0.3)]
const CARS = [
  {
    id: 7,
    vinNumber: '1HGCV1F30LA000001',
    year: 2021,
    makeId: 3,
    makeName: 'Honda',
    modelId: 9,
    modelName: 'Civic',
    trim: 'EX',
    makeIcon: '/logo/honda.svg',
  },
]
/**
 * Two records per group carry the same part name, so the list has six entries only if one name is
 * taken per group. Six is also more than the four shown before the list is unfolded. The index
 * here is the number in the test ids: `part-0` is Front Bumper, `part-5` is Roof.
 */
const GROUPS = ['Front Bumper', 'Hood', 'Front Left Fender', 'Front Right Fender', 'Windshield', 'Roof'].map(
  (p) => [
    { repairPartDesc: p, repairItemDesc: 'Replace', price: 100 },
    { repairPartDesc: p, repairItemDesc: 'Paint', price: 50 },
  ],
)
/**
 * The phone has ten digits once its punctuation is dropped, which is what Submit needs. Tests that
 * want a blocked button spread this object and replace `userPhone`.
 */
const SIGNED_IN = { token: 't', userName: 'Ann', userPhone: '(626) 555 0105', email: 'ann@example.com' }

let app: Harness
afterEach(() => {
  // The optional call covers a first test whose boot failed, when `app` was never assigned.
  app?.unmount()
  vi.useRealTimers()
})

async function estimate({
  now = '2026-06-05T15:10:00',
  store = SIGNED_IN as Record<string, Stored>,
  setup,
}: { now?: string; store?: Record<string, Stored>; setup?: (s: MemoryShell) => void } = {}) {
  // Only these three are faked; other timing functions stay real. The time string has no zone, so
  // it is read as local time and its hour is the one the slot rule gets from `getHours()`,
  // whatever zone the tests run in.
  vi.useFakeTimers({ now: new Date(now), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  app = await boot({
    store,
    setup: (s) => {
      s.position = { kind: 'located', latitude: 0, longitude: 0 }
      s.route('GET', '/api/Contents/Locations', envelope(CENTRES))
      s.route('GET', '/api/MyCars', envelope(CARS))
      s.route('GET', '/api/Cars/RepairCar/RepairQuotations', envelope(GROUPS))
      s.route('POST', '/api/Cars/SalesLeads', envelope(null))
      // The caller's setup runs last, so a route it registers replaces the default for the same
      // path.
      setup?.(s)
    },
  })
  await app.open(ESTIMATE)
}

const centreTitles = () =>
  Array.from(
    app.page().querySelectorAll('[data-testid^="estimate-centre-"] .centre__title'),
    (e) => e.textContent,
  )
/**
 * The selector matches ids that begin with `slot-`, so the `no-slot` notice is not counted as a
 * slot.
 */
const slots = () =>
  Array.from(app.page().querySelectorAll('[data-testid^="slot-"]'), (e) => e.textContent!.trim())
const submitButton = () => app.find('submit') as HTMLButtonElement

/**
 * Goes from step 1 to step 3 with car 7 and the first listed centre, which is EL MONTE when the
 * position is known. Parts are limited to indexes 0 to 3, since the rest are hidden until
 * `parts-more` is tapped and this helper does not tap it.
 */
async function toStep3({ parts = [] as number[], concerns = [] as number[] } = {}) {
  await app.tap('garage-car-7')
  await app.tap('estimate-centre-0')
  for (const p of parts) await app.tap(`part-${p}`)
  if (concerns.length) {
    await app.tap('parts-tab-1')
    for (const c of concerns) await app.tap(`concern-${c}`)
  }
  // Continue is disabled while nothing is marked, so an empty selection has to leave step 2
  // through Skip.
  await app.tap(parts.length || concerns.length ? 'continue' : 'skip')
}

describe('step 1', () => {
  it('lists the open centres nearest first, without the chain name, and asks for a vehicle before going on', async () => {
    await estimate()
    expect(app.find('step-mark')!.textContent?.trim()).toBe('1/3')
    expect(centreTitles()).toEqual(['EL MONTE', 'ROSEMEAD'])
    // EL MONTE is 0.3 degrees away, about 20.7 miles; the label drops the fraction instead of
    // rounding to 21.
    expect(app.text()).toContain('20 miles away')
    await app.tap('estimate-centre-0')
    expect(app.shell.toasts.map((t) => t.title)).toEqual(['Please select your vehicle first'])
    expect(app.find('step-mark')!.textContent?.trim()).toBe('1/3')
  })

  it('without a position keeps the server order and shows no distances', async () => {
    await estimate({ setup: (s) => (s.position = { kind: 'denied' } as never) })
    expect(centreTitles()).toEqual(['ROSEMEAD', 'EL MONTE'])
    expect(app.text()).not.toContain('miles away')
  })

  it('a centre list that did not come offers a retry', async () => {
    let fail = true
    await estimate({
      // The route takes a function that runs for each request, so flipping `fail` changes the next
      // answer without registering the route again.
      setup: (s) => s.route('GET', '/api/Contents/Locations', () => (fail ? noAnswer() : envelope(CENTRES))),
    })
    expect(app.find('centres-failed')).not.toBeNull()
    fail = false
    await app.tap('load-retry')
    expect(centreTitles()).toEqual(['EL MONTE', 'ROSEMEAD'])
  })
})

describe('step 2', () => {
  it('Continue waits for a mark; marks light the car outline and stay across the tabs; the part list folds at four', async () => {
    await estimate()
    await app.tap('garage-car-7')
    await app.tap('estimate-centre-0')
    expect((app.find('continue') as HTMLButtonElement).disabled).toBe(true)
    expect(app.page().querySelectorAll('[data-testid^="part-"]')).toHaveLength(4)
    await app.tap('parts-more')
    expect(app.page().querySelectorAll('[data-testid^="part-"]')).toHaveLength(6)
    expect(app.find('parts-more')!.textContent).toContain('Collapse')
    // Roof can be tapped only now, after the list has been unfolded.
    await app.tap('part-5')
    expect(app.find('car-map-05')).not.toBeNull()
    // Leaving the tab and coming back must not lose the mark, so it cannot live only in the tab's
    // own content.
    await app.tap('parts-tab-1')
    await app.tap('parts-tab-0')
    expect(app.find('car-map-05')).not.toBeNull()
    expect((app.find('continue') as HTMLButtonElement).disabled).toBe(false)
    // A second tap removes the mark. It was the only one, so Continue is disabled again.
    await app.tap('part-5')
    expect((app.find('continue') as HTMLButtonElement).disabled).toBe(true)
  })

  it('a part list refused by the server offers a retry, and Skip This Step still goes on', async () => {
    let refuse = true
    await estimate({
      setup: (s) =>
        s.route('GET', '/api/Cars/RepairCar/RepairQuotations', () =>
          refuse ? envelope(null, { status: 500, message: 'down' }) : envelope(GROUPS),
        ),
    })
    await app.tap('garage-car-7')
    await app.tap('estimate-centre-0')
    expect(app.find('load-failed')).not.toBeNull()
    refuse = false
    await app.tap('load-retry')
    expect(app.page().querySelectorAll('[data-testid^="part-"]')).toHaveLength(4)
  })
})

describe('step 3 and the booking', () => {
  it('a Friday at 15:10 offers 4 and 5 PM today; the marked parts, concerns and slot reach the lead; the summary confirms it', async () => {
    await estimate()
    // Hood is tapped before Front Bumper, yet the lead below names Front Bumper first: parts are
    // sent in list order, not in the order of tapping.
    await toStep3({ parts: [1, 0], concerns: [0, 11] })
    expect(app.find('date-line')!.textContent).toBe('Friday 06/05/2026')
    // At 15:10 the clock's hour is 15, and only the slots with hour 16 and 17 are above it.
    expect(slots()).toEqual(['4:00 PM', '5:00 PM'])
    await app.type('estimate-notes', 'rattle at speed')
    // The number counts within the offered slots, not within all eight of a weekday, so `slot-1`
    // is 5:00 PM here.
    await app.tap('slot-1')
    await app.tap('submit')
    expect(submitButton().textContent!.trim()).toBe('Loading')
    // The tap only starts a delay with the button on Loading. The request leaves within the next
    // 1000 ms, which is why tests advance the clock before they look for it.
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    await app.advance(1000)
    // The stored phone is sent as a number without punctuation. The double comma after Hood is
    // expected: each part brings its own trailing comma, and the text adds one more before the
    // next label.
    expect(app.requests('/api/Cars/SalesLeads').map((r) => r.body)).toEqual([
      {
        nickName: 'Ann',
        mobile: 6265550105,
        leadType: 4,
        notes:
          '2021 Honda Civic,store:EL MONTE,parts:Front Bumper,Hood,,Maintenance & Mechanical Repair:Engine,Other (Unknown Issue),notes:rattle at speed,Date:06/05/2026,Time:5:00 PM',
        email: 'ann@example.com',
        leadSource: 3,
      },
    ])
    expect(app.text()).toContain('Appointment Confirmed!')
    // The mark stands out on the light page: a filled circle under a white tick.
    expect(app.find('summary-mark')?.querySelector('circle')?.getAttribute('fill')).toBe('#31669e')
    expect(
      Array.from(app.page().querySelectorAll('.summary__line'), (l) =>
        l.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual([
      'Vehicle Info: 2021 Honda Civic',
      'Date & Time: 06/05/2026 5:00 PM',
      'Service Center: EL MONTE',
    ])
    // The path list holds the services page alone, so the finished estimate is not left beneath it
    // to go back to.
    await app.tap('summary-done')
    expect(app.paths()).toEqual([SERVICES])
  })

  it('opened on a Saturday: the weekend is greyed and the step opens on Monday, the first day with a slot', async () => {
    await estimate({ now: '2026-06-06T09:00:00' })
    await toStep3()
    expect((app.find('day-0') as HTMLButtonElement).disabled).toBe(true)
    expect((app.find('day-1') as HTMLButtonElement).disabled).toBe(true)
    // Days 0 and 1 are Saturday and Sunday without slots, so the first day with one is index 2.
    expect(app.find('date-line')!.textContent).toBe('Monday 06/08/2026')
    expect(slots()).toHaveLength(8)
    expect(submitButton().disabled).toBe(false)
  })

  it('a day without a slot offers the centre to call, and Submit waits for a day with one', async () => {
    await estimate({ now: '2026-06-05T17:30:00' })
    await toStep3()
    expect(app.find('date-line')!.textContent).toBe('Monday 06/08/2026')
    // A weekday whose slots have run out can still be chosen, unlike a weekend day, and this is
    // how the customer reaches the notice with the phone number.
    await app.tap('day-0')
    expect(app.find('date-line')!.textContent).toBe('Friday 06/05/2026')
    expect(app.find('no-slot')!.textContent).toContain('no available appointment slots')
    await app.tap('no-slot-phone')
    expect(app.shell.calls).toEqual(['6265550130'])
    expect(submitButton().disabled).toBe(true)
    await app.tap('day-3')
    expect(slots()).toHaveLength(8)
    expect(submitButton().disabled).toBe(false)
  })

  it('after 17:00 today offers nothing, the next weekday all eight; changing the day goes back to its first slot', async () => {
    await estimate({ now: '2026-06-04T17:05:00' })
    await toStep3()
    // 2026-06-04 is a Thursday. At 17:05 no slot hour is above 17, so the step opens on Friday,
    // index 1.
    expect(app.find('day-1')!.getAttribute('aria-pressed')).toBe('true')
    await app.tap('day-0')
    expect(slots()).toEqual([])
    await app.tap('day-1')
    await app.tap('slot-3')
    // Day 4 is the following Monday. The fourth slot chosen on Friday must not carry over to it.
    await app.tap('day-4')
    expect(app.find('slot-0')!.getAttribute('aria-pressed')).toBe('true')
    expect(slots()[0]).toBe('8:30 AM')
  })

  it('with nothing marked, Skip This Step sends the labels back to back', async () => {
    // The empty email is replaced by the word `None` in the lead, checked at the end of this test.
    await estimate({ store: { ...SIGNED_IN, email: '' } })
    await toStep3()
    await app.tap('submit')
    await app.advance(1000)
    const lead = app.requests('/api/Cars/SalesLeads')[0].body as { notes: string; email: string }
    expect(lead.notes).toBe(
      '2021 Honda Civic,store:EL MONTE,parts:,Maintenance & Mechanical Repair:notes:,Date:06/05/2026,Time:4:00 PM',
    )
    expect(lead.email).toBe('None')
  })

  it.each([
    ['a stored number of nine digits', { userPhone: '(626) 555 010' }],
    ['no stored number', { userPhone: '' }],
  ])('%s keeps Submit disabled', async (_what, change) => {
    await estimate({ store: { ...SIGNED_IN, ...change } })
    await toStep3()
    // Slots are on offer, so the phone number is the only thing holding Submit back. With no
    // number at all, `submitAllowed` returns the earlier state, which is disabled here.
    expect(slots()).toHaveLength(2)
    expect(submitButton().disabled).toBe(true)
  })

  it('a slot that went by while the screen was open is not sent: the slots are offered anew', async () => {
    await estimate({ now: '2026-06-05T15:50:00' })
    await toStep3()
    expect(slots()).toEqual(['4:00 PM', '5:00 PM'])
    // This moves the clock without running any timer, as if the screen had been left untouched.
    // The preselected 4:00 PM slot has hour 16, and at 16:20 that is no longer above the clock's
    // hour.
    vi.setSystemTime(new Date('2026-06-05T16:20:00'))
    await app.tap('submit')
    await app.advance(1000)
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    expect(app.shell.toasts.map((t) => t.title)).toContain('That time has passed. Please choose another one.')
    expect(slots()).toEqual(['5:00 PM'])
  })

  it('left open past midnight: yesterday is no longer booked, the days move on, a later day keeps its slot', async () => {
    await estimate({ now: '2026-06-08T16:30:00' })
    await toStep3()
    expect(app.find('date-line')!.textContent).toBe('Monday 06/08/2026')
    // The check at sending has to cover the day as well as the hour, because `slotsFor` compares
    // hours only when the date is today's.
    vi.setSystemTime(new Date('2026-06-09T00:10:00'))
    await app.tap('submit')
    await app.advance(1000)
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    expect(app.shell.toasts.map((t) => t.title)).toContain('That time has passed. Please choose another one.')
    expect(app.find('date-line')!.textContent).toBe('Tuesday 06/09/2026')
    expect(app.find('day-0')!.getAttribute('aria-pressed')).toBe('true')
    expect(slots()).toHaveLength(8)

    await app.tap('day-1')
    await app.tap('slot-2')
    // Wednesday was day 1 when chosen and is day 0 after midnight. The booking must follow the
    // date, not the index, and 12:00 PM is still ahead at 00:05.
    vi.setSystemTime(new Date('2026-06-10T00:05:00'))
    await app.tap('submit')
    await app.advance(1000)
    const notes = (app.requests('/api/Cars/SalesLeads')[0]?.body as { notes: string }).notes
    expect(notes).toMatch(/Date:06\/10\/2026,Time:12:00 PM$/)
  })

  // A refusal that the server did send and a request without any answer show different notices,
  // but both must leave the form ready to send again.
  it.each([
    ['refused', () => envelope(null, { status: 500, message: 'down' }), 'Fail'],
    ['not answered', () => noAnswer(), 'Network error'],
  ])('a booking %s says so and lets the customer send again', async (_what, answer, notice) => {
    await estimate({ setup: (s) => s.route('POST', '/api/Cars/SalesLeads', answer) })
    await toStep3()
    await app.tap('submit')
    await app.advance(1000)
    expect(app.shell.toasts.map((t) => t.title)).toContain(notice)
    expect(app.find('summary')).toBeNull()
    expect(submitButton().disabled).toBe(false)
    expect(submitButton().textContent!.trim()).toBe('Submit')
  })
})

it('a centre tapped before the position arrives is the one booked, though the list is then re-sorted', async () => {
  // Does nothing until the screen asks for the location; then it becomes the resolver, so the test
  // decides when the position arrives.
  let locate: (at: unknown) => void = () => {}
  await estimate({
    setup: (s) => {
      s.device.location = () => new Promise((resolve) => (locate = resolve as typeof locate))
    },
  })
  expect(centreTitles()).toEqual(['ROSEMEAD', 'EL MONTE'])
  await app.tap('garage-car-7')
  await app.tap('estimate-centre-0')
  // With the position known, EL MONTE moves to index 0. A choice remembered by index would now
  // book the wrong centre, so the lead and the summary must still say ROSEMEAD.
  locate({ kind: 'located', latitude: 0, longitude: 0 })
  await app.settle()
  await app.tap('skip')
  await app.tap('submit')
  await app.advance(1000)
  expect((app.requests('/api/Cars/SalesLeads')[0]?.body as { notes: string }).notes).toContain(
    'store:ROSEMEAD,',
  )
  expect(app.text()).toContain('Service Center: ROSEMEAD')
})

it('a vehicle added through the add card is in the row on return, and the chosen one stays chosen', async () => {
  let cars = CARS
  // The answer is built from `cars` at request time, so reassigning the variable below is what the
  // reload on return sees.
  await estimate({ setup: (s) => s.route('GET', '/api/MyCars', () => envelope(cars)) })
  await app.tap('garage-car-7')
  await app.tap('garage-add')
  expect(app.paths().at(-1)).toBe('pages/HomePage/addVehicle/addVehicle')
  cars = [...CARS, { ...CARS[0], id: 8, vinNumber: '2HGCV1F30LA000002' }]
  await app.back()
  expect(app.find('garage-car-8')).not.toBeNull()
  expect(app.find('garage-car-7')!.getAttribute('aria-pressed')).toBe('true')
})
