/*
 * Drives the repair request page in a booted app with canned answers, from filling in the form to
 * the confirmation page or a refusal. A shared helper registers the usual routes, lets a test
 * replace some of them, and opens the page; a second one fills in a form that would pass the
 * checks. Tests then spoil one thing, submit, and look at toasts, modals, recorded requests or the
 * page stack. The harness is shared through one variable, so the page has to be opened before
 * anything is typed or tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'

const REPAIR = 'pages/HomePage/repair/repair'
const ACCOUNT = { mobile: '6265550105', firstName: 'Ann', lastName: 'Lee', email: '', gender: 0 }

let app: Harness
// Timers are faked inside the helper, so they are put back after each test; the optional call
// covers a boot that failed before a harness existed.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Signed in by default through the token. A store passed in replaces the default as a whole, so a
 * test that adds a language must repeat the token, and an empty store means signed out.
 */
async function repair({
  store = { token: 't' } as Record<string, Stored>,
  setup,
}: { store?: Record<string, Stored>; setup?: (s: MemoryShell) => void } = {}) {
  // The fixed date decides the year list and the appointment date: with 5 June 2026 as today, the
  // untouched form sends 2026-06-06. Just the named functions are faked; other timing functions
  // stay real.
  vi.useFakeTimers({ now: new Date('2026-06-05T10:00:00'), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  app = await boot({
    store,
    setup: (s) => {
      s.route(
        'GET',
        '/api/Cars/Makes',
        envelope([
          { id: 3, name: 'Honda' },
          { id: 4, name: 'Toyota' },
        ]),
      )
      s.route('GET', '/api/Cars/Models/3', envelope([{ id: 9, name: 'Civic' }]))
      s.route('GET', '/api/Cars/Models/4', envelope([{ id: 11, name: 'Camry' }]))
      s.route('GET', '/api/Account', envelope(ACCOUNT))
      s.route('POST', '/api/Cars/RepairCar', envelope(null))
      // Runs after the usual routes, so that a test's route for the same method and path takes
      // precedence over them.
      setup?.(s)
    },
  })
  await app.open(REPAIR)
}

/**
 * The make goes before the model because the model choices come from the request for that make; 9
 * is an option once the models of make 3 have arrived.
 */
async function fill() {
  await app.type('repair-year', '2021')
  await app.type('repair-make', '3')
  await app.type('repair-model', '9')
  await app.tap('repair-item-1')
  await app.tap('repair-item-5')
}
const notices = () => app.shell.toasts.map((t) => t.title)

it('in English the items read as captions, yet the Chinese words are sent; the confirmation names the vehicle', async () => {
  await repair()
  expect(app.find('repair-mobile')!.textContent).toBe('(626) 555 0105')
  expect(
    Array.from(app.page().querySelectorAll('[data-testid^="repair-item-"]'), (b) => b.textContent!.trim()),
  ).toEqual(['Body', 'Mechanical', 'Oil change', 'Tire change', 'Other'])
  // With the clock in 2026 the 35 years run from 2026 down to 2026 - 34 = 1992, after the prompt
  // option.
  const years = Array.from((app.find('repair-year') as HTMLSelectElement).options, (o) => o.text)
  expect(years.slice(0, 3)).toEqual(['Select year', '2026', '2025'])
  expect(years).toContain('2019')
  expect(years.at(-1)).toBe('1992')
  await fill()
  await app.type('repair-decoder', 'P0420')
  await app.type('repair-notes', 'squeak')
  await app.tap('repair-submit')
  // Items 1 and 5 become their Chinese words, each with a trailing comma, although the page is in
  // English. The ids are numbers here while the year stays a string. Comparing the whole list also
  // proves that one tap sent one request.
  expect(app.requests('/api/Cars/RepairCar').map((r) => r.body)).toEqual([
    {
      repairPart: '车身,其它,',
      year: '2021',
      makeId: 3,
      modelId: 9,
      decoder: 'P0420',
      appointmentDate: '2026-06-06',
      notes: 'squeak',
    },
  ])
  expect(app.paths().at(-1)).toBe('pages/HomePage/saveDone/saveDone')
  expect(app.runtime.top()!.query).toEqual({ name: 'Honda Civic', type: 'repair' })
})

it.each([
  ['en', {}, ['Dear Customer', 'Your application or appointment for Honda Civic', 'is registered.']],
  ['zh_CN', { language: 'zh_CN' }, ['亲爱的顾客', '您申请或预约的 Honda Civic', '已登记成功']],
])(
  'in %s the request is confirmed with words about it, not the special-order text',
  async (_l, lang, words) => {
    await repair({ store: { token: 't', ...lang } })
    await fill()
    await app.tap('repair-submit')
    // Runs of whitespace are collapsed so that line breaks inside the text cannot split an
    // expected phrase.
    const text = app.find('done-text')!.textContent!.replace(/\s+/g, ' ')
    for (const w of words) expect(text).toContain(w)
    expect(text).not.toMatch(/special order|特别订购/)
  },
)

describe('checks', () => {
  it('an account without a number stops the request before any other check', async () => {
    // The rest of the form is complete, so the missing number alone explains the refusal.
    await repair({ setup: (s) => s.route('GET', '/api/Account', envelope({ ...ACCOUNT, mobile: '' })) })
    await fill()
    await app.tap('repair-submit')
    expect(notices()).toEqual(['Mobile is required'])
    expect(app.requests('/api/Cars/RepairCar')).toHaveLength(0)
  })

  it('a year chosen and then the prompt again counts as none; no item says so', async () => {
    await repair()
    await fill()
    await app.type('repair-year', '')
    await app.tap('repair-submit')
    await app.type('repair-year', '2020')
    // A second tap on a selected item deselects it, so after these two taps nothing is checked.
    // With the year filled again, the submit gets past the missing-field check and reaches the one
    // for items, which gives the second notice.
    await app.tap('repair-item-1')
    await app.tap('repair-item-5')
    await app.tap('repair-submit')
    expect(notices()).toEqual(['* can not be empty', 'Please enter your repair'])
    expect(app.requests('/api/Cars/RepairCar')).toHaveLength(0)
  })

  it('choosing another make loads its models and clears the model', async () => {
    await repair()
    await fill()
    // Model 9 belongs to make 3. Were it kept, the form would pair a Toyota with a Honda model;
    // cleared, it fails the missing-field check instead.
    await app.type('repair-make', '4')
    expect((app.find('repair-model') as HTMLSelectElement).value).toBe('')
    expect(Array.from((app.find('repair-model') as HTMLSelectElement).options, (o) => o.text)).toEqual([
      'Select model',
      'Camry',
    ])
    await app.tap('repair-submit')
    expect(notices()).toEqual(['* can not be empty'])
  })

  it('signed out, sending asks to sign in', async () => {
    await repair({ store: {} })
    await fill()
    await app.tap('repair-submit')
    expect(app.shell.modals).toHaveLength(1)
    expect(app.requests('/api/Cars/RepairCar')).toHaveLength(0)
  })
})

it('a refused request shows its message and keeps the form', async () => {
  await repair({
    setup: (s) =>
      s.route(
        'POST',
        '/api/Cars/RepairCar',
        envelope(null, { status: 400, message: 'There is no such make and model in the catalogue.' }),
      ),
  })
  await fill()
  await app.tap('repair-submit')
  expect(notices()).toEqual(['There is no such make and model in the catalogue.'])
  expect(app.paths().at(-1)).toBe(REPAIR)
  // The button must be usable again after a refusal, or the customer could not correct the form
  // and resend it.
  expect((app.find('repair-submit') as HTMLButtonElement).disabled).toBe(false)
})

it('a make list that did not come offers a retry', async () => {
  // The route is given a function that reads this variable at each request, so assigning a new
  // value changes what the retry receives.
  let answer: unknown = noAnswer()
  await repair({ setup: (s) => s.route('GET', '/api/Cars/Makes', () => answer) })
  expect(app.find('makes-failed')).not.toBeNull()
  answer = envelope([{ id: 3, name: 'Honda' }])
  await app.tap('load-retry')
  expect(Array.from((app.find('repair-make') as HTMLSelectElement).options, (o) => o.text)).toEqual([
    'Select make',
    'Honda',
  ])
})

it('a number bound on the sign-in screen shows on return', async () => {
  let mobile = ''
  await repair({ setup: (s) => s.route('GET', '/api/Account', () => envelope({ ...ACCOUNT, mobile })) })
  expect(app.find('repair-mobile')!.textContent).toBe('')
  await app.tap('repair-mobile-edit')
  // Changed while the other screen is on top: the new number can show only if the page asks for
  // the account again on return.
  mobile = '6265550199'
  await app.back()
  expect(app.find('repair-mobile')!.textContent).toBe('(626) 555 0199')
})
