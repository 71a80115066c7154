/*
 * Opens the repair check page for a customer with a stored phone number and checks what each kind
 * of answer puts on screen: the timeline, the notice that no repair is under way, a refusal, or
 * the offer to try again. `check` boots the app with the centre list and the given repair answer,
 * and opens the page. The lookup leaves only after a second, so tests advance the fake clock by
 * 1000 ms before they look at the result. `looks` and `lines` then read the timeline back from the
 * page's attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'

const CHECK = 'pages/HomePage/check/check'
/**
 * The customer is placed at 0, 0 and the longitude is 0 here too, so `lat` alone decides how far
 * away a centre is.
 */
const centre = (city: string, lat: number, isOpenedUp = true) => ({
  title: `VOREL AUTOMOTIVE SERVICES OF ${city}`,
  storeType: 2,
  lat,
  lng: 0,
  fullAddress: `${city} Avenue`,
  googleMapUrl: `https://maps.example.com/?q=${city}`,
  phone: '(626) 555 0131',
  isOpenedUp,
})
/**
 * Given out of order on purpose: VANCOUVER is nearest at 0.1 but not open, so the expected list is
 * EL MONTE at 0.3, then ROSEMEAD at 1.5.
 */
const CENTRES = [centre('ROSEMEAD', 1.5), centre('VANCOUVER', 0.1, false), centre('EL MONTE', 0.3)]
const record = (status: number) => ({
  status,
  customerName: 'Grace Liu',
  vehicleName: '2021 Toyota Camry SE',
  deptName: 'El Monte Body Shop',
  deptAddress: '10300 Garvey Ave, El Monte, CA 91733',
  deptPhone: '(626) 555 0130',
})
/**
 * The stored number "(626) 555 0105" reduced to its digits is the last part of the path.
 */
const REPAIR = '/api/Cars/RepairCar/6265550105'

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * `repair` is an answer or a function giving one per request. `setup` runs after the default
 * routes, so a test can register one of them anew.
 */
async function check(repair: unknown, setup?: (s: MemoryShell) => void) {
  vi.useFakeTimers()
  app = await boot({
    store: { token: 't', userPhone: '(626) 555 0105' },
    setup: (s) => {
      s.position = { kind: 'located', latitude: 0, longitude: 0 }
      s.route('GET', '/api/Contents/Locations', envelope(CENTRES))
      s.route('GET', REPAIR, repair)
      setup?.(s)
    },
  })
  await app.open(CHECK)
}

/**
 * Test ids inside a step, such as "step-line", begin with "step-" too; asking for `data-look` as
 * well leaves just the steps themselves.
 */
const looks = () =>
  Array.from(app.page().querySelectorAll('[data-testid^="step-"][data-look]'), (s) =>
    s.getAttribute('data-look'),
  )
const lines = () =>
  Array.from(app.page().querySelectorAll('[data-testid^="step-"][data-look]'), (s) =>
    s.querySelector('[data-testid="step-line"]') ? 'line' : '-',
  )

it('asks by the stored number 1 s after showing the loading indicator', async () => {
  await check(envelope(record(5)))
  expect(app.shell.loading).toBe('Loading...')
  // The indicator is already up while no request has gone out, which shows that the wait comes
  // before the lookup and not after it.
  expect(app.requests('/api/Cars/RepairCar/6265550105')).toHaveLength(0)
  expect(app.find('check-loading')).not.toBeNull()
  await app.advance(1000)
  expect(app.requests(REPAIR)).toHaveLength(1)
  expect(app.shell.loading).toBeNull()
})

describe('a repair under way', () => {
  // The status code is not the position: code 5 is the first step and code 1 the second, so status
  // 3 gives three steps done and the fourth current.
  it.each([
    [5, 'Pending Inspection', ['current', 'todo', 'todo', 'todo', 'todo']],
    [1, 'Pending Liability', ['done', 'current', 'todo', 'todo', 'todo']],
    [2, 'Pending Estimate', ['done', 'done', 'current', 'todo', 'todo']],
    [3, 'Pending Parts', ['done', 'done', 'done', 'current', 'todo']],
    [4, 'Repair In Progress', ['done', 'done', 'done', 'done', 'current']],
  ])('status %i: "%s" is the current step with its explanation', async (status, title, expected) => {
    await check(envelope(record(status)))
    await app.advance(1000)
    expect(looks()).toEqual(expected)
    // Lines join a step to the next one, so five steps have four and the last has none.
    expect(lines()).toEqual(['line', 'line', 'line', 'line', '-'])
    const current = app.page().querySelector('[aria-current="step"]')!
    expect(current.querySelector('.timeline__title')!.textContent).toBe(title)
    // One explanation on the whole page means that the other four steps keep theirs hidden.
    expect(app.page().querySelectorAll('[data-testid="step-explanation"]')).toHaveLength(1)
    expect(app.text()).toContain('Vehicle Info: 2021 Toyota Camry SE')
  })

  it('names the shop in capitals without "SHOP" and calls its number', async () => {
    await check(envelope(record(3)))
    await app.advance(1000)
    // `deptTitle` turns "El Monte Body Shop" into "EL MONTE BODY " with the space left at the end,
    // hence the trim before comparing.
    expect(app.find('dept-name')!.textContent?.trim()).toBe('Vorel Automotive Services of EL MONTE BODY')
    expect(app.find('current')).toBeNull()
    expect(app.text()).toContain(
      'Great! The estimate is settled and parts are ordered. The repair will begin',
    )
    await app.tap('dept-phone')
    // The number is dialled as bare digits, without the brackets and spaces of the record.
    expect(app.shell.calls).toEqual(['6265550130'])
  })
})

describe('no repair under way', () => {
  it.each([
    ['status 0', envelope(record(0))],
    ['status 8', envelope(record(8))],
    ['status 20', envelope(record(20))],
    ['status 100', envelope(record(100))],
    ['no record', envelope(null)],
  ])('%s: says so and lists the open centres to contact, nearest first', async (_what, answer) => {
    await check(answer)
    await app.advance(1000)
    expect(app.find('no-repair')!.textContent).toContain(
      'Oops, your phone number has no associated repairs in progress.',
    )
    expect(app.find('repair-under-way')).toBeNull()
    const titles = Array.from(
      app.page().querySelectorAll('[data-testid^="contact-centre-"] .centre__title'),
      (e) => e.textContent,
    )
    // The order is compared as well as the names, so this covers both the sorting by distance and
    // the leaving out of the closed centre.
    expect(titles).toEqual(['EL MONTE', 'ROSEMEAD'])
  })

  it('a refused lookup shows the reason instead, with the centres to contact', async () => {
    // The refusal is a status inside the answer's body, and its message is the text the page has
    // to show word for word.
    await check(
      envelope(null, { status: 403, message: 'You can look up only the repairs of your own phone number.' }),
    )
    await app.advance(1000)
    expect(app.find('check-refused')!.textContent).toBe(
      'You can look up only the repairs of your own phone number.',
    )
    expect(app.page().querySelectorAll('[data-testid^="contact-centre-"]')).toHaveLength(2)
  })

  it('a lookup that got no answer offers to ask again', async () => {
    let answer: unknown = noAnswer()
    // The function reads `answer` at each request, so assigning a record later changes what the
    // retry gets.
    await check(() => answer)
    await app.advance(1000)
    expect(app.shell.toasts.map((t) => t.title)).toEqual(['Network error'])
    expect(app.find('check-failed')).not.toBeNull()
    answer = envelope(record(2))
    await app.tap('load-retry')
    await app.advance(1000)
    // Status 2 is the third step, at index 2.
    expect(looks()[2]).toBe('current')
  })

  it('a failed centre list leaves the contact card with its heading only', async () => {
    // Replaces the centre route, so the repair lookup still answers while the centre list does
    // not.
    await check(envelope(null), (s) => s.route('GET', '/api/Contents/Locations', noAnswer()))
    await app.advance(1000)
    expect(app.text()).toContain('Contact Vorel Automotive Services')
    expect(app.page().querySelectorAll('[data-testid^="contact-centre-"]')).toHaveLength(0)
  })
})
