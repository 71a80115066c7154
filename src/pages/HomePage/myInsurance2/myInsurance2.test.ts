/*
 * Covers the screen where a VIN is typed and claim documents are added, up to the signature page
 * it opens. `documents` boots the app with an account and a decode answer and opens the screen,
 * optionally on top of another page; `upload` adds one photo to a list. Real timers are used here,
 * so the tests wait with `settle` instead of advancing a clock. The current app is shared through
 * `app` and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { envelope, type RecordedRequest } from '@/shell/memory/memoryShell'

const VIN = '1HGCV1F34KA000001'
const DECODED = {
  year: 2019,
  makeId: 12,
  makeName: 'Honda',
  modelId: 340,
  modelName: 'Accord',
  trim: 'Sport',
  bodyStyle: 'Sedan',
}

let app: Harness
afterEach(() => app?.unmount())

/**
 * An empty `mobile` gives an account without a number. `below` names a page to open first, which
 * Back needs as a place to return to.
 */
async function documents(decodeMessage = '', mobile = '4155550123', below?: string) {
  app = await boot({
    store: { token: 't', vorel_wxInfo: { tokenType: 'Bearer', accessToken: 't', expires: 0, expiresIn: 0 } },
    pages: pagesWith(['sign', 'addCar', 'contract']),
    setup: (s) => {
      s.route(
        'GET',
        '/api/Account',
        envelope({ mobile, firstName: 'Ann', lastName: 'Lee', email: '', gender: 0 }),
      )
      // Only the upper-case VIN has a decode route, so a request that kept the typed lower case
      // would not reach it.
      s.route('GET', `/api/Cars/Decode/${VIN}`, envelope(DECODED, { message: decodeMessage }))
      s.route('POST', '/api/Files/UploadImage/Claims', (req: RecordedRequest) =>
        envelope([{ url: `https://up/${(req.body as { file: string }).file}` }]),
      )
    },
  })
  if (below) await app.open(P(below))
  await app.open(P('myInsurance2'))
}

/**
 * Handles photo lists only. The wait between the two clicks lets the source choice appear before
 * it is looked up.
 */
async function upload(list: string, path: string) {
  app.shell.picks.push({ kind: 'picked', files: [{ path, size: 10, type: 'image/jpeg' }] })
  const box = app.page().querySelector(`[data-list="${list}"]`)!
  ;(box.querySelector('[data-testid="photo-add"]') as HTMLElement).click()
  await app.settle()
  ;(box.querySelector('[data-testid="source-album"]') as HTMLElement).click()
  await app.settle()
}

describe('claim documents', () => {
  it('shows the account mobile, marks the licence and card as required, and has no icons', async () => {
    await documents()
    expect(app.find('docs-mobile')?.textContent).toBe('(415) 555 0123')
    // The star that marks a required item is part of the title's text, so the expected list shows
    // both which titles carry it and their order.
    const titles = Array.from(app.page().querySelectorAll('.up-head__title'), (t) => t.textContent!.trim())
    expect(titles).toEqual([
      "Driver's License or ID Card*",
      'Insurance ID Card*',
      'Police Report',
      'Accident Photo(s)',
      'Dashcam Video(s)',
    ])
    expect(app.page().querySelectorAll('.up-head__icon')).toHaveLength(0)
    expect(app.text()).toContain("(Please enter the VIN, we'll decode the car information automatically)")
  })

  it('an account without a mobile number is led to the number form', async () => {
    await documents('', '')
    expect(app.find('docs-mobile')).toBeNull()
    await app.tap('docs-mobile-enter')
    expect(app.paths().at(-1)).toBe(P('contract'))
  })

  it('a VIN typed in lower case is shown and decoded in upper case', async () => {
    await documents()
    await app.type('docs-vin', VIN.toLowerCase())
    // The field itself is rewritten, not just the value that is sent.
    expect((app.find('docs-vin') as HTMLInputElement).value).toBe(VIN)
    expect(app.requests(`/api/Cars/Decode/${VIN}`)).toHaveLength(1)
    // `textContent` joins labels and values without separators, so "Year" and "2019" read as
    // "Year2019".
    expect(app.find('docs-decoded')?.textContent).toBe('Year2019MakeHondaModelAccordBody TypeSedan')
  })

  it('a VIN of the wrong form is reported, not decoded', async () => {
    await documents()
    // The length of 17 is right, but there is no letter among the digits.
    await app.type('docs-vin', '12345678901234567')
    expect(app.shell.toasts.at(-1)?.title).toBe('VIN does not meet the requirements (17 alphanumeric Mix)')
    expect(app.requests().filter((r) => r.path.startsWith('/api/Cars/Decode'))).toEqual([])
  })

  it('"Continue" sends no request, whatever was uploaded; with the vehicle and the required items it opens the signature', async () => {
    await documents()
    // Requests made while the screen opened are left out of the later comparison.
    const before = app.requests().length
    await app.tap('docs-continue')
    // An empty VIN field gets the same message as a VIN of the wrong form.
    expect(app.shell.toasts.at(-1)?.title).toBe('VIN does not meet the requirements (17 alphanumeric Mix)')
    await app.type('docs-vin', VIN)
    await app.tap('docs-continue')
    // The vehicle is checked before the documents: this message comes only once the VIN has been
    // decoded.
    expect(app.shell.toasts.at(-1)?.title).toBe(
      "Please upload your driver's license and insurance card first.",
    )
    await upload('driverLicenses', 'licence')
    await upload('insuranceIdCards', 'card')
    await app.tap('docs-continue')
    // The decode is the only entry. The two uploads are not part of this list, so they don't
    // disturb the check that "Continue" itself asks the server nothing.
    expect(
      app
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([`/api/Cars/Decode/${VIN}`])
    expect(app.paths().at(-1)).toBe(P('sign'))
    // The ids and the year arrive as text, and the card's address sits in a JSON list.
    expect(app.runtime.stack().at(-1)?.query).toMatchObject({
      vinNumber: VIN,
      year: '2019',
      makeId: '12',
      modelId: '340',
      insuranceIdCards: '["https://up/card"]',
      carInfo: '2019 Honda Accord Sport',
    })
  })
})

describe('Back with something entered', () => {
  // The middle value is a function because it uses `app`, which exists only once the test has
  // booted it. Five characters of a VIN are enough to count as something entered.
  it.each([
    ['nothing entered leaves at once', async () => {}, false],
    ['a VIN typed asks first', () => app.type('docs-vin', '1HGCV'), true],
    ['a document uploaded asks first', () => upload('driverLicenses', 'lic.jpg'), true],
  ])('%s', async (_what, enter, asks) => {
    await documents('', '4155550123', 'contract')
    await enter()
    // Queued in every case; where no question comes up, it stays unused.
    app.shell.modalAnswers.push('cancel')
    await app.back()
    expect(app.shell.modals.map((m) => m.content)).toEqual(
      asks ? ['Leave this screen? What you have entered here will be lost.'] : [],
    )
    // Declining keeps the screen on top; without a question Back lands on the page beneath.
    expect(app.paths().at(-1)).toBe(asks ? P('myInsurance2') : P('contract'))
  })
})
