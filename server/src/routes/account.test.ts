import { afterEach, describe, expect, it } from 'vitest'
import { type TestServer, testServer } from '../testing'

let s: TestServer
afterEach(async () => s?.app.close())

const PHONE = '6045550101'
const lastCode = (mobile = PHONE) => [...s.app.smsOutbox].reverse().find((m) => m.mobile === mobile)!.code
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const login = (code: string, mobile = PHONE) =>
  s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile, code, language: 1 } })

describe('text-message codes and phone sign-in', () => {
  it('sends a six-digit code and signs in with it, once', async () => {
    s = await testServer()
    const sent = await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { body: {} })
    expect(sent.body).toMatchObject({ status: 200, errorCode: 0 })
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)

    const r = await login(code)
    expect(r.body.status).toBe(200)
    expect(r.body.data).toMatchObject({
      tokenType: 'Bearer',
      expiresIn: expect.any(Number),
      id: expect.any(Number),
    })
    const data = r.body.data as { accessToken: string; expires: string }
    expect(Date.parse(data.expires)).toBeGreaterThan(s.app.now())
    // the token is kept only as a hash
    const stored = s.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((x) => x.token_hash)).not.toContain(data.accessToken)
    // a used code does not sign in again
    expect((await login(code)).body).toMatchObject({ status: 400, errorCode: 10 })
  })

  it('signs the same number into the same account and applies the language', async () => {
    s = await testServer()
    const t1 = await s.signIn()
    s.advance(61_000)
    const t2 = await s.signIn()
    expect(t1).not.toBe(t2)
    const a1 = await s.call('GET', '/api/Account', { token: t1 })
    const a2 = await s.call('GET', '/api/Account', { token: t2 })
    expect(a1.body.data).toEqual(a2.body.data)
    expect(a1.body.data).toMatchObject({ mobile: PHONE, language: 3 })
  })

  it('refuses a wrong code with 6, and with 8 once the tries are used up', async () => {
    s = await testServer()
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { body: {} })
    const code = lastCode()
    for (let i = 0; i < 4; i++)
      expect((await login(wrong(code))).body).toMatchObject({ status: 400, errorCode: 6 })
    expect((await login(wrong(code))).body.errorCode).toBe(8)
    // the right code no longer works after the lock-out
    expect((await login(code)).body.status).not.toBe(200)
  })

  it('refuses an expired code with 10', async () => {
    s = await testServer()
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { body: {} })
    s.advance(5 * 60_000)
    expect((await login(lastCode())).body).toMatchObject({ status: 400, errorCode: 10 })
  })

  it('limits how often one client gets a code for one number, and how often the number gets one', async () => {
    s = await testServer()
    const send = (ip = '198.51.100.7') => s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip })
    expect((await send()).body.status).toBe(200)
    const again = await send()
    expect(again.body.status).toBe(429)
    expect(again.body.message).toMatch(/wait \d+ seconds/)
    expect(again.body.data).toEqual({ retryAfterSeconds: 60 })
    for (let i = 0; i < 2; i++) {
      s.advance(61_000)
      expect((await send()).body.status).toBe(200)
    }
    s.advance(61_000)
    // the window of this client is half an hour from its first code
    expect((await send()).body).toMatchObject({
      status: 429,
      message: expect.stringMatching(/try again in 27 minutes/),
      data: { retryAfterSeconds: 1800 - 3 * 61 },
    })
    // other clients still get codes, up to ten an hour for the number
    for (let i = 0; i < 7; i++) {
      expect((await send(`198.51.100.${20 + i}`)).body.status).toBe(200)
      s.advance(61_000)
    }
    expect((await send('198.51.100.99')).body).toMatchObject({
      status: 429,
      message: expect.stringMatching(/sent to this number/),
      data: { retryAfterSeconds: 3600 - 10 * 61 },
    })
    s.advance(3600_000)
    expect((await send()).body.status).toBe(200)
    // a new code replaces the old one
    const codes = s.app.smsOutbox.map((m) => m.code)
    const previous = codes[codes.length - 2]
    if (previous !== codes[codes.length - 1]) expect((await login(previous)).body.status).not.toBe(200)
  })

  it('lets a stranger who knows the number hold its owner up for a minute at most', async () => {
    s = await testServer()
    const stranger = '203.0.113.66'
    const owner = '198.51.100.7'
    const send = (ip: string) => s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip })
    const guess = (ip: string, code: string) =>
      s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile: PHONE, code }, ip })
    // The stranger asks for every code allowed and tries wrong codes at each until refused.
    for (let round = 0; round < 3; round++) {
      expect((await send(stranger)).body.status).toBe(200)
      const code = lastCode()
      for (let i = 0; i < 4; i++) expect((await guess(stranger, wrong(code))).body.errorCode).toBe(6)
      expect((await guess(stranger, wrong(code))).body.errorCode).toBe(8)
      expect((await guess(stranger, code)).body.errorCode).toBe(8)
      // the code still works for its owner
      if (round === 0) {
        expect((await guess(owner, code)).body.status).toBe(200)
      }
      s.advance(61_000)
    }
    expect((await send(stranger)).body.status).toBe(429)
    // The owner gets a code and signs in, within a minute of the stranger's last code.
    expect((await send(owner)).body.status).toBe(200)
    expect((await guess(owner, lastCode())).body.status).toBe(200)
  })

  it('uses a code up after twenty wrong tries from all clients together', async () => {
    s = await testServer()
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    const code = lastCode()
    const codes: number[] = []
    for (let i = 0; i < 20; i++) {
      const r = await s.call('POST', '/api/Account/Login/NativeApp', {
        body: { mobile: PHONE, code: wrong(code) },
        ip: `192.0.2.${i}`,
      })
      codes.push(r.body.errorCode)
    }
    expect(codes.slice(0, 19).every((c) => c === 6)).toBe(true)
    expect(codes[19]).toBe(8)
    expect(
      (
        await s.call('POST', '/api/Account/Login/NativeApp', {
          body: { mobile: PHONE, code },
          ip: '192.0.2.200',
        })
      ).body.errorCode,
    ).toBe(10)
  })

  it('caps the text messages of the whole server per hour and per day', async () => {
    s = await testServer({ smsPerHour: 3, smsPerDay: 4 })
    const send = (n: number) =>
      s.call('POST', `/api/Account/SendSmsCode?mobile=60455502${String(n).padStart(2, '0')}`)
    for (let n = 0; n < 3; n++) expect((await send(n)).body.status).toBe(200)
    expect((await send(3)).body).toMatchObject({
      status: 429,
      message: expect.stringMatching(/cannot be sent right now/),
      data: { retryAfterSeconds: 3600 },
    })
    s.advance(3600_000)
    expect((await send(4)).body.status).toBe(200)
    // the day's fourth message was the last
    expect((await send(5)).body.status).toBe(429)
    s.advance(22 * 3600_000)
    expect((await send(6)).body.status).toBe(429)
    s.advance(3600_000 + 1)
    expect((await send(7)).body.status).toBe(200)
    expect(s.app.smsOutbox).toHaveLength(5)
  })

  it.each([
    ['letters', 'abcdefghij'],
    ['too short', '604555'],
    ['formatted', '(604) 555 0101'],
    ['missing', ''],
  ])('refuses a phone number that is %s', async (_name, mobile) => {
    s = await testServer()
    const r = await s.call('POST', `/api/Account/SendSmsCode?mobile=${encodeURIComponent(mobile)}`)
    expect(r.body).toMatchObject({ status: 400, errorCode: 1, message: expect.any(String) })
    expect(s.app.smsOutbox).toHaveLength(0)
  })

  it('rate-limits the code endpoint per client address', async () => {
    s = await testServer({
      rateLimits: { sms: { max: 2, windowMs: 60_000 }, signIn: { max: 50, windowMs: 60_000 } },
    })
    await s.call('POST', '/api/Account/SendSmsCode?mobile=6045550001')
    await s.call('POST', '/api/Account/SendSmsCode?mobile=6045550002')
    const third = await s.call('POST', '/api/Account/SendSmsCode?mobile=6045550003')
    expect(third.http).toBe(429)
    expect(third.body).toMatchObject({ status: 429, errorCode: 3 })
  })

  it('opens the code endpoint again once its window has passed', async () => {
    s = await testServer({
      rateLimits: { sms: { max: 1, windowMs: 60_000 }, signIn: { max: 50, windowMs: 60_000 } },
    })
    const send = (n: number) => s.call('POST', `/api/Account/SendSmsCode?mobile=604555001${n}`)
    expect((await send(1)).http).toBe(200)
    expect((await send(2)).http).toBe(429)
    s.advance(60_001)
    expect((await send(3)).http).toBe(200)
    expect((await send(4)).http).toBe(429)
  })

  it('rate-limits phone sign-in per client address, whatever the number', async () => {
    s = await testServer({
      rateLimits: { sms: { max: 50, windowMs: 60_000 }, signIn: { max: 3, windowMs: 60_000 } },
    })
    const tries = []
    for (const n of [1, 2, 3, 4]) tries.push((await login('000000', `604555002${n}`)).http)
    expect(tries.slice(0, 3)).not.toContain(429)
    expect(tries[3]).toBe(429)
  })
})

describe('sessions', () => {
  it('answers 401 without a token, with an unknown token and after expiry', async () => {
    s = await testServer({ tokenTtlSeconds: 3600 })
    const token = await s.signIn()
    expect((await s.call('GET', '/api/Account')).body.status).toBe(401)
    expect((await s.call('GET', '/api/Account', { token: 'x'.repeat(43) })).body.status).toBe(401)
    expect((await s.call('GET', '/api/Account', { headers: { authorization: token } })).body.status).toBe(401)
    expect((await s.call('GET', '/api/Account', { token })).body.status).toBe(200)
    s.advance(3600_000)
    const late = await s.call('GET', '/api/Account', { token })
    expect(late.http).toBe(401)
    expect(late.body).toMatchObject({ status: 401, message: expect.any(String) })
  })
})

describe('account read and update', () => {
  it('changes only the fields sent', async () => {
    s = await testServer()
    const token = await s.signIn()
    await s.call('POST', '/api/Account', {
      token,
      body: { firstName: 'Mei', email: 'mei@example.com', gender: 2 },
    })
    const r = await s.call('POST', '/api/Account', { token, body: { language: 1 } })
    expect(r.body.status).toBe(200)
    const a = await s.call('GET', '/api/Account', { token })
    expect(a.body.data).toMatchObject({
      firstName: 'Mei',
      lastName: '',
      email: 'mei@example.com',
      gender: 2,
      language: 1,
      mobile: PHONE,
    })
  })

  it.each([
    [{ email: 'not-an-address' }, /e-mail/],
    [{ gender: 7 }, /gender/],
    [{ firstName: 42 }, /firstName/],
    [{ firstName: 'x'.repeat(101) }, /firstName/],
    [{ language: 2 }, /language/],
    [{ mobile: '6045559999' }, /code/],
  ])('refuses %j', async (body, message) => {
    s = await testServer()
    const token = await s.signIn()
    const r = await s.call('POST', '/api/Account', { token, body })
    expect(r.body).toMatchObject({ status: 400, message: expect.stringMatching(message) })
    expect((await s.call('GET', '/api/Account', { token })).body.data).toMatchObject({
      firstName: '',
      email: '',
      gender: 0,
      mobile: PHONE,
    })
  })

  it('keeps each customer to their own account', async () => {
    s = await testServer()
    const a = await s.signIn('6045550101')
    s.advance(61_000)
    const b = await s.signIn('6045550202')
    await s.call('POST', '/api/Account', { token: a, body: { firstName: 'Ann' } })
    expect((await s.call('GET', '/api/Account', { token: b })).body.data).toMatchObject({
      firstName: '',
      mobile: '6045550202',
    })
  })
})

describe('provider sign-in', () => {
  const identity = async (provider = 'google', email = 'alex@example.com') => {
    const r = await s.call<{ identityToken: string; openId: string; loginProvider: number }>(
      'POST',
      '/dev/signin/token',
      {
        body: { provider, name: 'Alex Chen', email },
      },
    )
    return r.body.data
  }
  const external = (
    id: { identityToken: string; openId: string; loginProvider: number },
    mobile = '',
    smsCode = '',
  ) =>
    s.call('POST', '/api/Account/Login/External', {
      body: {
        loginProvider: id.loginProvider,
        loginClient: 1,
        authorizationCode: '',
        identityToken: id.identityToken,
        openId: id.openId,
        mobile,
        smsCode,
        language: 'Mandarin',
      },
    })

  it('asks for a phone number first (5), then signs in with number and code, then directly', async () => {
    s = await testServer()
    const id = await identity()
    expect((await external(id)).body).toMatchObject({ status: 400, errorCode: 5 })
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    expect((await external(id, PHONE, wrong(lastCode()))).body.errorCode).toBe(6)
    const ok = await external(id, PHONE, lastCode())
    expect(ok.body.status).toBe(200)
    const token = (ok.body.data as { accessToken: string }).accessToken
    expect((await s.call('GET', '/api/Account', { token })).body.data).toMatchObject({
      mobile: PHONE,
      firstName: 'Alex Chen',
      email: 'alex@example.com',
    })
    // bound now: the next sign-in needs no code, and reaches the same account
    const again = await external(await identity())
    expect(again.body.status).toBe(200)
    expect((again.body.data as { id: number }).id).toBe((ok.body.data as { id: number }).id)
  })

  it('refuses identities it did not sign, for another provider, or for another user id', async () => {
    s = await testServer()
    const id = await identity('google')
    const [h, p] = id.identityToken.split('.')
    const forged = { ...id, identityToken: `${h}.${p}.${'A'.repeat(43)}` }
    for (const bad of [forged, { ...id, loginProvider: 3 }, { ...id, openId: 'someone-else' }]) {
      expect((await external(bad)).body).toMatchObject({ status: 400, errorCode: 1 })
    }
    s.advance(11 * 60_000)
    expect((await external(id)).body.errorCode).toBe(1)
  })

  it('serves the development sign-in page for each provider and escapes nothing it is given', async () => {
    s = await testServer()
    const r = await s.app.inject({ url: '/dev/signin?provider=apple' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('Sign in with Apple')
    expect((await s.app.inject({ url: '/dev/signin?provider=<x>' })).statusCode).toBe(400)
    const done = await s.app.inject({
      method: 'POST',
      url: '/dev/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'provider=facebook&name=%3C%2Fscript%3E%3Cb%3E&email=a%40b.co',
    })
    expect(done.statusCode).toBe(200)
    expect(done.body).not.toContain('</script><b>')
    expect(done.body).toContain('postMessage')
  })
})

describe('development and production', () => {
  it('lists sent codes on /dev/sms in development', async () => {
    s = await testServer()
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    const page = await s.app.inject({ url: '/dev/sms' })
    expect(page.body).toContain(PHONE)
    expect(page.body).toContain(lastCode())
    expect((await s.call('GET', `/dev/sms/latest?mobile=${PHONE}`)).body.data).toMatchObject({
      code: lastCode(),
    })
  })

  it('needs a sender in production, uses it, and has no development pages', async () => {
    await expect(testServer({ dev: false })).rejects.toThrow(/SMS_WEBHOOK_URL/)
    const sent: string[] = []
    s = await testServer({
      dev: false,
      smsSender: async (_m, text) => {
        sent.push(text)
      },
    })
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect(sent).toHaveLength(1)
    const code = /\b(\d{6})\b/.exec(sent[0])![1]
    expect(s.app.smsOutbox).toHaveLength(0)
    expect((await s.app.inject({ url: '/dev/sms' })).statusCode).toBe(404)
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/dev/signin/token',
          payload: { provider: 'google', name: 'x' },
        })
      ).statusCode,
    ).toBe(404)
    expect((await login(code)).body.status).toBe(200)
  })

  it('refuses the code request when the sender fails, and leaves no code behind', async () => {
    let up = false
    const sent: string[] = []
    s = await testServer({
      dev: false,
      smsSender: async (_m, text) => {
        if (!up) throw new Error('gateway down')
        sent.push(text)
      },
    })
    const r = await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    expect(r.body).toMatchObject({ status: 503, message: expect.stringMatching(/could not be sent/) })
    expect(JSON.stringify(r.body)).not.toContain('gateway down')
    expect(s.app.db.prepare('SELECT count(*) AS n FROM sms_codes WHERE code_hash IS NOT NULL').get()).toEqual(
      { n: 0 },
    )
    // the failed message counts against no one: the customer may ask again at once
    up = true
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect((await login(/\b(\d{6})\b/.exec(sent[0])![1])).body.status).toBe(200)
  })

  it('stores the code before the message goes out', async () => {
    let stored: unknown = null
    s = await testServer({
      dev: false,
      smsSender: async () => {
        stored = s.app.db
          .prepare('SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND code_hash IS NOT NULL')
          .get(PHONE)
      },
    })
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect(stored).toEqual({ n: 1 })
  })
})
