/*
 * Plays through the sell form as a customer would: choose a vehicle from the garage row, type a
 * mileage, ask for an estimate and wait under an overlay until the result page opens. The start
 * helper boots the app with a two-car garage and opens the form above the explore tab; a test can
 * replace any answer through its own setup. Fake time runs throughout, because the progress bar,
 * the close mark and the move to the result all depend on delays. Later tests cover late, missing
 * and refused answers and the garage row's own loading states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
const honda = {
  id: 11,
  year: 2019,
  makeId: 3,
  makeName: 'Honda',
  modelId: 30,
  modelName: 'Civic',
  trim: 'EX',
  vinNumber: '2HGFC2F59KH512345',
  makeIcon: 'https://logos.example/honda.png',
}
/**
 * Has a VIN but make id 0, so it can be chosen and enables the button, yet the request is refused.
 */
const mystery = {
  id: 12,
  year: 2020,
  makeId: 0,
  makeName: '',
  modelId: 0,
  modelName: '',
  trim: '',
  vinNumber: 'ZZZFC2F59KH512345',
  makeIcon: '',
}
/**
 * The fractions matter: the result page must receive 18250.4 and 15999.6 unrounded.
 */
const estimate = { above: 18250.4, average: 15999.6, below: 12800 }

async function start(
  opts: {
    store?: Record<string, Stored>
    query?: Record<string, string>
    setup?: (s: MemoryShell) => void
  } = {},
) {
  app = await boot({
    store: opts.store ?? { token: 't' },
    pages: pagesWith(['explore', 'addVehicle', 'appraiseCars']),
    setup: (s) => {
      // The default garage is registered before the test's own setup, so a test that registers the
      // same path afterwards takes precedence.
      s.route('GET', '/api/MyCars', envelope([honda, mystery]))
      opts.setup?.(s)
    },
  })
  await app.switchTab(P('explore'))
  await app.open(pageUrl(P('sellCars'), opts.query ?? {}))
  return app
}

const disabled = () => (app.find('estimate') as HTMLButtonElement).disabled
const appraisals = () => app.requests('/api/Cars/SellCar/Appraisal')
const overlay = () => app.find('appraisal-overlay')
/**
 * Reads the accessible value of the bar, which exists only while the overlay is shown; calling it
 * after the overlay has closed throws.
 */
const progress = () => Number(app.find('appraisal-progress')!.getAttribute('aria-valuenow'))

/** A route whose answer the test gives later. */
function later(s: MemoryShell, path: string) {
  // Until the request arrives, answer does nothing. The promise then puts its resolve function
  // here, so a test has to trigger the request before it calls answer, or the reply is lost.
  const box = { answer: (_: unknown) => {} }
  s.route('GET', path, () => new Promise((r) => (box.answer = r)))
  return box
}

/**
 * Completes both conditions for the estimate button: car 11, which has a known make, and a
 * mileage.
 */
async function fillIn(mileage = '42000') {
  await app.tap('garage-car-11')
  await app.type('mileage', mileage)
}

// Must run before start, so that the delays set up during boot are on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('sell form', () => {
  it('signed out: one add card inviting to add a vehicle, which asks to sign in; nothing is fetched', async () => {
    await start({ store: {} })
    expect(app.runtime.top()!.title).toBe('Sell')
    expect(app.find('garage-add')!.textContent).toContain('Connect your vehicle')
    expect(app.find('garage-add')!.textContent).toContain('Add your vehicle to get started')
    // The check covers requests of any path, so even the garage must not be asked for without a
    // token.
    expect(app.requests()).toEqual([])
    await app.tap('garage-add')
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login' })
    expect(app.paths().at(-1)).toBe(P('sellCars'))
  })

  it('lists the garage, then "Add Another Vehicle", which opens the add screen; the row is fetched again on return', async () => {
    await start()
    expect(app.find('garage-car-11')!.textContent).toContain('2019 Honda Civic EX')
    expect(app.find('garage-car-11')!.textContent).toContain('VIN: 2HGFC2F59KH512345')
    expect(app.find('garage-add')!.textContent).toContain('Add Another Vehicle')
    await app.tap('garage-add')
    expect(app.paths().at(-1)).toBe(P('addVehicle'))
    await app.back()
    // One request from opening the form and one from returning to it: a vehicle just added would
    // otherwise be missing from the row.
    expect(app.requests('/api/MyCars')).toHaveLength(2)
  })

  it('needs a vehicle and a mileage; zeros at the start and spaces are dropped', async () => {
    await start()
    expect(disabled()).toBe(true)
    // A lone zero is stripped to an empty text, which counts as no mileage. In "0 12" the space
    // goes first and then the zero, leaving 12.
    await app.type('mileage', '0')
    expect((app.find('mileage') as HTMLInputElement).value).toBe('')
    await app.type('mileage', '0 12')
    expect((app.find('mileage') as HTMLInputElement).value).toBe('12')
    expect(disabled()).toBe(true)
    await app.tap('garage-car-11')
    expect(app.find('garage-car-11')!.getAttribute('aria-pressed')).toBe('true')
    expect(disabled()).toBe(false)
    await app.type('mileage', '')
    expect(disabled()).toBe(true)
  })

  it('a vehicle whose make is unknown gets "Can\'t find your VIN" and sends nothing', async () => {
    await start()
    // Vehicle and mileage are both filled in, so the button is enabled; the make is checked only
    // on the tap, before the request and the overlay.
    await app.tap('garage-car-12')
    await app.type('mileage', '100')
    await app.tap('estimate')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: "Can't find your VIN" })
    expect(appraisals()).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('waits under the overlay, fills the bar when the estimate comes and opens the result 3 s later', async () => {
    // Assigned inside the setup callback, which runs during start; the exclamation mark tells the
    // type checker that it is set before use.
    let box!: ReturnType<typeof later>
    await start({ setup: (s) => (box = later(s, '/api/Cars/SellCar/Appraisal')) })
    // The leading zero is typed on purpose: the request and the result query must both carry
    // 42000.
    await fillIn('042000')
    const choose = app.find('condition') as HTMLSelectElement
    expect([...choose.options].map((o) => o.text)).toEqual(['Outstanding', 'Average', 'Damaged'])
    // Option value 1 is the second choice, Average, whose id is 2; the result page therefore gets
    // state 2, the id rather than the option value.
    choose.value = '1'
    choose.dispatchEvent(new Event('change'))
    await app.tap('estimate')
    expect(appraisals().map((r) => r.query)).toEqual([
      [
        ['vin', '2HGFC2F59KH512345'],
        ['mileage', '42000'],
      ],
    ])
    expect(overlay()!.textContent).toContain("Just a moment, we're preparing your instant offer.")
    // The bar gains one percent every 35 ms, so 20 ticks (700 ms) give 20.
    await app.advance(35 * 20)
    expect(progress()).toBe(20)
    // Forty more ticks would reach 60, but the bar holds at 40 as long as the answer is out.
    await app.advance(35 * 40)
    expect(progress()).toBe(40)
    expect(app.find('appraisal-close')).toBeNull()

    box.answer(envelope(estimate))
    // The answer lifts the target to 100, and the remaining 60 percent take 60 ticks, or 2100 ms.
    await app.advance(35 * 60)
    expect(progress()).toBe(100)
    expect(app.find('appraisal-close')).toBeNull()
    // The result opens 3000 ms after the answer, not when the bar is full, so 900 ms are left
    // here.
    await app.advance(3000 - 35 * 60)
    expect(overlay()).toBeNull()
    const top = app.runtime.stack().at(-1)!
    expect(top.path).toBe(P('appraiseCars'))
    // Comparing entries instead of an object also fixes the order of the parameters, and shows
    // that every value travels as text.
    expect(Object.entries(top.query)).toEqual([
      ['above', '18250.4'],
      ['average', '15999.6'],
      ['below', '12800'],
      ['year', '2019'],
      ['mileage', '42000'],
      ['makeName', 'Honda'],
      ['modelName', 'Civic'],
      ['state', '2'],
    ])
  })

  it('no estimate in the answer: its reason and the close mark at once; the overlay stays until closed', async () => {
    await start({
      setup: (s) =>
        s.route(
          'GET',
          '/api/Cars/SellCar/Appraisal',
          envelope(null, { message: 'We cannot give an estimate for this vehicle.' }),
        ),
    })
    await fillIn()
    await app.tap('estimate')
    expect(app.find('appraisal-close')).not.toBeNull()
    expect(app.find('appraisal-text')!.textContent).toBe('We cannot give an estimate for this vehicle.')
    // Far longer than the 3 s after which an estimate would have moved on, so the overlay is shown
    // to wait for the customer.
    await app.advance(20000)
    expect(overlay()).not.toBeNull()
    expect(app.paths().at(-1)).toBe(P('sellCars'))
    await app.tap('appraisal-close')
    expect(overlay()).toBeNull()
    expect(disabled()).toBe(false)
  })

  it('no answer at all: the network notice, and the close mark only after 10 s', async () => {
    await start({ setup: (s) => s.route('GET', '/api/Cars/SellCar/Appraisal', noAnswer()) })
    await fillIn()
    await app.tap('estimate')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Network error' })
    // Stops one millisecond short of the 10 s, and the single millisecond below crosses it, which
    // pins the delay exactly.
    await app.advance(9999)
    expect(app.find('appraisal-close')).toBeNull()
    await app.advance(1)
    await app.tap('appraisal-close')
    expect(overlay()).toBeNull()
  })

  it('an estimate that comes after the overlay was closed does not move on', async () => {
    let box!: ReturnType<typeof later>
    await start({ setup: (s) => (box = later(s, '/api/Cars/SellCar/Appraisal')) })
    await fillIn()
    await app.tap('estimate')
    await app.advance(10000)
    await app.tap('appraisal-close')
    // The reply arrives once the overlay is gone. The 5 s that follow exceed the 3 s delay, so a
    // move to the result page that was still pending would show up.
    box.answer(envelope(estimate))
    await app.advance(5000)
    expect(app.paths().at(-1)).toBe(P('sellCars'))
    expect(overlay()).toBeNull()
  })

  it('opened for a vehicle, it is chosen; a garage without it clears the choice', async () => {
    // The route reads this variable on each request, so assigning an empty list changes the next
    // answer.
    let garage = [honda, mystery]
    await start({ query: { id: '11' }, setup: (s) => s.route('GET', '/api/MyCars', () => envelope(garage)) })
    expect(app.find('garage-car-11')!.getAttribute('aria-pressed')).toBe('true')
    await app.type('mileage', '5')
    expect(disabled()).toBe(false)
    garage = []
    // A trip to another page and back makes the form fetch the garage again, now without car 11.
    // The choice must go with it, while the typed mileage stays.
    await app.open(P('addVehicle'))
    await app.back()
    expect(app.find('garage-car-11')).toBeNull()
    expect(disabled()).toBe(true)
    expect((app.find('mileage') as HTMLInputElement).value).toBe('5')
  })
})

describe('the vehicle row', () => {
  it('shows placeholders while the garage is on its way, and a retry when it did not come', async () => {
    // A promise that never settles holds the row in its loading state for as long as the test
    // needs.
    let answer: unknown = new Promise(() => {})
    await start({ setup: (s) => s.route('GET', '/api/MyCars', () => answer) })
    expect(app.page().querySelectorAll('[data-testid="garage-picker-loading"]')).toHaveLength(2)
    expect(app.find('garage-picker-failed')).toBeNull()

    answer = noAnswer()
    // Leaving and returning starts a new fetch, which meets the failing answer; the retry then
    // asks again without leaving the page.
    await app.open(P('addVehicle'))
    await app.back()
    expect(app.find('garage-picker-failed')!.textContent).toContain('Network error')
    answer = envelope([honda])
    await app.tap('garage-picker-retry')
    expect(app.find('garage-car-11')).not.toBeNull()
    expect(app.find('garage-picker-failed')).toBeNull()
  })
})
