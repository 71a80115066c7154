/*
 * Drives the credit application through its rendered page, from the first answer to the lead
 * posted to a scripted server. open() boots the app with signed-in storage and default routes;
 * step1() to step4() then type the answers of one step each, and the tests tap Continue between
 * them, which works only once the current step is complete. The helpers share `app`, so open() has
 * to run before any of them. Timers and the date are faked, so the progress figure, the countdown
 * and the delay before sending are moved on with app.advance().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/app'
import type { HttpAnswer, Stored } from '@/shell'
import { envelope, noAnswer, type MemoryShell, type Route } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

/**
 * A signed-in customer. The lead's Authorization header, "Bearer tok", is checked against the
 * token type and token held here.
 */
const SIGNED_IN: Record<string, Stored> = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}
const CAR = '2020 Audi A4 Stock#S123'
/**
 * The ids matter: the make picker is set by id ('9' for Toyota), and the model routes in open()
 * end in the same ids.
 */
const MAKES = [
  { id: 9, name: 'Toyota' },
  { id: 4, name: 'Honda' },
]

let app: Harness
// Only the timers and Date are faked, so promises still settle by themselves. Months count from 0
// in Date, so 10 is November: today is 2026-11-15, which puts the age cut-off at 2008-11-15 and
// makes December 2026 a future month.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 10, 15, 10, 0, 0))
})
// The platform lives in global data that outlasts a test. Without the reset, the 'ios' set by one
// test would change the lead source that later tests see.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  getApp().globalData.platform = ''
})

/**
 * What a test may change about the start. `lead` and `region` replace one default answer each;
 * `routes` runs after the defaults are registered, so a test can give a path such as the makes
 * list another answer.
 */
interface Options {
  carInfo?: string
  store?: Record<string, Stored>
  lead?: Route
  region?: Route
  routes?: (s: MemoryShell) => void
}

async function open(o: Options = {}): Promise<void> {
  app = await boot({
    store: { ...SIGNED_IN, ...o.store },
    pages: pagesWith(['explore', 'carDetails', 'saveDoneTwo']),
    setup: (s) => {
      s.route('GET', '/api/Cars/Makes', envelope(MAKES))
      s.route(
        'GET',
        '/api/Cars/Models/9',
        envelope([
          { id: 1, name: 'Camry' },
          { id: 2, name: 'Corolla' },
        ]),
      )
      s.route('GET', '/api/Cars/Models/4', envelope([{ id: 3, name: 'Accord' }]))
      // The region answer is a bare object with City and State, not wrapped in envelope() as the
      // car routes are.
      s.route(
        'GET',
        '/api/Regions/10001',
        o.region ?? { statusCode: 200, data: { City: 'New York', State: 'NY' } },
      )
      s.route('POST', '/api/Cars/SalesLeads', o.lead ?? envelope(null))
      o.routes?.(s)
    },
  })
  // The explore tab is opened first so that the application has a screen beneath it; the Back
  // tests expect to land there.
  await app.switchTab(P('explore'))
  await app.open(o.carInfo ? pageUrl(P('credit'), { carInfo: o.carInfo }) : P('credit'))
}

/**
 * Gives undefined for a field that is not on the page and '' for an empty one, so an expectation
 * of '' also proves that the field is shown.
 */
const value = (id: string) => (app.find(id) as HTMLInputElement | null)?.value
const disabled = (id: string) => (app.find(id) as HTMLButtonElement).disabled
const leads = () => app.requests('/api/Cars/SalesLeads')

/**
 * The birth date is typed as YYYY-MM-DD, the form a date field uses; the form stores it as
 * MM/DD/YYYY, here 03/07/1990.
 */
async function step1(): Promise<void> {
  await app.type('firstName', 'Grace')
  await app.type('lastName', 'Liu')
  await app.type('birthDate', '1990-03-07')
}
/**
 * City and state are not typed: the fifth ZIP digit starts the lookup, and its answer fills both.
 * Without that answer the step stays closed.
 */
async function step2(): Promise<void> {
  await app.type('houseNumber', '350')
  await app.type('streetName', 'Fifth Avenue')
  await app.type('anyNumber', '12')
  await app.type('zip', '10001')
  await app.type('rent', '1800')
}
/**
 * Pass false when the page was opened with a vehicle, because the pickers are then absent.
 * Otherwise the make must come before the model, which stays disabled until the models of that
 * make have arrived.
 */
async function step3(picked = true): Promise<void> {
  if (picked) {
    await app.type('year', '2021')
    await app.type('make', '9')
    await app.type('model', 'Camry')
  }
  await app.type('planLoan', '20000')
}
/**
 * The work phone has exactly the 10 digits the step requires, and it later becomes the lead's
 * mobile number.
 */
async function step4(): Promise<void> {
  await app.type('employerName', 'Acme')
  await app.type('job', 'Engineer')
  await app.type('workPhone', '6265550105')
  await app.type('sinceMonth', '5')
  await app.type('sinceYear', '2018')
  await app.type('monthlyIncome', '6000')
}

/** Fills every step and waits on step 5 until "Agree and submit" opens. */
async function toConsent(picked = true): Promise<void> {
  await step1()
  await app.tap('continue')
  await step2()
  await app.tap('continue')
  await step3(picked)
  await app.tap('continue')
  await step4()
  await app.tap('continue')
  // The countdown runs for five seconds, so this is just enough to open the button.
  await app.advance(5000)
}

describe('credit application', () => {
  it('walks the five steps with their progress and sends one lead of type 3', async () => {
    await open()
    // A copy of the storage before anything is typed; the last check compares against it to show
    // that no answer was saved.
    const before = new Map(app.shell.store)
    expect(app.find('nav-title')?.textContent).toBe('Credit Application')
    expect(app.find('disclaimer')?.textContent).toMatch(/^Disclaimer: This loan application is restricted/)
    expect(app.find('step-title')?.textContent?.trim()).toBe('Personal Information')
    expect(app.find('back')).toBeNull()
    expect(disabled('continue')).toBe(true)

    await step1()
    await app.tap('continue')
    expect(app.find('disclaimer')).toBeNull()
    // The figure climbs instead of jumping: 5 points in 200 ms, so one point every 40 ms, and the
    // 10 of step 2 is reached after 400 ms.
    expect(app.find('progress')?.textContent).toBe('0%')
    await app.advance(200)
    expect(app.find('progress')?.textContent).toBe('5%')
    await app.advance(200)
    expect(app.find('progress')?.textContent).toBe('10%')

    await step2()
    expect([value('city'), value('state')]).toEqual(['New York', 'NY'])
    expect(app.find('zip-found')).not.toBeNull()
    await app.tap('continue')
    // From 10 to 50 is 40 points at 40 ms each, 1600 ms in all.
    await app.advance(40 * 40)
    expect(app.find('progress')?.textContent).toBe('50%')

    expect(disabled('model')).toBe(true)
    await step3()
    await app.tap('tradeIn')
    await app.tap('continue')
    await step4()
    await app.type('notes', 'Call after 5 pm')
    await app.tap('continue')

    expect(app.text()).toContain('By tapping the "Agree and Submit" button you:')
    const labels: string[] = []
    // The label is read before the clock moves, so the first pass sees 5 s and the last 1 s. The
    // fifth second then removes the count and opens the button.
    for (let i = 0; i < 5; i++) {
      labels.push(app.find('submit')!.textContent!.trim())
      expect(disabled('submit')).toBe(true)
      await app.advance(1000)
    }
    expect(labels).toEqual([5, 4, 3, 2, 1].map((n) => `Agree and submit(${n} s)`))
    expect(app.find('submit')?.textContent?.trim()).toBe('Agree and submit')
    expect(app.find('progress')?.textContent).toBe('98%')

    // The second tap falls within the two-second wait before sending. One lead after that wait
    // shows that the repeated tap added none.
    await app.tap('submit')
    await app.tap('submit')
    expect(app.shell.loading).toBe('Loading...')
    expect(leads()).toHaveLength(0)
    await app.advance(2000)
    expect(leads()).toHaveLength(1)
    const body = leads()[0].body as Record<string, unknown>
    // No e-mail is stored, so the lead carries 'None'. The platform is empty here, which gives
    // lead source 3; the test with 'ios' expects 4.
    expect(body).toMatchObject({
      nickName: 'Grace Liu',
      mobile: '6265550105',
      leadType: 3,
      email: 'None',
      leadSource: 3,
    })
    expect(leads()[0].headers.Authorization).toBe('Bearer tok')
    // The notes are compared character by character, spaces and line breaks included, so any
    // change to a label in creditNotes() shows up here.
    const notes = String(body.notes)
    expect(
      notes.startsWith(
        'Date of Birth:03/07/1990 \n Soctal Security: \n Arddrss:350 Fifth Avenue 12\nZip:10001\nCity:New York\nState:NY\n',
      ),
    ).toBe(true)
    expect(notes).toContain('Your Chosen Vehicle:2021 Toyota Camry\n')
    expect(notes).toContain('Trade-in?Yes\n')
    expect(notes).toContain('Employed Since:May,2018Year\n')
    // Optional income lines are sent even when empty, and the customer's own comment follows the
    // last line break after ",notes:".
    expect(notes.endsWith('Additional Monthly Income:\n,notes:Call after 5 pm')).toBe(true)
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
    expect(app.runtime.top()?.query.type).toBe('2')
    // Nothing typed was kept on the phone.
    expect(new Map(app.shell.store)).toEqual(before)
  })

  it('with a vehicle from the details screen, step 3 shows it and needs only the loan', async () => {
    // Set before the page opens; together with the stored e-mail it covers the lead values the
    // previous test leaves at their defaults.
    getApp().globalData.platform = 'ios'
    await open({ carInfo: CAR, store: { email: 'grace@example.com' } })
    await step1()
    await app.tap('continue')
    await step2()
    await app.tap('continue')
    expect(app.find('carInfo')?.textContent).toBe(CAR)
    expect(app.find('make')).toBeNull()
    expect(disabled('continue')).toBe(true)
    await step3(false)
    expect(disabled('continue')).toBe(false)
    await app.tap('continue')
    await step4()
    await app.tap('continue')
    await app.advance(5000)
    await app.tap('submit')
    await app.advance(2000)
    const body = leads()[0].body as Record<string, unknown>
    expect(body).toMatchObject({ email: 'grace@example.com', leadSource: 4 })
    // The two spaces after the vehicle come from vehicleText(): year, make and model are empty,
    // but the blanks that separate them remain.
    expect(String(body.notes)).toContain(`Your Chosen Vehicle:${CAR}  \n`)
  })

  it('going back and forth keeps every answer', async () => {
    await open()
    await step1()
    await app.tap('continue')
    await step2()
    await app.tap('rentOrOwn-1')
    await app.type('residenceYears', '3')
    await app.tap('continue')
    await step3()
    // Two steps back, from 3 to 1, where the disclaimer is shown again. The answers must come from
    // the shared state, and Continue must accept them without any retyping.
    await app.tap('back')
    await app.tap('back')
    expect(app.find('disclaimer')).not.toBeNull()
    expect([value('firstName'), value('lastName'), value('birthDate')]).toEqual([
      'Grace',
      'Liu',
      '1990-03-07',
    ])
    await app.tap('continue')
    expect([value('zip'), value('city'), value('residenceYears')]).toEqual(['10001', 'New York', '3'])
    expect(app.find('rentOrOwn-1')?.getAttribute('aria-pressed')).toBe('true')
    await app.tap('continue')
    // Showing the model again needs more than the stored name: the list of models for make 9 must
    // still be there for the picker to select from.
    expect([value('year'), value('make'), value('model'), value('planLoan')]).toEqual([
      '2021',
      '9',
      'Camry',
      '20000',
    ])
    expect(disabled('continue')).toBe(false)
  })

  // The button was already open before going back, so the full five seconds must run again each
  // time the consent step is entered.
  it('entering step 5 again restarts the countdown', async () => {
    await open()
    await toConsent()
    expect(disabled('submit')).toBe(false)
    await app.tap('back')
    await app.tap('continue')
    expect(app.find('submit')?.textContent?.trim()).toBe('Agree and submit(5 s)')
    expect(disabled('submit')).toBe(true)
  })

  it.each([
    ['a refusal shows "Fail"', () => envelope(null, { status: 500, message: 'nope' }), 'Fail'],
    ['no answer shows the network notice', () => noAnswer(), 'Network error'],
  ])('%s, keeps the answers and can be sent again', async (_what, answer, notice) => {
    let first = true
    // The first request gets the failing answer and later ones succeed: the comma expression
    // clears `first` and then returns answer(). The route is a function so that it decides anew at
    // each request.
    await open({ lead: () => (first ? ((first = false), answer()) : envelope(null)) as HttpAnswer })
    await toConsent()
    await app.tap('submit')
    await app.advance(2000)
    expect(app.shell.toasts.at(-1)?.title).toBe(notice)
    expect(app.paths().at(-1)).toBe(P('credit'))
    // After a failure the button is open at once, with no new countdown, and the second lead must
    // equal the first, which shows that no answer was lost.
    expect(disabled('submit')).toBe(false)
    await app.tap('submit')
    await app.advance(2000)
    expect(leads()).toHaveLength(2)
    expect(leads()[1].body).toEqual(leads()[0].body)
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
  })
})

describe('address step: the ZIP lookup', () => {
  // Fills everything on the address step except the ZIP code, so in these tests Continue depends
  // on the outcome of the lookup alone.
  async function atAddress(o: Options = {}): Promise<void> {
    await open(o)
    await step1()
    await app.tap('continue')
    await app.type('houseNumber', '350')
    await app.type('streetName', 'Fifth Avenue')
    await app.type('anyNumber', '12')
    await app.type('rent', '1800')
  }
  const regionAsks = () => app.requests().filter((r) => r.path.startsWith('/api/Regions/'))

  it('four digits ask nothing; the fifth fills city and state; deleting one clears them', async () => {
    await atAddress()
    await app.type('zip', '1000')
    expect(regionAsks()).toHaveLength(0)
    expect(value('city')).toBe('')
    // A short ZIP code is marked as wrong when the field is left, hence the blur sent by hand;
    // settle() lets the page show the result before it is read.
    app.find('zip')!.dispatchEvent(new Event('blur'))
    await app.settle()
    expect(app.find('zip')?.getAttribute('aria-invalid')).toBe('true')
    await app.type('zip', '10001')
    expect(regionAsks()).toHaveLength(1)
    // The region lookup carries no Authorization header even though the customer is signed in.
    expect(regionAsks()[0].headers.Authorization).toBeUndefined()
    expect(app.find('zip')?.getAttribute('aria-invalid')).toBe('false')
    expect(disabled('continue')).toBe(false)
    // City and state belong to the complete code. If they stayed after a digit was deleted, the
    // step could be left with an address that does not match its ZIP code.
    await app.type('zip', '1000')
    expect([value('city'), value('state')]).toEqual(['', ''])
    expect(app.find('zip-found')).toBeNull()
    expect(disabled('continue')).toBe(true)
  })

  it('an unknown ZIP code turns the label red and keeps the step closed', async () => {
    // Status 200 with null data is how an unknown code is answered; a missing answer is a
    // different case, with its own retry button.
    await atAddress({ routes: (s) => s.route('GET', '/api/Regions/99999', { statusCode: 200, data: null }) })
    await app.type('zip', '99999')
    expect(app.find('zip-unknown')?.textContent).toBe('We could not find this ZIP code. Please check it.')
    expect(app.page().querySelector('.cr-field__label--error')?.textContent).toContain('Zip Code')
    expect(disabled('continue')).toBe(true)
  })

  it('a lookup without an answer can be tried again', async () => {
    // The route reads this variable at each request, so changing it later gives the retry a
    // different answer for the same ZIP code.
    let answer: HttpAnswer | ReturnType<typeof noAnswer> = noAnswer()
    await atAddress({ region: () => answer })
    await app.type('zip', '10001')
    expect(app.find('zip-failed')).not.toBeNull()
    expect(disabled('continue')).toBe(true)
    answer = { statusCode: 200, data: { City: 'New York', State: 'NY' } }
    await app.tap('zip-retry')
    expect(value('city')).toBe('New York')
    expect(disabled('continue')).toBe(false)
  })

  it('drops the answer for a ZIP code the customer has since changed', async () => {
    // Holds the resolver of the pending request so that the test chooses when the answer arrives:
    // here after the code has shrunk to 1000. Taking that late answer would put New York beside an
    // incomplete ZIP code.
    let release: (a: HttpAnswer) => void = () => {}
    await atAddress({ region: () => new Promise<HttpAnswer>((r) => (release = r)) })
    await app.type('zip', '10001')
    expect(app.find('zip-loading')).not.toBeNull()
    await app.type('zip', '1000')
    release({ statusCode: 200, data: { City: 'New York', State: 'NY' } })
    await app.settle()
    expect(value('city')).toBe('')
  })
})

describe('checks of single fields', () => {
  it('every field takes at most its number of characters', async () => {
    await open()
    // Maps each field on the current step to its maxlength. Text areas are included even without
    // one, which is why `notes` appears as null.
    const limits = () =>
      Object.fromEntries(
        [...app.page().querySelectorAll('input[maxlength], textarea')].map((el) => [
          el.getAttribute('data-testid'),
          el.getAttribute('maxlength'),
        ]),
      )
    const seen: Record<string, string | null> = {}
    // The limits are read before each step is filled and left, and merged in `seen`; the fourth
    // step is read after the loop.
    for (const fill of [step1, step2, () => step3()]) {
      Object.assign(seen, limits())
      await fill()
      await app.tap('continue')
    }
    Object.assign(seen, limits())
    expect(seen).toEqual({
      firstName: '30',
      lastName: '30',
      houseNumber: '20',
      streetName: '50',
      anyNumber: '20',
      zip: '5',
      rent: '10',
      planLoan: '20',
      employerName: '20',
      job: '20',
      workPhone: '10',
      monthlyIncome: '20',
      incomeSource: '20',
      addMonthlyIncome: '20',
      notes: null,
    })
    // The maxlength attribute does not restrain a value set by script, so this shows that the code
    // itself cuts 14 digits down to 10.
    await app.type('workPhone', '62655501059999')
    expect(value('workPhone')).toBe('6265550105')
  })

  // With today at 2026-11-15, birth dates from 1906-11-15 to 2008-11-15 are accepted. The first
  // row misses the upper end by one day, and a future date gets the same text as a customer who is
  // too young.
  it.each([
    [
      'a day after the cut-off',
      '2008-11-16',
      'You must be 18 years or older to submit application for loan approval',
    ],
    [
      'a date in the future',
      '2027-01-01',
      'You must be 18 years or older to submit application for loan approval',
    ],
    [
      'more than 120 years ago',
      '1900-01-01',
      'Please check the year of birth: that date is more than 120 years ago.',
    ],
  ])('a birth date %s is refused and the previous one stays', async (_what, picked, text) => {
    await open()
    app.shell.modalDefault = 'confirm'
    // A valid date goes in first so that the refusal has something to keep; on an empty field the
    // last check would prove nothing.
    await app.type('birthDate', '1990-03-07')
    await app.type('birthDate', picked)
    expect(app.shell.modals.at(-1)).toMatchObject({
      title: 'Tips',
      content: text,
      confirmText: 'Ok',
      showCancel: false,
    })
    expect(value('birthDate')).toBe('1990-03-07')
  })

  // The limit is inclusive: someone who turns 18 today may apply.
  it('the cut-off date itself is taken', async () => {
    await open()
    await app.type('birthDate', '2008-11-15')
    expect(app.shell.modals).toHaveLength(0)
    expect(value('birthDate')).toBe('2008-11-15')
  })

  it('a work phone of 9 digits keeps step 4 closed and shows the error on leaving', async () => {
    await open({ carInfo: CAR })
    for (const fill of [step1, step2, () => step3(false)]) {
      await fill()
      await app.tap('continue')
    }
    await step4()
    // All of step 4 is complete by now, so shortening the phone to 9 digits is the only thing that
    // can close it. Brackets, blanks and dashes are dropped later on, which leaves 10 digits.
    await app.type('workPhone', '626555010')
    expect(disabled('continue')).toBe(true)
    app.find('workPhone')!.dispatchEvent(new Event('blur'))
    await app.settle()
    expect(app.find('workPhone')?.getAttribute('aria-invalid')).toBe('true')
    await app.type('workPhone', '(626) 555-0105')
    expect(value('workPhone')).toBe('6265550105')
    app.find('workPhone')!.dispatchEvent(new Event('blur'))
    await app.settle()
    expect(app.find('workPhone')?.getAttribute('aria-invalid')).toBe('false')
    expect(disabled('continue')).toBe(false)
  })

  it('"Employed Since" in November cannot be December of this year, either way round', async () => {
    await open({ carInfo: CAR })
    for (const fill of [step1, step2, () => step3(false)]) {
      await fill()
      await app.tap('continue')
    }
    // First the month is refused because the year is already 2026, then the year because the month
    // is already 12. In each case only the latest choice is undone. December 2025 is valid, so the
    // total stays at two toasts.
    await app.type('sinceYear', '2026')
    await app.type('sinceMonth', '12')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Date exceeds limit', icon: 'none' })
    expect(value('sinceMonth')).toBe('')
    await app.type('sinceYear', '2025')
    await app.type('sinceMonth', '12')
    await app.type('sinceYear', '2026')
    expect(app.shell.toasts).toHaveLength(2)
    expect([value('sinceMonth'), value('sinceYear')]).toEqual(['12', '2025'])
  })

  it('makes that did not arrive on load are asked for again on the vehicle step', async () => {
    let answer: HttpAnswer | ReturnType<typeof noAnswer> = noAnswer()
    await open({ routes: (s) => s.route('GET', '/api/Cars/Makes', () => answer) })
    expect(disabled('continue')).toBe(true)
    await step1()
    await app.tap('continue')
    await step2()
    // The answer has to change before Continue, because entering the vehicle step is what asks for
    // the makes a second time.
    answer = envelope(MAKES)
    await app.tap('continue')
    expect(app.requests('/api/Cars/Makes')).toHaveLength(2)
    expect(disabled('make')).toBe(false)
    await step3()
    expect(disabled('continue')).toBe(false)
  })

  it('leaving while the application waits to be sent sends nothing and closes the indicator', async () => {
    await open()
    await toConsent()
    await app.tap('submit')
    expect(app.shell.loading).toBe('Loading...')
    await app.back()
    await app.pressModal('confirm')
    // Three seconds pass the two-second delay, so a send still pending after the page was left
    // would show up as a lead.
    await app.advance(3000)
    expect(leads()).toHaveLength(0)
    expect(app.shell.loading).toBeNull()
  })

  it('a new make clears the model and waits for its own models', async () => {
    let release: (a: HttpAnswer) => void = () => {}
    await open({
      // Keeps the models of make 4 unanswered, which leaves time to look at the page between
      // choosing the make and receiving its models. Camry must not survive as the model of a
      // Honda.
      routes: (s) =>
        s.route('GET', '/api/Cars/Models/4', () => new Promise<HttpAnswer>((r) => (release = r))),
    })
    await step1()
    await app.tap('continue')
    await step2()
    await app.tap('continue')
    await step3()
    expect(disabled('continue')).toBe(false)
    await app.type('make', '4')
    expect(value('model')).toBe('')
    expect(disabled('model')).toBe(true)
    expect(disabled('continue')).toBe(true)
    release(envelope([{ id: 3, name: 'Accord' }]))
    await app.settle()
    expect(disabled('model')).toBe(false)
    await app.type('model', 'Accord')
    expect(disabled('continue')).toBe(false)
  })
})

describe('Back with answers typed', () => {
  // The question guards typed answers only; with nothing entered there is nothing to lose, so no
  // dialog appears.
  it('an untouched application is left at once', async () => {
    await open()
    await app.back()
    expect(app.paths()).toEqual([P('explore')])
    expect(app.shell.modals).toEqual([])
  })

  it.each([
    [{}, 'Leave this screen? What you have entered here will be lost.', 'Leave', 'Stay'],
    [{ language: 'zh_CN' }, '确定离开吗？您在此填写的内容将会丢失。', '离开', '留下'],
  ])(
    '%o asks first; Stay keeps every answer, Leave goes and stores nothing',
    async (lang, content, go, stay) => {
      await open({ store: lang })
      const before = new Map(app.shell.store)
      await step1()
      // Answers are queued for two dialogs: the first Back is cancelled and leaves the page and
      // its answers in place, the second is confirmed and returns to explore.
      app.shell.modalAnswers.push('cancel', 'confirm')
      await app.pressBack()
      expect(app.shell.modals.at(-1)).toMatchObject({ content, confirmText: go, cancelText: stay })
      expect(app.paths()).toEqual([P('explore'), P('credit')])
      expect(value('firstName')).toBe('Grace')
      await app.back()
      expect(app.paths()).toEqual([P('explore')])
      expect(new Map(app.shell.store)).toEqual(before)
    },
  )
})
