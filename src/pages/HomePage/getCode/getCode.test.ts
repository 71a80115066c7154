/*
 * Tests the page where the customer enters the six-digit code, for both ways of reaching it: a
 * sign-in by phone, and a provider sign-in that still lacks a phone number. The query decides
 * between them, since the second also carries the waiting sign-in as `data`. `start` builds the
 * page stack and opens the code page, then the tests type digits and move a fake clock to reach
 * the countdown and the delayed landing. They compare requests, stored keys, notices and the look
 * of the code boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { boot, type BootOptions, type Harness } from '../../../../test/harness'
import { P, device, pagesWith } from '../../../../test/testPages'

let app: Harness
const signInOk = {
  accessToken: 'tok-9',
  tokenType: 'Bearer',
  expires: '2030-01-01T00:00:00Z',
  expiresIn: 3600,
  id: 5,
}
/**
 * The body of a provider sign-in as it waits for a number. `mobile` and `smsCode` are blank, and
 * the code page has to fill them in before sending it again.
 */
const pending = {
  loginProvider: 2,
  loginClient: 1,
  authorizationCode: '',
  identityToken: 'gid',
  openId: 'g-1',
  mobile: '',
  smsCode: '',
  language: 'Mandarin',
}

/**
 * Opens another page between the Explore tab and the code page. Landing on Explore must then clear
 * two pages, so a test that expects Explore alone in the stack proves more than a single step
 * back.
 */
async function start(
  query: Record<string, string>,
  store: Record<string, Stored> = {},
  setup?: BootOptions['setup'],
) {
  app = await boot({ store, pages: pagesWith(['explore']), setup })
  await app.switchTab(P('explore'))
  await app.open(P('addCar'))
  await app.open(pageUrl(P('getCode'), query))
  return app
}

/**
 * Reads six boxes in order, with an empty string for a box that has no digit yet. A missing box
 * makes the lookup throw.
 */
const boxes = () => Array.from({ length: 6 }, (_, i) => app.find(`code-box-${i}`)!.textContent!.trim())
const boxesInError = () => app.find('code-boxes')!.classList.contains('boxes--error')

// The clock has to be fake before the page opens, or the countdown would run in real time. The
// device is set here and blanked afterwards because it outlives a single test.
beforeEach(() => {
  vi.useFakeTimers()
  device('android', 'Android 12')
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  device('', '')
})

describe('code entry', () => {
  // Digits are grouped three, three and the rest, so eleven digits end in a group of five and ten
  // digits in a group of four.
  it('shows the number grouped, with an eleventh digit appended to the last group', async () => {
    await start({ phone: '13812345678' })
    expect(app.find('sent-to')!.textContent).toBe('(138) 123 45678')
    expect(app.text()).toContain('We sent it to the number (138) 123 45678')
  })

  it('counts down from 60 and then offers a resend, which sends a new code and restarts the count', async () => {
    await start({ phone: '2125550123' }, {}, (s) =>
      s.route('POST', '/api/Account/SendSmsCode', () =>
        envelope(null, { status: 429, message: 'Slow down' }),
      ),
    )
    expect(app.find('countdown')!.textContent!.trim()).toBe('Retrieve the verification code after 60 seconds')
    // After 59 of 60 seconds the line still shows 1 and there is no resend. The next second swaps
    // the line for the resend.
    await app.advance(59000)
    expect(app.find('countdown')!.textContent).toContain('after 1 seconds')
    expect(app.find('resend')).toBeNull()
    await app.advance(1000)
    expect(app.find('countdown')).toBeNull()
    await app.tap('Retrieve the verification code')
    // The number travels in the query and not in the body.
    expect(app.requests('/api/Account/SendSmsCode')).toMatchObject([{ query: [['mobile', '2125550123']] }])
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Slow down', icon: 'none' })
    // The new count runs although the resend was refused.
    expect(app.find('countdown')!.textContent).toContain('after 60 seconds')
    await app.advance(3000)
    expect(app.find('countdown')!.textContent).toContain('after 57 seconds')
  })

  // The wait of 75 seconds comes from the answer's data and replaces the usual 60. The notice is
  // composed in Chinese from that number, so the English message of the server is not shown. A
  // refusal without such data, as in the test above, shows the server's message and counts from
  // 60.
  it("a resend refused with a wait says so in the app's language and counts down that wait", async () => {
    await start({ phone: '2125550123' }, { language: 'zh_CN' }, (s) =>
      s.route('POST', '/api/Account/SendSmsCode', () =>
        envelope({ retryAfterSeconds: 75 }, { status: 429, errorCode: 3, message: 'Please wait 75 seconds' }),
      ),
    )
    await app.advance(60000)
    await app.tap('resend')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: '请等待 75 秒后再获取验证码。' })
    expect(app.find('countdown')!.textContent).toContain('75 秒后可重新获取验证码')
  })

  // The language number is part of the sign-in: 'en' sends 3, 'zh_CN' sends 1, and a language
  // outside these two, such as 'fr', sends 0.
  it.each([
    ['en', 3],
    ['zh_CN', 1],
    ['fr', 0],
  ])(
    'with language %s, five digits send nothing and the sixth sends the phone sign-in with language %i',
    async (language, code) => {
      await start({ phone: '2125550123' }, { language }, (s) =>
        s.route('POST', '/api/Account/Login/NativeApp', () => envelope(signInOk)),
      )
      await app.type('code', '12345')
      // Five digits cause no request of any kind, not just no sign-in.
      expect(app.requests()).toEqual([])
      expect(boxes()).toEqual(['1', '2', '3', '4', '5', ''])
      await app.type('code', '123456')
      // Comparing the JSON text also fixes the order of the keys, which comparing objects would
      // not do.
      expect(app.requests('/api/Account/Login/NativeApp').map((r) => JSON.stringify(r.body))).toEqual([
        JSON.stringify({ mobile: '2125550123', code: '123456', language: code }),
      ])
    },
  )

  it('a correct code writes only the session keys and the phone, then lands on Explore 100 ms later', async () => {
    await start({ phone: '2125550123' }, {}, (s) =>
      s.route('POST', '/api/Account/Login/NativeApp', () => envelope(signInOk)),
    )
    await app.type('code', '654321')
    // Compares the whole store, so an additional key would fail the test. The phone is stored in
    // its grouped form, and `user_id` is the `id` of the answer.
    expect(Object.fromEntries(app.shell.store)).toEqual({
      token: 'tok-9',
      user_id: 5,
      userPhone: '(212) 555 0123',
      vorel_wxInfo: {
        expires: '2030-01-01T00:00:00Z',
        expiresIn: 3600,
        tokenType: 'Bearer',
        accessToken: 'tok-9',
      },
    })
    // Checks both sides of the 100 ms delay: still on the code page after 99, and on Explore with
    // the pages above it gone after 100.
    await app.advance(99)
    expect(app.paths().at(-1)).toBe(P('getCode'))
    await app.advance(1)
    expect(app.paths()).toEqual([P('explore')])
  })

  // Codes 6 and 8 share a text, while 10 has its own. The server's message "nope" does not appear,
  // neither in the line nor as a notice.
  it.each([
    [6, 'The code does not match'],
    [8, 'The code does not match'],
    [10, 'Code has expired'],
  ])(
    'errorCode %i keeps the digits, shows the error style and the line "%s"; editing clears it',
    async (errorCode, line) => {
      await start({ phone: '2125550123' }, {}, (s) =>
        s.route('POST', '/api/Account/Login/NativeApp', () =>
          envelope(null, { status: 400, errorCode, message: 'nope' }),
        ),
      )
      await app.type('code', '111111')
      expect(boxesInError()).toBe(true)
      expect(app.find('code-error')!.textContent).toBe(line)
      expect(boxes()).toEqual(['1', '1', '1', '1', '1', '1'])
      expect(app.shell.toasts).toEqual([])
      expect(app.shell.store.has('token')).toBe(false)

      // Removing a digit is enough to clear the error. Completing the code again sends a second
      // sign-in, so a refused code does not block the page.
      await app.type('code', '11111')
      expect(boxesInError()).toBe(false)
      expect(app.find('code-error')).toBeNull()
      await app.type('code', '111112')
      expect(app.requests('/api/Account/Login/NativeApp')).toHaveLength(2)
    },
  )

  it('another refusal is a notice without an error line; no phone at all asks for one', async () => {
    await start({ phone: '2125550123' }, {}, (s) =>
      s.route('POST', '/api/Account/Login/NativeApp', () =>
        envelope(null, { status: 400, errorCode: 2, message: 'Too many tries' }),
      ),
    )
    await app.type('code', '222222')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Too many tries', icon: 'none', duration: 2000 })
    expect(app.find('code-error')).toBeNull()
    // The boxes still turn to the error style although no line is shown; the two do not go
    // together for this refusal.
    expect(boxesInError()).toBe(true)

    // The second half starts another app in the same test. The first must be unmounted here,
    // because the cleanup after the test reaches just the one `app` holds by then.
    app.unmount()
    await start({})
    await app.type('code', '222222')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Please enter your phone' })
    expect(app.requests()).toEqual([])
  })
})

describe('code entry for a provider sign-in waiting for a phone', () => {
  // The photo address is passed as JSON text. It differs from the one kept in the store, so the
  // next test can tell which of the two ends up in the profile.
  const query = {
    phone: '2125550123',
    data: JSON.stringify(pending),
    thirdFullName: 'Ada Lovelace',
    thirdEmail: 'ada@example.com',
    thirdPhotoUrl: JSON.stringify('https://pics.example/old.png'),
  }

  it('repeats the provider sign-in with number and code, stores the profile with the kept photo, updates the account and lands on Explore', async () => {
    await start(query, { photoUrlBack: 'https://pics.example/ada.png' }, (s) => {
      s.route('POST', '/api/Account/Login/External', () => envelope(signInOk))
      s.route('POST', '/api/Account', () => envelope(null))
    })
    await app.type('code', '123456')
    // The two blanks are filled in place, so the keys keep the order of the waiting sign-in and
    // nothing else in it changes.
    expect(JSON.stringify(app.requests('/api/Account/Login/External')[0].body)).toBe(
      JSON.stringify({ ...pending, mobile: '2125550123', smsCode: '123456' }),
    )
    // Checks a part of the store, as other keys such as the kept photo may stay. `firstStr` is the
    // first letter of the name.
    expect(Object.fromEntries(app.shell.store)).toMatchObject({
      token: 'tok-9',
      user_id: 5,
      userPhone: '(212) 555 0123',
      firstStr: 'A',
      userName: 'Ada Lovelace',
      email: 'ada@example.com',
      photoUrl: 'https://pics.example/ada.png',
      vorel_wxInfo: { accessToken: 'tok-9' },
    })
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Success', icon: 'success' })
    // The account update is looked for one second after the sign-in, and the landing on Explore
    // one second later, which leaves the success notice time to be seen.
    await app.advance(1000)
    expect(app.requests('/api/Account')[0].body).toEqual({
      firstName: 'Ada Lovelace',
      nickName: 'Ada Lovelace',
      email: 'ada@example.com',
    })
    await app.advance(1000)
    expect(app.paths()).toEqual([P('explore')])
  })

  // Codes 8 and 10 get the app's own texts although the server says something else; 5 and 1 show
  // the server's message. Unlike the phone sign-in, this one leaves the boxes in their normal
  // style.
  it.each([
    [5, 'Phone already bound'],
    [8, 'The code does not match'],
    [10, 'Code has expired'],
    [1, 'Phone already bound'],
  ])('errorCode %i is a short notice "%s", with the boxes in their normal style', async (errorCode, text) => {
    await start(query, {}, (s) =>
      s.route('POST', '/api/Account/Login/External', () =>
        envelope(null, { status: 400, errorCode, message: 'Phone already bound' }),
      ),
    )
    await app.type('code', '123456')
    expect(app.shell.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(boxesInError()).toBe(false)
    expect(app.find('code-error')).toBeNull()
    expect(app.shell.store.has('token')).toBe(false)
  })
})
