/*
 * Drives the account screen's log-out sheet through taps and fake time, on an app booted over a
 * seeded in-memory store. Each test calls `start`, which stacks the account screen above the Me
 * tab and About, then reads the outcome from the DOM, the store, the toast log and the page stack.
 * The booted app sits in the shared `app`, which the hook after each test unmounts. The clock has
 * to be faked before `start` runs, because the delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { images } from '@/static/images'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
/**
 * Fifteen keys: the eight that signing out removes and seven that must outlive it, so the log-out
 * test can catch a key too many as well as one too few.
 */
const signedIn: Record<string, Stored> = {
  token: 't',
  vorel_wxInfo: { expires: 'x', expiresIn: 1, tokenType: 'Bearer', accessToken: 't' },
  user_id: 7,
  userPhone: '(212) 555 0123',
  userName: 'Jane',
  firstStr: 'J',
  lastStr: 'D',
  email: 'jane@example.com',
  photoUrl: 'https://pics.example/jane.png',
  userPhoneNoku: '2125550123',
  photoUrlBack: 'https://pics.example/jane.png',
  language: 'en',
  isGuide: true,
  history: ['civic'],
  isShowAppLogin: { facebookSigninApproved: true, googleSigninApproved: false },
}

async function start(store: Record<string, Stored>) {
  app = await boot({
    store,
    pages: pagesWith(['explore', 'about']),
    setup: (s) => s.route('GET', '/api/MyCars', () => envelope([])),
  })
  await app.switchTab(P('user'))
  await app.open(P('about'))
  await app.open(P('account'))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('account screen', () => {
  it('shows the number and Log Out when signed in, neither when signed out', async () => {
    await start(signedIn)
    expect(app.runtime.top()!.title).toBe('Account')
    expect(app.find('mobile')!.textContent!.trim()).toBe('(212) 555 0123')
    expect(app.find('logout')).not.toBeNull()
    // `start` overwrites `app`, and the closing hook reaches just the latest one, so the first app
    // is unmounted by hand.
    app.unmount()

    await start({})
    expect(app.text()).toContain('Account Info')
    expect(app.find('mobile')).toBeNull()
    expect(app.find('logout')).toBeNull()
  })

  it('"No" closes the sheet and changes nothing', async () => {
    await start(signedIn)
    await app.tap('logout')
    await app.advance(0)
    expect(app.text()).toContain('Are you sure you want to log out？')
    await app.tap('logout-no')
    await app.advance(300)
    expect(app.find('sheet')).toBeNull()
    expect(app.shell.store.get('token')).toBe('t')
    expect(app.runtime.state.tabBarHidden).toBe(false)
  })

  it('leaving by the back key with the sheet up gives the tab bar back', async () => {
    await start(signedIn)
    await app.tap('logout')
    await app.advance(0)
    // Checked as hidden first, so the later `false` proves the bar came back rather than that it
    // was there throughout.
    expect(app.runtime.state.tabBarHidden).toBe(true)
    await app.pressBack()
    expect(app.runtime.state.tabBarHidden).toBe(false)
  })

  it('"Yes" removes exactly the eight session and profile keys, says Done at 200 ms and lands on Explore at 1200 ms', async () => {
    await start(signedIn)
    await app.tap('logout')
    await app.advance(0)
    await app.tap('logout-yes')
    // Compared as a full sorted list before the clock moves: the session is gone at the tap, ahead
    // of the Done notice.
    expect([...app.shell.store.keys()].sort()).toEqual(
      ['lastStr', 'userPhoneNoku', 'photoUrlBack', 'language', 'isGuide', 'history', 'isShowAppLogin'].sort(),
    )
    // The Me tab behind asked for its garage and appointments when it opened; sign-out asks nothing.
    expect(app.requests().filter((r) => !['/api/MyCars', '/api/Cars/Appointments'].includes(r.path))).toEqual(
      [],
    )
    expect(app.find('logout')).toBeNull()

    // Each delay is pinned from both sides: nothing at 199 ms, the notice at 200, still here at
    // 1199, Explore at 1200.
    await app.advance(199)
    expect(app.shell.toasts).toEqual([])
    await app.advance(1)
    expect(app.shell.toasts).toEqual([{ title: 'Done', icon: 'none', duration: 2000 }])
    await app.advance(999)
    expect(app.paths().at(-1)).toBe(P('account'))
    await app.advance(1)
    expect(app.paths()).toEqual([P('explore')])
    // The sheet gave the tab bar back.
    expect(app.runtime.state.tabBarHidden).toBe(false)

    // The Me tab now reads signed out, with the person picture; the old last-name letter stays stored.
    await app.switchTab(P('user'))
    expect(app.find('login-link')!.textContent).toBe('Login')
    expect(app.find('picture')!.querySelector('img')!.getAttribute('src')).toBe(images['user-img.png'])
    expect(app.shell.store.get('lastStr')).toBe('D')
  })

  it('a double tap on "Yes" signs out once: one Done, one move to Explore', async () => {
    await start(signedIn)
    await app.tap('logout')
    await app.advance(0)
    await app.tap('logout-yes')
    // Sent before any time passes, while the first tap's notice and move are still pending; 1200
    // ms then covers both.
    await app.tap('logout-yes')
    await app.advance(1200)
    expect(app.shell.toasts).toHaveLength(1)
    expect(app.runtime.stack().map((e) => e.path)).toEqual([P('explore')])
  })
})
