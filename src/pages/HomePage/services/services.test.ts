/*
 * Exercises the services tab: tiles that need a sign-in and sometimes a name, the service menu,
 * the nearest-centre card with its popup, and the texts set on each show. The services helper
 * boots the app with a phone position, a list of centres and an account, then switches to the tab
 * and returns a spy on page opening. What a tile does depends on the stored token and userName, so
 * tests set these in the store or let the account answer fill them in. Never-settling promises
 * hold a request open, and fake time covers the delays of the sign-in prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { setLanguage } from '@/lang'
import type { Stored } from '@/shell'
import { config } from '@/config'

const SERVICES = 'pages/HomePage/services/services'

// Phone at 0,0: one degree of latitude is about 69 miles.
const centre = (name: string, lat: number, isOpenedUp = true) => ({
  title: `VOREL AUTOMOTIVE SERVICES OF ${name}`,
  storeType: 2,
  lat,
  lng: 0,
  fullAddress: `${name} Avenue`,
  googleMapUrl: `https://maps.example.com/?q=${name}`,
  phone: '(646) 555 0199',
  isOpenedUp,
})
/**
 * Given out of distance order on purpose, so that sorting is visible. The latitudes are about 103,
 * 20 and 207 miles away, with the fraction cut off: 0.3 degrees is roughly 20.7 miles and is shown
 * as 20.
 */
const CENTRES = [centre('QUEENS', 1.5), centre('BRONX', 0.3), centre('NEWARK', 3.01)]
const ACCOUNT = {
  mobile: '6465550199',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.com',
  gender: 0,
}

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * With the defaults the customer is signed out and the phone is located at 0,0. The type of
 * centres is left open so that a test can pass any answer body.
 */
async function services({
  store = {},
  centres = CENTRES as unknown,
  setup,
}: { store?: Record<string, Stored>; centres?: unknown; setup?: (s: MemoryShell) => void } = {}) {
  vi.useFakeTimers()
  app = await boot({
    store,
    setup: (s) => {
      s.position = { kind: 'located', latitude: 0, longitude: 0 }
      s.route('GET', '/api/Contents/Locations', envelope(centres))
      s.route('GET', '/api/Account', envelope(ACCOUNT))
      // Runs after the default position and routes, so a test can override any of them before the
      // tab first loads.
      setup?.(s)
    },
  })
  await app.switchTab(SERVICES)
  // The spy is attached after the tab switch, so it records only what the test itself opens.
  return { opened: vi.spyOn(app.runtime, 'open') }
}

/**
 * Turns each popup row into one line by joining its trimmed parts with spaces, which lets a test
 * compare marker, name, distance, address and phone together and in order.
 */
const rows = () =>
  Array.from(app.page().querySelectorAll<HTMLElement>('[data-testid^="centre-row-"]')).map((r) =>
    Array.from(r.querySelectorAll('.centre__body > *'), (line) => line.textContent!.trim()).join(' '),
  )

describe('tiles', () => {
  const TILES = [
    ['tile-estimate', 'pages/HomePage/estimate/estimate'],
    ['tile-check', 'pages/HomePage/check/check'],
    ['tile-claim', 'pages/HomePage/claim/claim'],
  ] as const

  it.each(TILES)('%s signed out opens the sign-in prompt and nothing else', async (tile) => {
    const { opened } = await services()
    await app.tap(tile)
    expect(app.find('login-go')).not.toBeNull()
    expect(opened).not.toHaveBeenCalled()
    // The sign-in prompt is part of the page, not a dialog of the shell, so the list of dialogs
    // has to stay empty.
    expect(app.shell.modals).toEqual([])
  })

  it('signed in with a name: each tile opens its screen', async () => {
    const { opened } = await services({ store: { token: 't', userName: 'Ann' } })
    for (const [tile] of TILES) {
      await app.tap(tile)
      // Returns to the tab after each tile, so that the next tile can be tapped; going back only
      // makes sense if a page was really opened.
      if (app.paths().length > 1) await app.back()
    }
    expect(opened.mock.calls.map((c) => c[0])).toEqual(TILES.map(([, page]) => page))
  })

  it('signed in with an empty first name: estimate and claim ask for the name on every tap, repair status still opens', async () => {
    const { opened } = await services({
      store: { token: 't' },
      // Signed in but with no name in the account, so the profile fetch has nothing to store as
      // userName.
      setup: (s) => s.route('GET', '/api/Account', envelope({ ...ACCOUNT, firstName: '' })),
    })
    // The estimate tile comes twice to show that the question is repeated on every tap, not asked
    // once per visit.
    for (const tile of ['tile-estimate', 'tile-claim', 'tile-estimate']) await app.tap(tile)
    expect(app.shell.modals.map((m) => m.content)).toEqual(Array(3).fill('Please complete your name first'))
    expect(opened).not.toHaveBeenCalled()
    // The repair status tile needs only the sign-in, so the missing name must not stop it.
    await app.tap('tile-check')
    expect(opened).toHaveBeenCalledWith('pages/HomePage/check/check')
  })

  it('a tap right after sign-in, before the profile answer, asks for the name', async () => {
    const { opened } = await services({
      store: { token: 't' },
      // The account answer never comes, so the name stays unknown, and an unknown name has to be
      // treated like a missing one.
      setup: (s) => s.route('GET', '/api/Account', () => new Promise(() => {})),
    })
    await app.tap('tile-estimate')
    expect(app.shell.modals.map((m) => m.content)).toEqual(['Please complete your name first'])
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('more services', () => {
  it('signed out opens the sign-in prompt; signed in, even without a name, opens the service menu', async () => {
    const { opened } = await services()
    await app.tap('tile-more')
    expect(app.find('login-go')).not.toBeNull()
    expect(opened).not.toHaveBeenCalled()
    // Writing the token straight into the store signs the customer in without a new show, so the
    // second tap proves that the state is read at the time of the tap. No name is stored, and the
    // menu opens all the same.
    app.shell.store.set('token', 't')
    await app.tap('tile-more')
    expect(app.paths().at(-1)).toBe('pages/HomePage/myServe/myServe')
  })

  it('the menu opens the repair request and the claim; roadside help calls the dealer', async () => {
    const { opened } = await services({ store: { token: 't', userName: 'Ann' } })
    await app.tap('tile-more')
    expect(
      Array.from(app.page().querySelectorAll('[data-testid^="serve-"]'), (e) => e.textContent!.trim()),
    ).toEqual(['Repair request', 'Insurance claim', 'Roadside assistance'])
    await app.tap('serve-0')
    expect(app.paths().at(-1)).toBe('pages/HomePage/repair/repair')
    await app.back()
    await app.tap('serve-1')
    expect(app.paths().at(-1)).toBe('pages/HomePage/myInsurance/myInsurance')
    await app.back()
    await app.tap('serve-2')
    // The list holds three pages and no fourth, since roadside assistance places a call instead of
    // opening a screen.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'pages/HomePage/myServe/myServe',
      'pages/HomePage/repair/repair',
      'pages/HomePage/myInsurance/myInsurance',
    ])
    // The dialled number is the configured one reduced to its digits.
    expect(app.shell.calls).toEqual([config.telephone.replace(/\D/g, '')])
    expect(app.shell.toasts.map((t) => t.title)).not.toContain('Coming Soon')
  })
})

describe('the nearest centre while it loads', () => {
  it('shows a placeholder card while the centres are out', async () => {
    await services({ setup: (s) => s.route('GET', '/api/Contents/Locations', () => new Promise(() => {})) })
    expect(app.find('centre-loading')).not.toBeNull()
    expect(app.find('centre-card')).toBeNull()
  })

  it('where they did not come, says so and a retry brings them', async () => {
    // The route looks at this flag on each request, so the retry succeeds as soon as it is
    // cleared.
    let down = true
    await services({
      setup: (s) => s.route('GET', '/api/Contents/Locations', () => (down ? noAnswer() : envelope(CENTRES))),
    })
    expect(app.find('centre-loading')).toBeNull()
    expect(app.find('centre-failed')!.textContent).toContain('could not be loaded')
    down = false
    await app.tap('load-retry')
    expect(app.find('centre-card')!.textContent).toContain('BRONX')
  })
})

describe('sign-in prompt', () => {
  it('signing in from the prompt comes back to the tab with its tab bar, the prompt gone and the tile going on', async () => {
    await services({
      setup: (s) => {
        s.route('POST', '/api/Account/SendSmsCode', envelope(true))
        s.route(
          'POST',
          '/api/Account/Login/NativeApp',
          envelope({ accessToken: 'tok', tokenType: 'Bearer', expires: '', expiresIn: 1, id: 1 }),
        )
      },
    })
    await app.tap('tile-claim')
    // The tab bar is hidden while the prompt is open; the same flag is checked again after the
    // sign-in to see that the bar comes back.
    expect(app.runtime.state.tabBarHidden).toBe(true)
    await app.tap('login-go')
    await app.type('phone', '2125550123')
    await app.tap('get-code')
    await app.advance(10)
    await app.type('code', '123456')
    await app.advance(200)
    // The sign-in page has left the stack by now, leaving the tab alone. The prompt is checked
    // only after a further 300 ms.
    expect(app.paths()).toEqual([SERVICES])
    await app.advance(300)
    expect(app.find('login-go')).toBeNull()
    expect(app.runtime.state.tabBarHidden).toBe(false)
    // The claim tile asks for the name the new account lacks, as a signed-in tap does.
    expect(app.shell.modals.at(-1)?.content).toBe('Please complete your name first')
  })

  it('coming back without signing in finds the prompt still open', async () => {
    await services()
    await app.tap('tile-check')
    await app.tap('login-go')
    await app.back()
    // Waits as long as the signed-in case gives the prompt to disappear, so a prompt that was
    // closing by mistake would be gone by the check.
    await app.advance(300)
    expect(app.find('login-go')).not.toBeNull()
    expect(app.runtime.state.tabBarHidden).toBe(true)
  })
})

describe('profile completion', () => {
  it('on show, signed in without a stored name, copies the account name and e-mail', async () => {
    await services({ store: { token: 't' } })
    // One request on show: the token is there and userName is not, which are the two conditions
    // for fetching the profile.
    expect(app.requests('/api/Account')).toHaveLength(1)
    expect(
      Object.fromEntries(
        ['userName', 'firstStr', 'lastStr', 'email'].map((k) => [k, app.shell.store.get(k)]),
      ),
    ).toEqual({
      userName: 'Ann',
      firstStr: 'A',
      lastStr: 'L',
      email: 'ann@example.com',
    })
    const opened = vi.spyOn(app.runtime, 'open')
    // The name copied on show is what lets the claim tile open its page instead of asking for it.
    await app.tap('tile-claim')
    expect(opened).toHaveBeenCalledWith('pages/HomePage/claim/claim')
  })

  // Either condition alone is enough to skip the fetch: no token, or a name that is already
  // stored, even one that differs from the account's.
  it.each([
    ['signed out', {}],
    ['a name already stored', { token: 't', userName: 'Bo' }],
  ])('does not fetch the account when %s', async (_case, store) => {
    await services({ store })
    expect(app.requests('/api/Account')).toEqual([])
  })

  it('an answer that is not status 200 changes nothing, and the next show asks again', async () => {
    await services({
      store: { token: 't', email: 'old@example.com' },
      setup: (s) => s.route('GET', '/api/Account', envelope(null, { status: 500, message: 'busy' })),
    })
    // The refused answer has no data, so the stored e-mail must survive and no empty name may be
    // written.
    expect(app.shell.store.get('email')).toBe('old@example.com')
    expect(app.shell.store.has('userName')).toBe(false)
    // Fires show by hand in place of leaving and returning. Since userName is still missing, the
    // account is asked for a second time.
    app.runtime.fire(app.runtime.top()!, 'show')
    await app.settle()
    expect(app.requests('/api/Account')).toHaveLength(2)
  })
})

describe('service centres', () => {
  it('asks for service centres, sorts them by distance and shows the nearest without the chain prefix', async () => {
    await services()
    // The query value is text, and the request is limited to one type of centre on the server's
    // side.
    expect(app.requests('/api/Contents/Locations')[0].query).toEqual([['type', '2']])
    const card = app.find('centre-card')!.textContent!
    expect(card).toContain('BRONX')
    expect(card).not.toContain('VOREL AUTOMOTIVE SERVICES OF')
    await app.tap('centres-heading')
    // The marker stands on the first, nearest row only. The order Bronx, Queens, Newark differs
    // from the fixture's and so comes from the sort.
    expect(rows()).toEqual([
      'CURRENT STORES BRONX 20 miles away BRONX Avenue (646) 555 0199',
      'QUEENS 103 miles away QUEENS Avenue (646) 555 0199',
      'NEWARK 207 miles away NEWARK Avenue (646) 555 0199',
    ])
  })

  it('a closed nearest centre: no marker or phone on the card, "COMING SOON" in the popup and on the card once picked', async () => {
    // The closed centre is the nearer one, so it takes the card by default although it is listed
    // second.
    const { opened } = await services({ centres: [centre('QUEENS', 1.5), centre('HOBOKEN', 0.3, false)] })
    const card = () => app.find('centre-card')!
    expect(card().textContent).toContain('HOBOKEN')
    expect(card().textContent).not.toContain('COMING SOON')
    expect(card().querySelector('[data-testid="centre-phone"]')).toBeNull()
    await app.tap('centres-heading')
    expect(rows()[0]).toBe('COMING SOON HOBOKEN 20 miles away HOBOKEN Avenue')
    // The marker for current stores belongs to the first row, and a closed centre there does not
    // pass it on to the next open one.
    expect(rows()[1]).not.toContain('CURRENT STORES')
    // Picking the same centre by hand changes the card: the closed marker, absent while the centre
    // was merely the default, now appears.
    await app.tap('centre-row-0')
    expect(card().textContent).toContain('COMING SOON')
    // The centre has a map link, yet a tap on its address must not open the map while it is
    // closed.
    card().querySelector<HTMLElement>('[data-testid="centre-address"]')!.click()
    expect(opened).not.toHaveBeenCalled()

    await app.advance(300)
    await app.tap('centres-heading')
    // Row 1 is Queens, the open centre, so its phone and address must both react.
    await app.tap('centre-row-1')
    card().querySelector<HTMLElement>('[data-testid="centre-phone"]')!.click()
    card().querySelector<HTMLElement>('[data-testid="centre-address"]')!.click()
    // The map link has a query of its own, so it is encoded as a whole; otherwise its ? and =
    // would mix with the page's own parameters.
    expect(opened).toHaveBeenCalledWith(
      `pages/HomePage/webMap/webMap?courseUrl=${encodeURIComponent('https://maps.example.com/?q=QUEENS')}`,
    )
    // The displayed number has brackets and spaces, and the call gets the ten digits alone.
    expect(app.shell.calls).toEqual(['6465550199'])
  })

  it.each([
    ['an empty answer', (s: MemoryShell) => s.route('GET', '/api/Contents/Locations', envelope([]))],
    ['a failed request', (s: MemoryShell) => s.route('GET', '/api/Contents/Locations', () => noAnswer())],
  ])('%s leaves the heading alone and the popup empty', async (_case, setup) => {
    await services({ setup })
    // An empty list and a failed request both leave no card, but the heading must remain and still
    // open the popup.
    expect(app.find('centre-card')).toBeNull()
    expect(app.text()).toContain('Nearby Vorel Service Centers')
    await app.tap('centres-heading')
    expect(rows()).toEqual([])
  })

  it('a centre picked before the position arrives stays on the card once the list is re-sorted', async () => {
    // Does nothing until the page asks for the position; the pending promise then puts its resolve
    // function here. Until it is called, the centres are shown unsorted.
    let locate: (at: unknown) => void = () => {}
    await services({
      setup: (s) => (s.device.location = () => new Promise((resolve) => (locate = resolve as typeof locate))),
    })
    await app.tap('centres-heading')
    // Without a position row 0 is Queens, the first in the server's order. Once the position
    // arrives, Bronx moves to row 0, so a choice remembered by row number would switch the card to
    // Bronx.
    await app.tap('centre-row-0')
    expect(app.find('centre-card')!.textContent).toContain('QUEENS')
    locate({ kind: 'located', latitude: 0, longitude: 0 })
    await app.settle()
    expect(app.find('centre-card')!.textContent).toContain('QUEENS')
  })

  it('without a position shows no distances and keeps server order', async () => {
    await services({ setup: (s) => (s.position = { kind: 'unavailable', reason: 'off' }) })
    await app.tap('centres-heading')
    // Strips the marker from the first row and keeps the first word of each, which leaves the
    // centre names in display order.
    expect(rows().map((r) => r.replace('CURRENT STORES ', '').split(' ')[0])).toEqual([
      'QUEENS',
      'BRONX',
      'NEWARK',
    ])
    expect(app.text()).not.toContain('miles away')
  })
})

describe('window and tab texts', () => {
  it('sets the title and the four tab texts from the current language on every show', async () => {
    await services({ store: { language: 'zh_CN' } })
    // The space before the Chinese title is part of the expected text, both here and in the tab
    // label, because the comparison is exact.
    expect(app.runtime.top()?.title).toBe(' 维修')
    expect(app.runtime.state.tabTexts).toEqual(['商店', '卖车', ' 维修', '我'])
    // The language changes while the page is already open. Title and tab texts are checked after
    // another show, which is when they are set again.
    setLanguage('en')
    app.runtime.fire(app.runtime.top()!, 'show')
    await app.settle()
    expect(app.runtime.state.tabTexts).toEqual(['Shop', 'Sell', 'Repair', 'Me'])
    expect(app.text()).toContain('Vorel Service Centers')
  })
})
