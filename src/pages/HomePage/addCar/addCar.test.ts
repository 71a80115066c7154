/*
 * Tests the phone screen from both ends: asking for an SMS code, and signing in through Apple,
 * Google or Facebook. `start` boots the app with a given store and a `setup` callback that scripts
 * server and provider answers, then opens the screen above Explore. The tests tap and type, move
 * the fake clock, and read the recorded requests, store, toasts and page stack. The platform is a
 * global set by `device`, Android unless a test changes it, and a test that needs another one sets
 * it before calling `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { boot, type BootOptions, type Harness } from '../../../../test/harness'
import { P, device, pagesWith } from '../../../../test/testPages'
import { isAppleCapable } from '@/flows/signIn'

let app: Harness
/**
 * The session the server grants on a successful provider login; the store assertions below expect
 * these values back, with `id` stored as `user_id`.
 */
const signInOk = {
  accessToken: 'tok-1',
  tokenType: 'Bearer',
  expires: '2030-01-01T00:00:00Z',
  expiresIn: 3600,
  id: 77,
}

async function start(store: Record<string, Stored> = {}, setup?: BootOptions['setup']) {
  app = await boot({ store, pages: pagesWith(['explore', 'carDetails']), setup })
  await app.switchTab(P('explore'))
  await app.open(P('addCar'))
  return app
}

/** Records every synchronous and asynchronous store write, in order. */
function recordWrites(): string[] {
  const writes: string[] = []
  // The originals are taken out before being replaced: a wrapper that looked up
  // `app.shell.storage.set` when called would find itself and recurse without end.
  const { set, setAsync } = app.shell.storage
  // The comma expression notes the key, then returns what the original returns, so callers notice
  // no difference.
  app.shell.storage.set = (k, v) => (writes.push(k), set(k, v))
  app.shell.storage.setAsync = (k, v) => (writes.push(k), setAsync(k, v))
  return writes
}

beforeEach(() => {
  vi.useFakeTimers()
  device('android', 'Android 12')
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  // The platform outlives an unmounted app, so it is blanked here to keep one test's device from
  // reaching the next.
  device('', '')
})

const button = () => app.find('get-code') as HTMLButtonElement

describe('phone sign-in, first half', () => {
  // Nine digits are too few; ten and eleven both enable the button.
  it.each([
    ['212555012', true],
    ['2125550123', false],
    ['13812345678', false],
  ])('a phone text of %s leaves the button disabled: %s', async (text, disabled) => {
    await start()
    await app.type('phone', text)
    expect(button().disabled).toBe(disabled)
  })

  // The limit is on digits, not on length. "(626) 555 01012" is 15 characters but 11 digits and
  // stays whole, while twelve bare digits are cut to eleven. "626-555-010a" has ten letters and
  // digits but just nine digits, so the button stays disabled.
  it.each([
    ['(626) 555 0101', '(626) 555 0101', false],
    ['(626) 555 01012', '(626) 555 01012', false],
    ['138123456789', '13812345678', false],
    ['626-555-010a', '626-555-010a', true],
    ['abcdefghij', 'abcdefghij', true],
  ])('counts digits, not characters: %j stays %j, button disabled: %s', async (typed, shown, disabled) => {
    await start()
    await app.type('phone', typed)
    expect((app.find('phone') as HTMLInputElement).value).toBe(shown)
    expect(button().disabled).toBe(disabled)
  })

  it('sends the digits of a number typed in display form and opens the code screen once the code is sent', async () => {
    // Holds the promise's resolver so the test decides when the server answers. The `!` is needed
    // because it is assigned inside the route handler, once the request arrives.
    let answer!: (v: unknown) => void
    await start({}, (s) =>
      s.route('POST', '/api/Account/SendSmsCode', () => new Promise((r) => (answer = r))),
    )
    await app.type('phone', '(212) 555 0123')
    await app.tap('get-code')
    expect(app.requests('/api/Account/SendSmsCode')).toMatchObject([
      { query: [['mobile', '2125550123']], body: {} },
    ])
    expect(app.shell.loadingLog.at(-1)).toEqual({ show: 'Loading...' })
    // A full second with the request pending changes nothing: it is the answer that opens the code
    // screen, not a timer.
    await app.advance(1000)
    expect(app.paths().at(-1)).toBe(P('addCar'))
    answer(envelope(true))
    await app.settle()
    // The code screen receives the bare digits, not the text as it was typed.
    expect(app.runtime.stack().at(-1)).toMatchObject({ path: P('getCode'), query: { phone: '2125550123' } })
  })

  // Short waits read in seconds and long ones in whole minutes: 3295 s is 54.9 minutes and shows
  // as 55. With no data to give a wait, the server's own message is shown.
  it.each([
    ['too soon', { retryAfterSeconds: 42 }, 'Please wait 42 seconds before asking for another code.'],
    ['too many', { retryAfterSeconds: 3295 }, 'Please wait 55 minutes before asking for another code.'],
    ['refused without a wait', null, 'Too many codes'],
  ])('a refused send (%s) stays here and says why', async (_what, data, notice) => {
    await start({}, (s) =>
      s.route(
        'POST',
        '/api/Account/SendSmsCode',
        envelope(data, { status: 429, errorCode: 3, message: 'Too many codes' }),
      ),
    )
    await app.type('phone', '2125550123')
    await app.tap('get-code')
    await app.advance(100)
    expect(app.paths().at(-1)).toBe(P('addCar'))
    expect(app.shell.toasts).toEqual([{ title: notice, icon: 'none', duration: 2000 }])
    // The refusal must release the button, or the customer could not try again without leaving the
    // screen.
    expect(button().disabled).toBe(false)
  })

  it('after the server-error body the button asks again', async () => {
    // The answer is plain text instead of the usual envelope, so this covers a body that has no
    // error code or message to read.
    await start({}, (s) =>
      s.route('POST', '/api/Account/SendSmsCode', { statusCode: 500, data: '服务器异常' }),
    )
    await app.type('phone', '2125550123')
    await app.tap('get-code')
    await app.tap('get-code')
    // Two requests show that the first failure lifted the guard against double taps.
    expect(app.requests('/api/Account/SendSmsCode')).toHaveLength(2)
    expect(app.paths().at(-1)).toBe(P('addCar'))
  })

  it('a double tap while the code is asked for asks once and opens one code screen; back on this screen it asks again', async () => {
    // Gathers one resolver per request, so the length of the list is also the number of requests
    // sent.
    const answers: Array<(v: unknown) => void> = []
    await start({}, (s) =>
      s.route('POST', '/api/Account/SendSmsCode', () => new Promise((r) => answers.push(r))),
    )
    await app.type('phone', '2125550123')
    await app.tap('get-code')
    await app.tap('get-code')
    expect(answers).toHaveLength(1)
    answers[0](envelope(true))
    await app.settle()
    expect(app.paths().filter((p) => p === P('getCode'))).toHaveLength(1)
    // Coming back must find the guard lifted even though the last request succeeded; `answers[1]`
    // exists only if this tap sent a second request.
    await app.back()
    await app.tap('get-code')
    answers[1](envelope(true))
    await app.settle()
    expect(answers).toHaveLength(2)
    expect(app.paths().at(-1)).toBe(P('getCode'))
  })
})

describe('provider buttons', () => {
  const flagsBoth = { facebookSigninApproved: true, googleSigninApproved: true }
  // Apple depends on the system version and needs no flag: it shows on iOS 14.2 with empty flags
  // and is missing on 12.4 with both set. Facebook and Google follow their own flags. The empty
  // text in the last row means that no flags are stored at all.
  it.each([
    ['ios', 'iOS 13.0', flagsBoth, ['login-apple', 'login-facebook', 'login-google']],
    ['ios', 'iOS 14.2', {}, ['login-apple']],
    ['ios', 'iOS 12.4', flagsBoth, ['login-facebook', 'login-google']],
    [
      'android',
      'Android 13',
      { facebookSigninApproved: false, googleSigninApproved: true },
      ['login-google'],
    ],
    ['android', 'Android 13', '', []],
  ])('%s %s with flags %j shows %j', async (platform, system, flags, shown) => {
    device(platform, system)
    await start(flags === '' ? {} : { isShowAppLogin: flags as Stored })
    const ids = ['login-apple', 'login-facebook', 'login-google'].filter((id) => app.find(id))
    expect(ids).toEqual(shown)
    // The heading belongs to the buttons, so with none to show it must go too.
    expect(app.find('other-options') !== null).toBe(shown.length > 0)
    if (shown.length) expect(app.text()).toContain('Other Login Options')
  })

  // Case does not matter, a system text without a number is refused, and "Android 14" fails
  // although 14 is above the iOS minimum of 13.
  it.each([
    ['iOS 13.0', true],
    ['iOS 12.4', false],
    ['ios 16', true],
    ['iOS', false],
    ['Android 14', false],
  ])('reads the iOS major version of %s as capable: %s', (system, ok) => {
    expect(isAppleCapable(system)).toBe(ok)
  })
})

describe('provider sign-in', () => {
  const flags = { isShowAppLogin: { facebookSigninApproved: true, googleSigninApproved: true } }

  it('Google: stores the photo first, signs in, writes the session, updates the account at 1000 ms and lands on Explore at 2000 ms', async () => {
    await start(flags, (s) => {
      s.googleAnswer = {
        errorCode: 0,
        data: {
          fullName: 'Ada Lovelace',
          email: 'ada@example.com',
          photoUrl: 'https://pics.example/ada.png',
          idToken: 'gid',
          userId: 'g-1',
        },
      }
      s.route('POST', '/api/Account/Login/External', () => envelope(signInOk))
      s.route('POST', '/api/Account', () => envelope(null))
    })
    // Opened from deeper in the stack: the sign-in still ends on Explore.
    await app.back()
    // Rebuilds the stack as Explore, car details, this screen, so the final path check proves that
    // the screens between are cleared and not merely the top one popped.
    await app.open(P('carDetails'))
    await app.open(P('addCar'))
    // Started after the screen is open and just before the tap, so the list holds the sign-in's
    // writes without those made while opening.
    const writes = recordWrites()
    await app.tap('login-google')

    expect(app.shell.googleInits).toEqual([{ client_id: 'vorel-auto-android.apps.googleusercontent.com' }])
    const [req] = app.requests('/api/Account/Login/External')
    // Compared as JSON text because that also fixes the order of the fields, which `toEqual`
    // ignores.
    expect(JSON.stringify(req.body)).toBe(
      JSON.stringify({
        loginProvider: 2,
        loginClient: 1,
        authorizationCode: '',
        identityToken: 'gid',
        openId: 'g-1',
        mobile: '',
        smsCode: '',
        language: 'Mandarin',
      }),
    )
    // An exact, ordered list: the backup photo comes before the session, `vorel_wxInfo` is written
    // last, and one extra write would fail the test.
    expect(writes).toEqual([
      'photoUrlBack',
      'token',
      'user_id',
      'firstStr',
      'userName',
      'email',
      'photoUrl',
      'vorel_wxInfo',
    ])
    // A partial match, since the provider flags seeded by `start` are still in the store.
    expect(Object.fromEntries(app.shell.store)).toMatchObject({
      token: 'tok-1',
      user_id: 77,
      firstStr: 'A',
      userName: 'Ada Lovelace',
      email: 'ada@example.com',
      photoUrl: 'https://pics.example/ada.png',
      photoUrlBack: 'https://pics.example/ada.png',
      vorel_wxInfo: {
        expires: '2030-01-01T00:00:00Z',
        expiresIn: 3600,
        tokenType: 'Bearer',
        accessToken: 'tok-1',
      },
    })
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Success', icon: 'success' })

    // The account update is due exactly 1000 ms after the sign-in: no request at 999, one at 1000,
    // with the screen still in place.
    await app.advance(999)
    expect(app.requests('/api/Account')).toHaveLength(0)
    await app.advance(1)
    // The provider's full name goes into both `firstName` and `nickName`; it is not split.
    expect(app.requests('/api/Account').map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({ firstName: 'Ada Lovelace', nickName: 'Ada Lovelace', email: 'ada@example.com' }),
    ])
    expect(app.paths().at(-1)).toBe(P('addCar'))
    // Another second makes 2000 ms, when Explore is left as the only page on the stack.
    await app.advance(1000)
    expect(app.paths()).toEqual([P('explore')])
  })

  it('Apple on iOS: sends its code and token, stores empty name and e-mail, and updates the account with empty texts', async () => {
    device('ios', 'iOS 15.1')
    await start({}, (s) => {
      // This answer carries no name, e-mail or photo, which is why the store and the account
      // update below expect empty texts rather than missing keys.
      s.appleAnswer = {
        kind: 'signed-in',
        appleInfo: { authorizationCode: 'acode', identityToken: 'aid', user: 'apple-user' },
      }
      s.route('POST', '/api/Account/Login/External', () => envelope(signInOk))
      s.route('POST', '/api/Account', () => envelope(null))
    })
    await app.tap('login-apple')
    // The provider numbers are 1 for Apple, 2 for Google and 3 for Facebook across these tests;
    // `loginClient` is 2 here on iOS and 1 in the Google test on Android.
    expect(app.requests('/api/Account/Login/External')[0].body).toEqual({
      loginProvider: 1,
      loginClient: 2,
      authorizationCode: 'acode',
      identityToken: 'aid',
      openId: 'apple-user',
      mobile: '',
      smsCode: '',
      language: 'Mandarin',
    })
    expect(Object.fromEntries(app.shell.store)).toMatchObject({
      userName: '',
      firstStr: '',
      email: '',
      photoUrl: '',
    })
    await app.advance(1000)
    expect(app.requests('/api/Account')[0].body).toEqual({ firstName: '', nickName: '', email: '' })
  })

  it('Facebook without a photo signs in and stores an empty photo address', async () => {
    await start(flags, (s) => {
      s.facebookAnswer = {
        result: true,
        data: { name: 'Bo', email: 'bo@example.com', token: 'fbt', userId: 'fb-9' },
      }
      s.route('POST', '/api/Account/Login/External', () => envelope(signInOk))
    })
    await app.tap('login-facebook')
    expect(app.requests('/api/Account/Login/External')[0].body).toMatchObject({
      loginProvider: 3,
      identityToken: 'fbt',
      openId: 'fb-9',
    })
    // The answer has no `photoUrl` field, and the missing value must be stored as empty text, not
    // as `undefined`.
    expect(app.shell.store.get('photoUrl')).toBe('')
    expect(app.shell.store.get('token')).toBe('tok-1')
  })

  it('an account without a phone opens the binding screen with the pending request, storing no session', async () => {
    await start(flags, (s) => {
      s.googleAnswer = {
        errorCode: 0,
        data: {
          fullName: 'Ann & Co',
          email: 'ann@example.com',
          photoUrl: 'https://p.example/a b.png',
          idToken: 'gid',
          userId: 'g-2',
        },
      }
      // Error code 5 is the one refusal tested here that leads on to another screen instead of
      // showing a notice.
      s.route('POST', '/api/Account/Login/External', () =>
        envelope(null, { status: 400, errorCode: 5, message: 'Phone required' }),
      )
    })
    await app.tap('login-google')
    const top = app.runtime.stack().at(-1)!
    expect(top.path).toBe(P('upPhone'))
    expect(Object.keys(top.query)).toEqual(['data', 'thirdFullName', 'thirdEmail', 'thirdPhotoUrl'])
    // The login request travels whole as JSON, with `mobile` and `smsCode` still blank, so it can
    // be completed once a phone number is bound.
    expect(JSON.parse(top.query.data)).toMatchObject({
      loginProvider: 2,
      identityToken: 'gid',
      openId: 'g-2',
      mobile: '',
      smsCode: '',
    })
    // The "&" and the space would break a query that was joined without encoding. The photo
    // address arrives as JSON, inside its own quotes, while name and e-mail arrive as plain text,
    // so a reader has to treat them differently.
    expect(top.query).toMatchObject({
      thirdFullName: 'Ann & Co',
      thirdEmail: 'ann@example.com',
      thirdPhotoUrl: '"https://p.example/a b.png"',
    })
    // No token may exist yet: a stored one would make the customer count as signed in before the
    // phone is bound.
    expect(app.shell.store.has('token')).toBe(false)
    expect(app.shell.store.has('vorel_wxInfo')).toBe(false)
    expect(app.shell.toasts).toEqual([])
  })

  // The server sends "Account locked" in every row. Codes 6, 8 and 10 replace it with fixed texts,
  // and code 3 lets it through.
  it.each([
    [6, 'The code does not match'],
    [8, 'The code does not match'],
    [10, 'Code has expired'],
    [3, 'Account locked'],
  ])('a refusal with errorCode %i shows "%s" and stores nothing', async (errorCode, text) => {
    await start(flags, (s) => {
      s.facebookAnswer = { result: true, data: { name: 'Bo', token: 'fbt', userId: 'fb-9' } }
      s.route('POST', '/api/Account/Login/External', () =>
        envelope(null, { status: 400, errorCode, message: 'Account locked' }),
      )
    })
    await app.tap('login-facebook')
    expect(app.shell.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(app.shell.store.has('token')).toBe(false)
    expect(app.paths().at(-1)).toBe(P('addCar'))
  })

  it('a Google error shows its status code in an "ok" dialog; a cancelled Facebook sign-in closes the loading and says so', async () => {
    await start(flags, (s) => {
      s.googleAnswer = { errorCode: 12501, data: { statusCode: '12501' } }
      s.facebookAnswer = { result: false }
    })
    await app.tap('login-google')
    expect(app.shell.modals).toEqual([
      { title: 'Tips', content: '12501', confirmText: 'ok', showCancel: false },
    ])
    await app.tap('login-facebook')
    expect(app.shell.loading).toBeNull()
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Cancel', icon: 'none' })
    // Both providers failed on the device, so nothing may have been sent to the server, not even a
    // login with blank fields.
    expect(app.requests()).toEqual([])
  })
})

describe('opened by a signed-in customer', () => {
  it('fills the field from the account, caches the number and titles the screen, without enabling the button', async () => {
    // A token without a cached number is what makes the screen ask the server for the account.
    await start({ token: 't' }, (s) =>
      s.route('GET', '/api/Account', () =>
        envelope({ mobile: '2125550123', firstName: '', lastName: '', email: '', gender: 1 }),
      ),
    )
    expect((app.find('phone') as HTMLInputElement).value).toBe('2125550123')
    expect(app.shell.store.get('userPhoneNoku')).toBe('2125550123')
    expect(app.runtime.top()!.title).toBe('Replace The Phone')
    // The field holds ten digits, yet the button stays disabled: filling it from the account does
    // not count as typing.
    expect(button().disabled).toBe(true)
  })

  it('uses the cached number without asking the server', async () => {
    // With the cache filled no account route is scripted, and the empty request list proves that
    // none was needed.
    await start({ token: 't', userPhoneNoku: '4165550199' })
    expect((app.find('phone') as HTMLInputElement).value).toBe('4165550199')
    expect(app.requests()).toEqual([])
  })
})
