// Every built screen in Chinese: what a Chinese customer reads holds no English words. Latin
// letters are fine only in brands, units, VINs, codes and what the customer or the server gave.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { pages } from '@/pages/registry'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from './harness'
import { P } from './testPages'
import { SIGNED_IN } from './failures/cells'
import { SCREEN_QUERY, everyListServer } from './everyScreen'

const name = (path: string) => path.split('/')[2]
const built = pages.filter((p) => p.load).map((p) => name(p.path))
const tabs = new Set(pages.filter((p) => p.isTabBar).map((p) => name(p.path)))

/** Words that are not English to translate: brands, units and codes. */
const BRANDS_UNITS_CODES =
  'VOREL AUTO CARFAX KBB Google Apple Facebook WeChat iOS Android SUV APR VIN ID OK mi km mph AM PM CA US USD'
/** What the fixtures' server and customer gave: names, addresses, makes and models. */
const GIVEN =
  'Ada ada example com Audi A4 Car Honda Civic Toyota Camry SE El Monte Body Shop EL MONTE BODY Garvey Ave ' +
  'AUTOMOTIVE SERVICES OF ROSEMEAD Rosemead Blvd'
const ALLOWED = new Set(`${BRANDS_UNITS_CODES} ${GIVEN}`.toLowerCase().split(' '))

/** Words a screen shows on purpose, with the reason. */
const SCREEN_ALLOWED: Record<string, string[]> = {
  // The language picker names each language so that a reader of either finds their own.
  setting: ['English', 'Simplified', 'Chinese'],
  welcome: ['English', 'Simplified', 'Chinese'],
}
/** Screens left out, with the reason. */
const SKIPPED: Record<string, string> = {
  parameter: "a fixed sample of one vehicle's window sticker that no control opens",
}

/** Latin words the customer reads, not on the list above. */
function englishWords(text: string, screen: string): string[] {
  const own = new Set((SCREEN_ALLOWED[screen] ?? []).map((w) => w.toLowerCase()))
  // web and mail addresses are codes
  const plain = text.replace(/\S+@\S+|(?:https?:\/\/|www\.)\S+/g, ' ')
  const words = plain.match(/[A-Za-z][A-Za-z0-9'’-]*/g) ?? []
  return words.filter((w) => {
    if (ALLOWED.has(w.toLowerCase()) || own.has(w.toLowerCase())) return false
    // VINs and other codes: mixed letters and digits, or a single capital
    if (/\d/.test(w) || /^[A-Z]$/.test(w)) return false
    return true
  })
}

/** The shared server, with centres, repair answers and an appointment to book. */
function server(s: MemoryShell) {
  everyListServer(s)
  s.position = { kind: 'located', latitude: 0, longitude: 0 }
  s.route(
    'GET',
    '/api/Contents/Locations',
    envelope(
      [1, 2].map((storeType) => ({
        title: 'VOREL AUTOMOTIVE SERVICES OF ROSEMEAD',
        storeType,
        lat: 0.1,
        lng: 0,
        fullAddress: '8 Rosemead Blvd',
        phone: '(626) 555 0130',
        isOpenedUp: true,
      })),
    ),
  )
  s.route('GET', '/api/Cars/RepairCar/2125550123', envelope([]))
  s.route('GET', '/api/Cars/RepairCar/6265550101', envelope([]))
  s.route(
    'GET',
    '/api/Cars/RepairCar/RepairQuotations',
    envelope(
      ['Front Bumper', 'Hood'].map((p) => [{ repairPartDesc: p, repairItemDesc: 'Replace', price: 1 }]),
    ),
  )
  s.route('POST', '/api/Cars/SalesLeads', envelope(null))
  s.route('POST', '/api/MyCars', envelope(null))
  // One appointment in each state the list can show.
  s.route(
    'GET',
    '/api/Cars/Appointments',
    envelope(
      [
        [false, false],
        [true, false],
        [false, true],
      ].map(([confirmed, moved], id) => ({
        id,
        centre: 'El Monte Body Shop',
        vehicle: '2021 Toyota Camry SE',
        date: '2026-06-08',
        time: '9:00 AM',
        confirmed,
        moved,
      })),
    ),
  )
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

/** The text, placeholders and names a screen shows. */
function readable(root: HTMLElement): string {
  const parts: string[] = []
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) parts.push(n.nodeValue ?? '')
  for (const el of root.querySelectorAll<HTMLElement>('[placeholder], [aria-label], [alt], [title]'))
    for (const a of ['placeholder', 'aria-label', 'alt', 'title']) parts.push(el.getAttribute(a) ?? '')
  return parts.join(' ')
}

async function chinese(): Promise<Harness> {
  vi.useFakeTimers()
  const app = (h = await boot({ store: { ...SIGNED_IN, isGuide: true, language: 'zh_CN' }, setup: server }))
  await app.switchTab(P('explore'))
  return app
}
const english = (app: Harness, n: string) => englishWords(readable(app.page()), n)

// Each case boots the app and opens a screen: give a busy machine room.
describe('every built screen in Chinese', { timeout: 20000 }, () => {
  it.each(built.filter((n) => !(n in SKIPPED)))('%s', async (n) => {
    const app = await chinese()
    if (tabs.has(n)) await app.switchTab(P(n))
    else if (n !== 'explore') await app.open(SCREEN_QUERY[n] ? pageUrl(P(n), SCREEN_QUERY[n]) : P(n))
    await app.advance(1500)
    expect(english(app, n)).toEqual([])
  })
})

describe('the steps behind the first view, in Chinese', { timeout: 20000 }, () => {
  it('the appointment: both tabs of parts and concerns, the days, and the summary', async () => {
    const app = await chinese()
    // A weekday morning, so step 3 offers slots.
    vi.setSystemTime(new Date('2026-06-05T09:00:00'))
    await app.open(P('estimate'))
    await app.advance(1500)
    await app.tap('garage-car-3')
    await app.tap('estimate-centre-0')
    await app.advance(500)
    await app.tap('part-0')
    expect(english(app, 'estimate')).toEqual([])
    await app.tap('parts-tab-1')
    expect(english(app, 'estimate')).toEqual([])
    await app.tap('concern-0')
    await app.tap('continue')
    // Time and dates are numbers and AM/PM.
    expect(english(app, 'estimate')).toEqual([])
    await app.tap('slot-0')
    await app.tap('submit')
    await app.advance(1500)
    expect(app.find('summary')).not.toBeNull()
    expect(english(app, 'estimate')).toEqual([])
    // What the dealer's systems read stays in English.
    expect(String((app.requests('/api/Cars/SalesLeads')[0]?.body as { notes: string }).notes)).toContain(
      'parts:Front Bumper,,Maintenance & Mechanical Repair:Engine,',
    )
  })

  it.each([
    ['identified', { makeId: 9, makeName: 'Toyota', year: 2019, modelName: 'Camry' }],
    ['not identified', { makeId: 0, makeName: '', year: '', modelName: '' }],
  ])('Add Vehicle, a VIN %s', async (_, decoded) => {
    const app = await chinese()
    app.shell.route('GET', '/api/Cars/Decode/JTDKB20U993456789', envelope(decoded))
    await app.open(P('addVehicle'))
    await app.type('vin', 'JTDKB20U993456789')
    await app.advance(500)
    expect(app.find('vin-result')).not.toBeNull()
    expect(english(app, 'addVehicle')).toEqual([])
  })

  it.each(['services', 'user'])('the appointments list opened on %s', async (n) => {
    const app = await chinese()
    await app.switchTab(P(n))
    await app.advance(1500)
    await app.tap('my-appointments-row')
    expect(app.page().querySelectorAll('[data-testid="my-appointment"]')).toHaveLength(3)
    expect(english(app, n)).toEqual([])
  })

  it('the repair status of a repair under way', async () => {
    const app = await chinese()
    app.shell.route(
      'GET',
      '/api/Cars/RepairCar/6265550101',
      envelope({
        status: 3,
        vehicleName: '2021 Toyota Camry SE',
        deptName: 'El Monte Body Shop',
        deptAddress: '10300 Garvey Ave, El Monte, CA 91733',
        deptPhone: '(626) 555 0130',
      }),
    )
    await app.open(P('check'))
    await app.advance(1500)
    expect(app.find('step-explanation')).not.toBeNull()
    expect(english(app, 'check')).toEqual([])
  })
})
