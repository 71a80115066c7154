/*
 * Checks the page of one garage vehicle, opened above the Me tab with the vehicle's id in its
 * address. start() routes a garage of two, opens the tab and then the page; the tests read the
 * rows, the logo, the toasts, the page stack and the removals sent. A removal is a POST to the
 * garage address followed by the id. Tests in which the garage changes replace the GET route with
 * a function that reads a local variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { images } from '@/static/images'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
const cars = [
  {
    id: 11,
    year: 2019,
    makeId: 3,
    makeName: 'Honda',
    modelId: 30,
    modelName: 'Civic',
    trim: 'EX',
    vinNumber: '2HGFC2F59KH512345',
    makeIcon: 'https://logos.example/honda.png',
  },
  {
    id: 12,
    year: 2021,
    makeId: 4,
    makeName: 'Toyota',
    modelId: 40,
    modelName: 'RAV4',
    trim: 'XLE',
    vinNumber: 'JTMW1RFV5MD012345',
    makeIcon: 'https://logos.example/toyota.png',
  },
]

async function start(id: string, setup?: (s: MemoryShell) => void) {
  app = await boot({
    store: { token: 't' },
    pages: pagesWith(['user', 'sellCars']),
    setup: (s) => {
      s.route('GET', '/api/MyCars', envelope(cars))
      // Comes after the default garage route so that a test can replace it.
      setup?.(s)
    },
  })
  await app.switchTab(P('user'))
  // The id travels as text while the garage holds numbers, so "12" has to find the vehicle 12.
  await app.open(pageUrl(P('vehicleInfo'), { id }))
  return app
}

/**
 * The values in the order VIN, year, make, model, trim. A row without a value reads as '', but a
 * missing row element throws, so the rows must exist even with no vehicle.
 */
const rows = () =>
  ['vin', 'year', 'make', 'model', 'trim'].map((k) => app.find(`vehicle-${k}`)!.textContent!.trim())
/**
 * Collects the path of each POST, whatever its address, so an empty list means nothing was posted.
 */
const removals = () =>
  app
    .requests()
    .filter((r) => r.method === 'POST')
    .map((r) => r.path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('garage vehicle', () => {
  it('shows the vehicle of the id with its logo, and the app logo once the logo fails', async () => {
    await start('12')
    expect(app.runtime.top()!.title).toBe('Vehicle Info')
    expect(rows()).toEqual(['JTMW1RFV5MD012345', '2021', 'Toyota', 'RAV4', 'XLE'])
    expect([...app.page().querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual([
      'VIN',
      'Year',
      'Make',
      'Model',
      'Trim',
    ])
    expect(app.find('vehicle-logo')!.getAttribute('src')).toBe('https://logos.example/toyota.png')
    app.find('vehicle-logo')!.dispatchEvent(new Event('error'))
    await app.settle()
    expect(app.find('vehicle-logo')!.getAttribute('src')).toBe(images['miniapplogo.png'])
  })

  it('"Yes" removes it: Done, and 1000 ms later back to the garage, which no longer lists it', async () => {
    // The POST handler sets this to cars.slice(1), which drops vehicle 11, so a later GET answers
    // with vehicle 12 alone.
    let garage = cars
    await start('11', (s) => {
      s.route('GET', '/api/MyCars', () => envelope(garage))
      s.route('POST', '/api/MyCars/11', () => ((garage = cars.slice(1)), envelope(null)))
    })
    await app.tap('vehicle-remove')
    expect(app.text()).toContain('Are you sure you want to remove this vehicle from your garage？')
    await app.tap('remove-no')
    expect(removals()).toEqual([])
    await app.tap('vehicle-remove')
    await app.tap('remove-yes')
    // A second tap on the confirmation must not send a second removal; the list below holds one
    // path.
    await app.tap('remove-yes')
    expect(removals()).toEqual(['/api/MyCars/11'])
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Done', icon: 'none' })
    // The rows keep the removed vehicle during the 1000 ms before the page goes back.
    expect(rows()[0]).toBe('2HGFC2F59KH512345')
    await app.advance(1000)
    expect(app.paths()).toEqual([P('user')])
  })

  it('a refused removal says Fail and stays; the removal can be asked again', async () => {
    await start('11', (s) =>
      s.route('POST', '/api/MyCars/11', envelope(null, { status: 404, message: 'gone' })),
    )
    await app.tap('vehicle-remove')
    await app.tap('remove-yes')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Fail' })
    // Twice the wait of a successful removal, so a wrongly scheduled return would show here.
    await app.advance(2000)
    expect(app.paths().at(-1)).toBe(P('vehicleInfo'))
    expect((app.find('vehicle-remove') as HTMLButtonElement).disabled).toBe(false)
  })

  it('an id no longer in the garage shows empty rows, and the removal is still sent for that id', async () => {
    await start('99', (s) => s.route('POST', '/api/MyCars/99', envelope(null)))
    expect(rows()).toEqual(['', '', '', '', ''])
    // Without a vehicle there is nothing to offer for sale, so the button is absent.
    expect(app.find('vehicle-sell')).toBeNull()
    await app.tap('vehicle-remove')
    await app.tap('remove-yes')
    // The id comes from the page's address, since no vehicle was found to take it from.
    expect(removals()).toEqual(['/api/MyCars/99'])
  })

  it('a garage that did not come offers a retry that fills the rows', async () => {
    // Returned for each garage request until it is replaced, so the Me tab's own load fails as
    // well.
    let answer: unknown = noAnswer()
    await start('11', (s) => s.route('GET', '/api/MyCars', () => answer))
    expect(rows()).toEqual(['', '', '', '', ''])
    answer = envelope(cars)
    await app.tap('vehicle-retry')
    // Index 2 is the make.
    expect(rows()[2]).toBe('Honda')
    expect(app.find('vehicle-failed')).toBeNull()
  })

  it('"Get My Cash Offer" opens the sell form for this vehicle', async () => {
    await start('12')
    await app.tap('vehicle-sell')
    expect(app.runtime.stack().at(-1)).toMatchObject({ path: P('sellCars'), query: { id: '12' } })
  })
})
