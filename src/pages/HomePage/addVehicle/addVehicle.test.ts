/*
 * Tests adding a vehicle by its VIN: typing or pasting one, decoding it on the server, and posting
 * it to the garage. `start` boots a signed-in app whose routes are replaced by a scripted decoder,
 * then opens the screen above the Me tab. A complete, well-formed VIN triggers the decode, and its
 * answer decides whether Add is enabled. The tests read the boxes, the Add button and the recorded
 * requests, with fake timers for the delay before the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer } from '@/shell'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
const VIN = '1HGCM82633A004352'
const honda = {
  makeId: 7,
  makeName: 'Honda',
  modelId: 70,
  modelName: 'Accord',
  year: 2003,
  trim: 'EX V6',
  vinNumber: VIN,
}

/** Decodes answered by VIN; a VIN without an entry gets make id 0. */
function decodes(s: MemoryShell, byVin: Record<string, HttpAnswer | Promise<HttpAnswer>> = {}) {
  // One wildcard handler serves all decodes, because the VIN is part of the path. Paths outside
  // the decoder get a 404 unless a test adds a route for them.
  s.routes.set('*', (req: RecordedRequest) => {
    const vin = decodeURIComponent(req.path.replace('/api/Cars/Decode/', ''))
    if (!req.path.startsWith('/api/Cars/Decode/')) return envelope(null, { status: 404 })
    // An entry may be a promise, which keeps the request pending until the test resolves it.
    // Without an entry the answer still succeeds, but make id 0 says the vehicle is unknown.
    return (
      byVin[vin] ?? envelope({ ...honda, makeId: 0, makeName: '', modelId: 0, modelName: '', vinNumber: vin })
    )
  })
}

async function start(setup?: (s: MemoryShell) => void) {
  app = await boot({
    store: { token: 't' },
    pages: pagesWith(['explore']),
    setup: (s) => {
      // The order matters: clear, install the default decoder, then run the test's `setup`. A test
      // that calls `decodes` again replaces the wildcard handler, so its table stands alone and is
      // not merged with this one.
      s.routes.clear()
      // The server answers the decoded VIN in capitals.
      decodes(s, { [VIN]: envelope(honda), [VIN.toLowerCase()]: envelope(honda) })
      setup?.(s)
    },
  })
  await app.switchTab(P('user'))
  await app.open(P('addVehicle'))
  return app
}

/**
 * Reads the 17 boxes as one text. Empty boxes trim to nothing, so an untouched field reads as "".
 */
const boxes = () =>
  Array.from({ length: 17 }, (_, i) => app.find(`vin-box-${i}`)!.textContent!.trim()).join('')
const addDisabled = () => (app.find('add') as HTMLButtonElement).disabled
const decodesSent = () =>
  app
    .requests()
    .filter((r) => r.path.startsWith('/api/Cars/Decode/'))
    .map((r) => r.path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('typing a VIN', () => {
  it('decodes a VIN that identifies its vehicle, shows it and enables Add', async () => {
    await start()
    expect(app.runtime.top()!.title).toBe('Add Vehicle')
    expect(app.find('vin')!.hasAttribute('autofocus')).toBe(true)
    expect(addDisabled()).toBe(true)
    await app.type('vin', VIN)
    expect(boxes()).toBe(VIN)
    expect(decodesSent()).toEqual([`/api/Cars/Decode/${VIN}`])
    expect(app.find('vin-car')!.textContent).toBe('Honda 2003 Accord')
    expect(addDisabled()).toBe(false)
    expect(app.shell.toasts).toEqual([])
  })

  // Sixteen characters are just unfinished and get no notice; the rule about mixing letters and
  // digits is reported once all 17 are in.
  it.each([
    ['16 characters', VIN.slice(0, 16), []],
    ['17 letters', 'ABCDEFGHJKLMNPRST', ['VIN does not meet the requirements (17 alphanumeric Mix)']],
    ['17 digits', '12345678901234567', ['VIN does not meet the requirements (17 alphanumeric Mix)']],
  ])('%s: no decode, Add stays disabled', async (_, text, notices) => {
    await start()
    await app.type('vin', text)
    expect(decodesSent()).toEqual([])
    expect(app.shell.toasts.map((t) => t.title)).toEqual(notices)
    expect(app.find('vin-result')).toBeNull()
    expect(addDisabled()).toBe(true)
  })

  it('a VIN the server cannot identify gets the red line and no Add', async () => {
    await start()
    // Well formed but absent from the decoder's table, so the answer has make id 0: a successful
    // reply that still must not enable Add.
    await app.type('vin', '5YJSA1E2XHF000001')
    expect(app.find('vin-none')!.textContent).toBe('Your VIN does not identify the vehicle!')
    expect(app.find('vin-car')).toBeNull()
    expect(addDisabled()).toBe(true)
    expect(app.shell.toasts).toEqual([])
  })

  it('a refused decode says it cannot find the VIN and keeps Add disabled', async () => {
    await start((s) => decodes(s, { [VIN]: envelope(null, { status: 400, message: 'bad' }) }))
    await app.type('vin', VIN)
    expect(app.shell.toasts.map((t) => t.title)).toEqual(["Can't find your VIN"])
    expect(app.find('vin-result')).toBeNull()
    expect(addDisabled()).toBe(true)
    expect(app.find('vin-loading')).toBeNull()
  })

  it('deleting a character hides the result and disables Add; typing it again decodes again', async () => {
    await start()
    await app.type('vin', VIN)
    await app.type('vin', VIN.slice(0, 16))
    expect(app.find('vin-result')).toBeNull()
    expect(addDisabled()).toBe(true)
    await app.type('vin', VIN)
    // The second decode shows that the earlier result was dropped with the deleted character, not
    // kept for reuse.
    expect(decodesSent()).toHaveLength(2)
    expect(addDisabled()).toBe(false)
  })

  it('shows the loading mark while decoding, and drops the answer for a VIN changed since', async () => {
    // Starts as an empty function so that it can be called without a check; the promise swaps in
    // its resolver as soon as it is built.
    let answer: (v: unknown) => void = () => {}
    await start((s) =>
      decodes(s, { [VIN]: new Promise<HttpAnswer>((r) => (answer = r as (v: unknown) => void)) }),
    )
    await app.type('vin', VIN)
    expect(app.find('vin-loading')).not.toBeNull()
    await app.type('vin', VIN.slice(0, 16))
    expect(app.find('vin-loading')).toBeNull()
    // The reply comes after the VIN was shortened. If it were applied, Add would be enabled for a
    // vehicle that no longer matches the field.
    answer(envelope(honda))
    await app.settle()
    expect(app.find('vin-result')).toBeNull()
    expect(addDisabled()).toBe(true)
  })
})

describe('the clipboard', () => {
  it('offers a VIN on the clipboard on every show; Paste decodes it, Cancel leaves the field', async () => {
    // The trailing line break imitates copied text; the dialog must show the VIN without it.
    await start((s) => (s.clipboard = `${VIN}\n`))
    expect(app.shell.modals).toMatchObject([
      { title: 'Tips', content: VIN, confirmText: 'Paste', cancelText: 'Cancel' },
    ])
    await app.pressModal('cancel')
    expect(boxes()).toBe('')

    // Leaving and returning shows the screen again, and the second dialog proves that an earlier
    // Cancel does not silence the offer.
    await app.open(P('about'))
    await app.back()
    expect(app.shell.modals).toHaveLength(2)
    await app.pressModal('confirm')
    expect(boxes()).toBe(VIN)
    expect(decodesSent()).toEqual([`/api/Cars/Decode/${VIN}`])
    expect(addDisabled()).toBe(false)
  })

  // A word, 16 characters, 17 letters without a digit, and 18 characters: each breaks the length
  // or the mix rule. The trip to About repeats the check on a second show.
  it.each([['hello'], [VIN.slice(0, 16)], ['ABCDEFGHJKLMNPRST'], [`${VIN}9`]])(
    'never offers %j',
    async (text) => {
      await start((s) => (s.clipboard = text))
      await app.open(P('about'))
      await app.back()
      expect(app.shell.modals).toEqual([])
    },
  )
})

describe('adding', () => {
  it('a lower-case VIN is decoded and added as typed; Success, then back to a garage that is fetched again', async () => {
    await start((s) => {
      s.route('POST', '/api/MyCars', envelope({ id: 3 }))
      s.route('GET', '/api/MyCars', envelope([]))
    })
    // Opening the Me tab has already fetched the garage, so the test compares with this count
    // instead of expecting a fixed number.
    const garageAsks = app.requests('/api/MyCars').filter((r) => r.method === 'GET').length
    await app.type('vin', VIN.toLowerCase())
    expect(decodesSent()).toEqual([`/api/Cars/Decode/${VIN.toLowerCase()}`])
    await app.tap('add')
    // The VIN is posted as typed, not in the capitals the decoder answered with; year, ids and
    // trim come from the decoded answer.
    expect(
      app
        .requests('/api/MyCars')
        .filter((r) => r.method === 'POST')
        .map((r) => r.body),
    ).toEqual([{ vinNumber: VIN.toLowerCase(), year: 2003, makeId: 7, modelId: 70, trim: 'EX V6' }])
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Success', icon: 'success' })
    // The Success notice stays up for exactly 1000 ms before the screen closes, and the return is
    // what fetches the garage again.
    await app.advance(999)
    expect(app.paths().at(-1)).toBe(P('addVehicle'))
    await app.advance(1)
    expect(app.paths()).toEqual([P('user')])
    expect(app.requests('/api/MyCars').filter((r) => r.method === 'GET').length).toBe(garageAsks + 1)
  })

  it.each([
    { status: 409, message: 'already there', says: 'This vehicle is already in your garage.' },
    {
      status: 400,
      message: 'Your VIN does not identify the vehicle.',
      says: 'Your VIN does not identify the vehicle.',
    },
  ])(
    'a refused add ($status) says why, and Add can be tapped again',
    async ({ status: first, message, says }) => {
      // The route is a function that reads this variable on each request, so setting it to 200
      // later turns the same route into a success.
      let status = first
      await start((s) => s.route('POST', '/api/MyCars', () => envelope(null, { status, message })))
      await app.type('vin', VIN)
      await app.tap('add')
      // A 409 shows a fixed text in place of the server's "already there"; the 400 row shows the
      // server's words unchanged.
      expect(app.shell.toasts.map((t) => t.title)).toEqual([says])
      expect(addDisabled()).toBe(false)
      // Twice the delay after which a successful add closes the screen, so a refusal that wrongly
      // scheduled the return would show here.
      await app.advance(2000)
      expect(app.paths().at(-1)).toBe(P('addVehicle'))
      status = 200
      await app.tap('add')
      expect(app.requests('/api/MyCars').filter((r) => r.method === 'POST')).toHaveLength(2)
      expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Success' })
    },
  )
})
