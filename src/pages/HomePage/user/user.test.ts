/*
 * Drives the Me tab inside the booted app on an in-memory shell. start() boots with a store and
 * routes and opens the tab; the tests then tap, leave, return, and read the DOM, the page stack,
 * the store and the recorded requests. The profile is read from the store on each show, so a
 * change to the store or the account is followed by a switch away and back. The variable app holds
 * the current boot, which afterEach unmounts before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, noAnswer } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import type { MemoryShell } from '@/shell/memory/memoryShell'
import { images } from '@/static/images'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
/**
 * Account data without names by default, so a test states just the fields it is about; keys in
 * over win because they are spread last.
 */
const account = (over: Record<string, unknown> = {}) => ({
  mobile: '2125550123',
  firstName: '',
  lastName: '',
  email: '',
  gender: 1,
  ...over,
})
const cars = [
  {
    id: 11,
    year: 2019,
    makeName: 'Honda',
    modelName: 'Civic',
    trim: 'EX',
    vinNumber: '2HGFC2F59KH512345',
    makeIcon: 'https://logos.example/honda.png',
  },
  {
    id: 12,
    year: 2021,
    makeName: 'Toyota',
    modelName: 'RAV4',
    trim: 'XLE',
    vinNumber: 'JTMW1RFV5MD012345',
    makeIcon: 'https://logos.example/toyota.png',
  },
]

/**
 * Routes belong in setup, not after start(): the tab asks for the garage as soon as it is opened,
 * which happens before start() returns.
 */
async function start(store: Record<string, Stored>, setup?: (s: MemoryShell) => void) {
  app = await boot({
    store,
    pages: pagesWith(['explore', 'about', 'addVehicle', 'vehicleInfo', 'userinfo', 'sellCarList']),
    setup,
  })
  await app.switchTab(P('user'))
  return app
}
/** Leaves the tab and comes back, as the customer would. */
async function showAgain() {
  await app.switchTab(P('explore'))
  await app.switchTab(P('user'))
}
/**
 * Gives null when the picture holds no img, but throws when the picture element itself is absent.
 */
const pictureSrc = () => app.find('picture')!.querySelector('img')?.getAttribute('src') ?? null

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The optional call covers a first boot that failed, when app is still unassigned and its error
  // should not be hidden by a second one.
  app?.unmount()
  vi.useRealTimers()
})

describe('Me tab signed out', () => {
  it('shows Login, the person picture and the empty garage; Add Vehicle asks to sign in instead of opening the add screen', async () => {
    // A leftover initial without a token must not make the page look signed in.
    await start({ lastStr: 'K' })
    expect(app.find('login-link')!.textContent).toBe('Login')
    expect(pictureSrc()).toBe(images['user-img.png'])
    expect(app.find('garage-empty')!.textContent).toContain(
      'Add your vehicle(s) for quick access \n to our services',
    )
    expect(app.requests()).toEqual([])

    await app.tap('add-vehicle')
    await app.advance(0)
    expect(app.find('sheet')).not.toBeNull()
    expect(app.paths()).toEqual([P('user')])

    // The sheet's arrow leads to addCar, a different page from the addVehicle one that the last
    // garage row opens for a signed-in customer.
    await app.tap('who-arrow')
    expect(app.paths().at(-1)).toBe(P('addCar'))
  })

  it('My listings asks to sign in; signed in, it opens My listings', async () => {
    await start({})
    await app.tap('my-listings')
    await app.advance(0)
    expect(app.find('sheet')).not.toBeNull()
    expect(app.paths()).toEqual([P('user')])
    // start() overwrites app and afterEach unmounts just the latest boot, so the signed-out one is
    // taken down here.
    app.unmount()
    await start({ token: 't', userPhone: '(212) 555 0123', userName: 'Ann' }, (s) =>
      s.route('GET', '/api/MyCars', envelope([])),
    )
    await app.tap('my-listings')
    expect(app.paths().at(-1)).toBe(P('sellCarList'))
  })

  it('sets the four tab texts from the current language on every show', async () => {
    await start({ language: 'zh_CN' })
    // The space before the third text is part of the expected value.
    expect(app.runtime.state.tabTexts).toEqual(['商店', '卖车', ' 维修', '我'])
    // The settings control has no visible text; its name follows the language too.
    expect(app.find('settings')!.getAttribute('aria-label')).toBe('设置')
  })
})

describe('Me tab signed in', () => {
  it('after a phone sign-in shows the number until the account has a first name, then the name and the badge letter', async () => {
    // The account route is a function that reads acc on each request, so replacing acc changes the
    // next answer.
    let acc = account()
    await start({ token: 't', userPhone: '(212) 555 0123' }, (s) => {
      s.route('GET', '/api/MyCars', () => envelope([]))
      s.route('GET', '/api/Account', () => envelope(acc))
    })
    // No name and no first letter are stored, so the name line falls back to the phone and the
    // picture to the phone head.
    expect(app.find('name-line')!.textContent).toBe('(212) 555 0123')
    expect(pictureSrc()).toBe(images['phone-head.png'])
    expect(app.text()).toContain('Manage my profile')

    acc = account({ firstName: 'Jane', lastName: 'Doe', email: 'jane@example.com' })
    // userName is still empty in the store, so this show asks for the account again and finds the
    // new name.
    await showAgain()
    expect(app.find('name-line')!.textContent).toBe('Jane')
    expect(app.find('badge')!.textContent).toBe('J')
    expect(Object.fromEntries(app.shell.store)).toMatchObject({
      userName: 'Jane',
      firstStr: 'J',
      lastStr: 'D',
      email: 'jane@example.com',
    })

    // With a name stored, the account is not asked for again.
    const asked = app.requests('/api/Account').length
    await showAgain()
    expect(app.requests('/api/Account')).toHaveLength(asked)
    await app.tap('name-line')
    expect(app.paths().at(-1)).toBe(P('userinfo'))
  })

  it('without a stored phone fetches the account quietly and stores the number in display form', async () => {
    await start({ token: 't', userName: 'Jane', firstStr: 'J' }, (s) => {
      s.route('GET', '/api/MyCars', () => envelope([]))
      s.route('GET', '/api/Account', () => envelope(account({ mobile: '4165550199' })))
    })
    // The account's 4165550199 passes through numPhone before it is stored, giving (416) 555 0199.
    expect(app.shell.store.get('userPhone')).toBe('(416) 555 0199')
    // A log entry with a show key means a loading mark was raised; a quiet fetch raises none.
    expect(app.shell.loadingLog.some((e) => 'show' in e)).toBe(false)
    expect(app.find('name-line')!.textContent).toBe('Jane')
  })

  it('shows the stored photo, and the person picture when it fails to load', async () => {
    // A non-empty phone, even "x", together with the name keeps fetchMissing from asking for the
    // account, which has no route here.
    await start(
      {
        token: 't',
        userName: 'Jane',
        firstStr: 'J',
        userPhone: 'x',
        photoUrl: 'https://pics.example/jane.png',
      },
      (s) => s.route('GET', '/api/MyCars', () => envelope([])),
    )
    expect(pictureSrc()).toBe('https://pics.example/jane.png')
    // The failure is raised by hand. The letter J is stored too, but a failed photo stays in the
    // photo branch of picture, so the person picture appears and not the badge.
    app.find('picture')!.querySelector('img')!.dispatchEvent(new Event('error'))
    await app.settle()
    expect(pictureSrc()).toBe(images['user-img.png'])
  })

  it('lists the garage; a row opens its vehicle, the last row adds one, and one failed logo switches every row to the app logo', async () => {
    await start({ token: 't', userName: 'Jane', userPhone: 'x' }, (s) =>
      s.route('GET', '/api/MyCars', () => envelope(cars)),
    )
    expect(app.find('car-11')!.textContent).toContain('2019 Honda Civic EX')
    expect(app.find('car-11')!.textContent).toContain('VIN: 2HGFC2F59KH512345')
    expect(app.find('garage-empty')).toBeNull()

    app.find('car-12')!.querySelector('img')!.dispatchEvent(new Event('error'))
    await app.settle()
    // The error was raised on car-12 alone; car-11 is read as well to show that the fallback
    // covers the whole list.
    const logos = ['car-11', 'car-12'].map((id) => app.find(id)!.querySelector('img')!.getAttribute('src'))
    expect(logos).toEqual([images['miniapplogo.png'], images['miniapplogo.png']])

    await app.tap('car-12')
    // The id is the number 12 in the garage but the text "12" in the page's query.
    expect(app.runtime.stack().at(-1)).toMatchObject({ path: P('vehicleInfo'), query: { id: '12' } })
    // Brings the garage back on top, where the add row can be tapped.
    await app.back()
    await app.tap('add-another')
    expect(app.paths().at(-1)).toBe(P('addVehicle'))
  })

  it('a garage that did not arrive shows neither rows nor the empty box, but a retry that brings it', async () => {
    // Read by the route on each request, so the first load gets no answer and the retry gets the
    // cars.
    let arrives = false
    await start({ token: 't', userName: 'Jane', userPhone: 'x' }, (s) =>
      s.route('GET', '/api/MyCars', () => (arrives ? envelope(cars) : noAnswer())),
    )
    // The empty box would tell the customer there are no vehicles, which is not known when the
    // answer never came.
    expect(app.find('garage-empty')).toBeNull()
    expect(app.find('car-11')).toBeNull()
    expect(app.find('garage-loading')).toBeNull()
    expect(app.find('add-another')).not.toBeNull()
    arrives = true
    await app.tap('load-retry')
    expect(app.find('car-11')).not.toBeNull()
    expect(app.find('load-failed')).toBeNull()
  })

  it('shows a loading mark while the garage is on its way, and the empty box once it came', async () => {
    // Holds the resolver of the pending garage request once the route has run; until then a call
    // does nothing. This lets the test look at the page before the answer and choose when it
    // arrives.
    let answer: (v: unknown) => void = () => {}
    await start({ token: 't', userName: 'Jane', userPhone: 'x' }, (s) =>
      s.route('GET', '/api/MyCars', () => new Promise((r) => (answer = r))),
    )
    expect(app.find('garage-loading')).not.toBeNull()
    answer(envelope([]))
    await app.settle()
    expect(app.find('garage-loading')).toBeNull()
    expect(app.find('garage-empty')).not.toBeNull()
  })

  it('a garage answer that arrives after the customer signed out is not shown', async () => {
    let answer: (v: unknown) => void = () => {}
    await start({ token: 't', userName: 'Jane', userPhone: 'x' }, (s) =>
      s.route('GET', '/api/MyCars', () => new Promise((r) => (answer = r))),
    )
    await app.switchTab(P('explore'))
    // The page learns of the missing token on its next show. The garage request from the first
    // show is still pending then, so its answer lands on a signed-out page.
    app.shell.store.delete('token')
    await app.switchTab(P('user'))
    answer(envelope(cars))
    await app.settle()
    expect(app.find('login-link')).not.toBeNull()
    expect(app.find('car-11')).toBeNull()
    expect(app.find('garage-empty')).not.toBeNull()
  })

  it('a garage answered with the server-error body leaves no loading mark behind', async () => {
    // The body is plain text, not an envelope, so it carries no status field or list for the page
    // to use.
    await start({ token: 't', userName: 'Jane', userPhone: 'x' }, (s) =>
      s.route('GET', '/api/MyCars', { statusCode: 500, data: '服务器异常' }),
    )
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Network error' })
    expect(app.find('garage-loading')).toBeNull()
  })

  it('a 401 signs the customer out: the next show says Login although the profile copies are still stored', async () => {
    await start(
      {
        token: 'stale',
        userName: 'Jane',
        firstStr: 'J',
        userPhone: '(212) 555 0123',
        vorel_wxInfo: { accessToken: 'stale', tokenType: 'Bearer' },
      },
      (s) => s.route('GET', '/api/MyCars', () => envelope(null, { status: 401 })),
    )
    // The token goes while userName stays, so the page has to judge the sign-in by the token and
    // not by the profile copies.
    expect(app.shell.store.has('token')).toBe(false)
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login' })
    await showAgain()
    expect(app.find('login-link')!.textContent).toBe('Login')
    expect(app.find('garage-empty')).not.toBeNull()
    expect(app.shell.store.get('userName')).toBe('Jane')
    // The stored phone picks the phone picture.
    expect(pictureSrc()).toBe(images['phone-head.png'])
  })
})
