/*
 * Checks sign-in, sessions, account updates and the development pages end to end, through requests
 * to a server each test starts for itself. A test stores that server in the shared `s`, and the
 * helpers read `s` when called, so none of them works before that assignment. Most flows ask for a
 * code, read it from the outbox or from a captured message, then log in with it. Limits and expiry
 * are reached by moving the server's clock with `advance`, so their order and sums decide what
 * each later request may do. API refusals are usually read from `status` and `errorCode` in the
 * body, while the per-address request limits are checked on the HTTP status.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import { type TestServer, testServer } from '../testing'
import { MaybeSent, webhookSender } from '../sms'
import { pruneExpired } from '../maintenance'

let s: TestServer
// The optional chaining covers a test that ends before any server was started; otherwise the
// server is closed before the next test replaces `s`.
afterEach(async () => s?.app.close())

const PHONE = '6045550101'
/**
 * Reversing the outbox makes `find` return the newest message for the number, which matters once a
 * number has had several codes. It throws when there is none, so it suits only servers that fill
 * the outbox: with `dev: false` the outbox stays empty and the code has to come from the sender's
 * text.
 */
const lastCode = async (mobile = PHONE) =>
  (await s.app.smsOutbox()).reverse().find((m) => m.mobile === mobile)!.code
/**
 * Adding one guarantees a code that differs from the right one, and the modulo and padding keep it
 * at six digits: 999999 becomes 000000, and 000122 becomes 000123. The refusal is then about the
 * value, not the format.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const login = (code: string, mobile = PHONE) =>
  s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile, code, language: 1 } })

describe('text-message codes and phone sign-in', () => {
  it('sends a six-digit code and signs in with it, once', async () => {
    s = await testServer()
    const sent = await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { body: {} })
    expect(sent.body).toMatchObject({ status: 200, errorCode: 0 })
    const code = await lastCode()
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
    const stored = await s.app.store.q.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((x) => x.token_hash)).not.toContain(data.accessToken)
    // a used code does not sign in again
    expect((await login(code)).body).toMatchObject({ status: 400, errorCode: 10 })
  })

  it('signs the same number into the same account and applies the language', async () => {
    s = await testServer()
    const t1 = await s.signIn()
    // The first wait between two codes to one number is 60 seconds, so the clock moves 61 seconds
    // before the second sign-in.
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
    const code = await lastCode()
    // Four wrong tries answer 6 and the fifth answers 8. Request and guesses come from the same
    // default address here, so even the network that asked for the code has a bounded number of
    // tries.
    for (let i = 0; i < 4; i++)
      expect((await login(wrong(code))).body).toMatchObject({ status: 400, errorCode: 6 })
    expect((await login(wrong(code))).body.errorCode).toBe(8)
    // the right code no longer works after the lock-out
    expect((await login(code)).body.status).not.toBe(200)
  })

  it('refuses an expired code with 10', async () => {
    s = await testServer()
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { body: {} })
    // Exactly five minutes, with nothing added: the code is already dead at the instant its
    // lifetime ends, and gets the same error 10 as a used one.
    s.advance(5 * 60_000)
    expect((await login(await lastCode())).body).toMatchObject({ status: 400, errorCode: 10 })
  })

  it('makes the wait between codes to one number grow, to five minutes at most, and bounds one network', async () => {
    s = await testServer()
    const send = (ip = '198.51.100.7') => s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip })
    expect((await send()).body.status).toBe(200)
    const waits: number[] = []
    // a stranger from ever new networks asks again the moment each wait ends
    for (let i = 0; i < 8; i++) {
      // Each round uses another third octet, and so another network, which leaves only the wait of
      // the number itself to refuse. The refused request must not lengthen that wait: after
      // advancing by just the seconds it reported, the next send has to succeed.
      const again = await send(`203.0.${i}.9`)
      expect(again.body).toMatchObject({ status: 429, message: expect.stringMatching(/wait \d+ seconds/) })
      const wait = (again.body.data as { retryAfterSeconds: number }).retryAfterSeconds
      waits.push(wait)
      s.advance(wait * 1000)
      expect((await send(`203.0.${i}.9`)).body.status).toBe(200)
    }
    // The wait doubles from 60 seconds, and the fourth value would be 480 but is held at 300.
    expect(waits).toEqual([60, 120, 240, 300, 300, 300, 300, 300])
    // one network, whatever its addresses, may have three codes sent to a number in half an hour
    for (const ip of ['198.51.100.8', '198.51.100.9', '198.51.100.10']) {
      s.advance(300_000)
      expect((await send(ip)).body.status, ip).toBe(200)
    }
    s.advance(300_000)
    expect((await send('198.51.100.11')).body).toMatchObject({
      status: 429,
      message: expect.stringMatching(/asked for this number\. Please try again in \d+ minutes/),
    })
    // the owner, elsewhere, waits no longer than the cap
    expect((await send('192.0.2.1')).body.status).toBe(200)
  })

  it('lets a stranger who knows the number hold its owner up for a few minutes at most', async () => {
    s = await testServer()
    const owner = '198.51.100.7'
    const send = (ip: string) => s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip })
    const guess = (ip: string, code: string) =>
      s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile: PHONE, code }, ip })
    // The stranger asks for every code allowed and tries wrong codes at each until refused, from
    // four addresses of one network.
    for (let round = 0; round < 3; round++) {
      // The 300-second step at the end of each round covers the longest possible wait, so these
      // sends can be refused only by a count. Three rounds use up the three sends a network has
      // for this number.
      expect((await send(`203.0.113.${round}`)).body.status).toBe(200)
      const code = await lastCode()
      for (let i = 0; i < 4; i++)
        expect((await guess(`203.0.113.${10 + i}`, wrong(code))).body.errorCode).toBe(6)
      expect((await guess('203.0.113.20', wrong(code))).body.errorCode).toBe(8)
      // Even the right code is refused now, and from an address that has not guessed before: wrong
      // tries are counted for the network, not for the single address.
      expect((await guess('203.0.113.21', code)).body.errorCode).toBe(8)
      // the code still works for its owner
      if (round === 0) {
        // The owner's network did not ask for this code and has no wrong tries against it, so the
        // lock on the other network does not reach it. Only the first round does this, as a
        // successful sign-in spends the code.
        expect((await guess(owner, code)).body.status).toBe(200)
      }
      s.advance(300_000)
    }
    // Fourth send from this network within half an hour: 900 seconds have passed since the first.
    // Being refused, it starts no new wait, which is why the owner's request right after it
    // succeeds.
    expect((await send('203.0.113.30')).body.status).toBe(429)
    // The owner gets a code and signs in, within five minutes of the stranger's last code.
    expect((await send(owner)).body.status).toBe(200)
    expect((await guess(owner, await lastCode())).body.status).toBe(200)
  })

  it('refuses strangers after twenty wrong tries from many networks, and keeps the code for its owner', async () => {
    s = await testServer()
    const owner = '198.51.100.7'
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`, { ip: owner })
    const code = await lastCode()
    // Shadows the outer `login` and takes the address first, because here the network of each try
    // is what counts.
    const login = (ip: string, c: string) =>
      s.call('POST', '/api/Account/Login/NativeApp', { body: { mobile: PHONE, code: c }, ip })
    const codes: number[] = []
    // The tries are awaited one by one, so `codes[19]` really is the twentieth. Every address lies
    // in a network of its own and guesses once, far from the five tries one network has; only the
    // total over all strangers can produce the final 8.
    for (let i = 0; i < 20; i++) codes.push((await login(`192.0.${i}.2`, wrong(code))).body.errorCode)
    expect(codes.slice(0, 19).every((c) => c === 6)).toBe(true)
    expect(codes[19]).toBe(8)
    // no further stranger gets to look at the code, even with the right one
    expect((await login('192.0.99.2', code)).body.errorCode).toBe(8)
    // the customer who asked for it, on their network, signs in with it
    expect((await login('198.51.100.99', code)).body.status).toBe(200)
  })

  it('caps the text messages of the whole server per hour and per day', async () => {
    // All requests come from one address, so a share of 1 keeps the per-network limit from
    // refusing before the server-wide caps do. Each number is used once, which also rules out the
    // wait between codes.
    s = await testServer({ smsPerHour: 3, smsPerDay: 4, smsNetworkShare: 1 })
    const send = (n: number) =>
      s.call('POST', `/api/Account/SendSmsCode?mobile=60455502${String(n).padStart(2, '0')}`)
    for (let n = 0; n < 3; n++) expect((await send(n)).body.status).toBe(200)
    expect((await send(3)).body).toMatchObject({
      status: 429,
      message: expect.stringMatching(
        /cannot be sent right now: too many were asked for\. Please try again in 60 minutes/,
      ),
      data: { retryAfterSeconds: 3600 },
    })
    s.advance(3600_000)
    expect((await send(4)).body.status).toBe(200)
    // the day's fourth message was the last
    expect((await send(5)).body.status).toBe(429)
    // Now 23 hours after the start. The three messages from hour 0 and the one from hour 1 all lie
    // within the last day, so the cap of four still holds.
    s.advance(22 * 3600_000)
    expect((await send(6)).body.status).toBe(429)
    // One millisecond past 24 hours, the first three messages drop out and only the one from hour
    // 1 counts. The outbox ends with 3 + 1 + 1 = 5 messages, as refused requests send nothing.
    s.advance(3600_000 + 1)
    expect((await send(7)).body.status).toBe(200)
    expect(await s.app.smsOutbox()).toHaveLength(5)
  })

  it('gives one network only its share of the server-wide cap', async () => {
    // A share of 0.1 of 20 per hour gives one network two messages, so the third answer is the
    // first refusal. The ten customers afterwards bring the total to 12, below the hourly cap, so
    // nothing but the share is tested.
    s = await testServer({ smsPerHour: 20, smsPerDay: 100, smsNetworkShare: 0.1 })
    const send = (n: number, ip: string) =>
      s.call('POST', `/api/Account/SendSmsCode?mobile=60455503${String(n).padStart(2, '0')}`, { ip })
    // twenty addresses of one network get two codes sent, then a clear refusal
    const answers = []
    for (let n = 0; n < 20; n++) answers.push((await send(n, `203.0.113.${n}`)).body)
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2)
    expect(answers[2]).toMatchObject({ status: 429, message: expect.stringMatching(/from your network/) })
    // customers elsewhere still get theirs
    for (let n = 20; n < 30; n++) expect((await send(n, `198.51.${n}.7`)).body.status).toBe(200)
  })

  it.each([
    ['letters', 'abcdefghij'],
    ['too short', '604555'],
    ['formatted', '(604) 555 0101'],
    ['missing', ''],
  ])('refuses a phone number that is %s', async (_name, mobile) => {
    s = await testServer()
    // Encoding keeps the spaces and brackets of the formatted number intact in the query. That
    // number has ten digits and is refused all the same: the server does not strip the formatting.
    // The empty outbox shows that the check comes before any send.
    const r = await s.call('POST', `/api/Account/SendSmsCode?mobile=${encodeURIComponent(mobile)}`)
    expect(r.body).toMatchObject({ status: 400, errorCode: 1, message: expect.any(String) })
    expect(await s.app.smsOutbox()).toHaveLength(0)
  })

  it('rate-limits the code endpoint per client address', async () => {
    // Three different numbers keep the wait per number out of play, and the roomy `signIn` limit
    // shows that the two limits are set separately. The third request is the first above `max`.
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
    // One millisecond beyond the window, the count starts afresh: the third request passes and the
    // fourth is refused again, so the limit is renewed and not lifted.
    s.advance(60_001)
    expect((await send(3)).http).toBe(200)
    expect((await send(4)).http).toBe(429)
  })

  it('rate-limits phone sign-in per client address, whatever the number', async () => {
    s = await testServer({
      rateLimits: { sms: { max: 50, windowMs: 60_000 }, signIn: { max: 3, windowMs: 60_000 } },
    })
    const tries = []
    // No code was sent to these numbers, so the first three tries fail for their own reasons, but
    // not with 429. Changing the number each time shows that the address is what is counted.
    for (const n of [1, 2, 3, 4]) tries.push((await login('000000', `604555002${n}`)).http)
    expect(tries.slice(0, 3)).not.toContain(429)
    expect(tries[3]).toBe(429)
  })
})

describe('codes whose message is late or fails', () => {
  /** A webhook on the loopback that reads each message and answers after `delayMs` with `status`. */
  async function webhook(answers: { delayMs: number; status: number }[]) {
    const texts: string[] = []
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        texts.push((JSON.parse(body) as { text: string }).text)
        // Answers are used up in request order, and the caller's array is emptied on the way. Once
        // it is empty, each request gets an immediate 200, which is why `webhook([])` stands for a
        // gateway that works. The text is recorded before the answer is chosen, so `texts` also
        // holds messages that are then refused or confirmed late.
        const a = answers.shift() ?? { delayMs: 0, status: 200 }
        setTimeout(() => res.writeHead(a.status).end(), a.delayMs)
      })
    })
    // Port 0 lets the system pick a free port, and the address is known only once the server
    // listens, so the wait must come before the URL is built.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/sms`
    return {
      url,
      texts,
      close: () => new Promise((r) => server.close(r)),
      code: () => /\d{6}/.exec(texts.at(-1)!)![0],
    }
  }

  it('keeps the code of a message the webhook was too slow to confirm', async () => {
    // The reply takes 1500 ms against a time-out of 200 ms. Both run on real time, not on the
    // clock that `advance` moves. The server's side is tested separately below, with a sender that
    // throws `MaybeSent` at once: the request still answers 200 and the code signs in.
    const hook = await webhook([{ delayMs: 1500, status: 200 }])
    // the webhook's silence past the time-out is not a failure: the message may still go out
    await expect(webhookSender(hook.url, 200)(PHONE, 'text')).rejects.toBeInstanceOf(MaybeSent)
    await hook.close()
    const texts: string[] = []
    s = await testServer({
      dev: false,
      smsSender: async (_mobile, text) => {
        texts.push(text)
        throw new MaybeSent('no answer in time')
      },
    })
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect((await login(/\d{6}/.exec(texts[0])![0])).body.status).toBe(200)
  })

  it('never lets a failed send take away the code sent before it', async () => {
    const hook = await webhook([
      { delayMs: 0, status: 200 },
      { delayMs: 0, status: 502 },
    ])
    s = await testServer({ dev: false, smsSender: webhookSender(hook.url, 1000) })
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    // Must be read now, as `hook.code()` returns the code of the latest message, including one the
    // webhook answers with 502.
    const first = hook.code()
    s.advance(61_000)
    const again = await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    expect(again.body.status).toBe(503)
    // the code of the failed message was never delivered and does not work; the first still does
    expect((await login(hook.code())).body.status).not.toBe(200)
    expect((await login(first)).body.status).toBe(200)
    await hook.close()
  })

  it('replaces the earlier code once a new message is confirmed sent', async () => {
    const hook = await webhook([])
    s = await testServer({ dev: false, smsSender: webhookSender(hook.url, 1000) })
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    const first = hook.code()
    s.advance(61_000)
    await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)
    // Two random codes can turn out equal, and then the first would rightly sign in; the check is
    // skipped in that case.
    if (first !== hook.code()) expect((await login(first)).body.status).not.toBe(200)
    expect((await login(hook.code())).body.status).toBe(200)
    await hook.close()
  })
})

describe('sessions', () => {
  it('answers 401 without a token, with an unknown token and after expiry', async () => {
    s = await testServer({ tokenTtlSeconds: 3600 })
    const token = await s.signIn()
    expect((await s.call('GET', '/api/Account')).body.status).toBe(401)
    expect((await s.call('GET', '/api/Account', { token: 'x'.repeat(43) })).body.status).toBe(401)
    // The bare token, sent without the `Bearer` scheme in front, does not count as signed in even
    // though the token itself is valid.
    expect((await s.call('GET', '/api/Account', { headers: { authorization: token } })).body.status).toBe(401)
    expect((await s.call('GET', '/api/Account', { token })).body.status).toBe(200)
    // Exactly the 3600 seconds of the token's life: a session has already ended at its expiry
    // instant.
    s.advance(3600_000)
    const late = await s.call('GET', '/api/Account', { token })
    expect(late.http).toBe(401)
    expect(late.body).toMatchObject({ status: 401, message: expect.any(String) })
  })

  it('drops expired sessions, day-old sends and dead codes in housekeeping, and keeps the live ones', async () => {
    s = await testServer({ tokenTtlSeconds: 3600 })
    const gone = await s.signIn('6045550111')
    await s.call('POST', '/api/Account/SendSmsCode?mobile=6045550112')
    // the codes expired minutes after they were sent; housekeeping keeps them a day past that
    s.advance(2 * 24 * 3600_000)
    const kept = await s.signIn('6045550113')
    // Housekeeping is called directly, so the test depends on no timer. Two days have passed for
    // the first two numbers, which is beyond both the code's five minutes plus a day and the day
    // for which sends are kept.
    await pruneExpired(s.app)
    const q = s.app.store.q
    expect(await q.selectFrom('sms_codes').select('mobile').execute()).toEqual([{ mobile: '6045550113' }])
    expect(await q.selectFrom('sms_sends').select('mobile').execute()).toEqual([{ mobile: '6045550113' }])
    // This count proves the removal. The 401 for `gone` below would come anyway, since that
    // session ran out after an hour.
    expect(await q.selectFrom('sessions').select('user_id').execute()).toHaveLength(1)
    expect((await s.call('GET', '/api/Account', { token: kept })).body.status).toBe(200)
    expect((await s.call('GET', '/api/Account', { token: gone })).body.status).toBe(401)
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
    // Only `language` is sent, so the fields from the first update must survive, and `lastName`,
    // never sent, stays an empty string.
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

  // Each row pairs a body with a pattern for the message, so the refusal has to point at the
  // offending field. A new `mobile` is refused with a message about a code, as the number cannot
  // be changed by simply sending it. The account is read again afterwards to show that nothing was
  // written.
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
  // Asks the development endpoint for a signed identity. The defaults stay the same, so two calls
  // stand for the same person signing in twice, which the test of the bound account relies on.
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
    // A single wrong try does not spend the code, so the next line can use the same one from the
    // outbox.
    expect((await external(id, PHONE, wrong(await lastCode()))).body.errorCode).toBe(6)
    const ok = await external(id, PHONE, await lastCode())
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
    // Header and payload stay as issued and only the signature is replaced, so nothing but the
    // signature check can refuse it. The other two cases keep the genuine token and change one
    // field beside it, which must then disagree with what the token says.
    const forged = { ...id, identityToken: `${h}.${p}.${'A'.repeat(43)}` }
    for (const bad of [forged, { ...id, loginProvider: 3 }, { ...id, openId: 'someone-else' }]) {
      expect((await external(bad)).body).toMatchObject({ status: 400, errorCode: 1 })
    }
    // The untouched identity is tried only now. A fresh one would get 5, the request for a phone
    // number; error 1 after eleven minutes shows that it has expired.
    s.advance(11 * 60_000)
    expect((await external(id)).body.errorCode).toBe(1)
  })

  it('serves the development sign-in page for each provider and escapes nothing it is given', async () => {
    s = await testServer()
    const r = await s.app.inject({ url: '/dev/signin?provider=apple' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('Sign in with Apple')
    expect((await s.app.inject({ url: '/dev/signin?provider=<x>' })).statusCode).toBe(400)
    // The name decodes to `</script><b>`. Written into the page as it is, it would end the script
    // block early, so the raw text must not appear, while the script that posts the result must
    // still be there.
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
    expect(page.body).toContain(await lastCode())
    expect((await s.call('GET', `/dev/sms/latest?mobile=${PHONE}`)).body.data).toMatchObject({
      code: await lastCode(),
    })
  })

  it('needs a sender in production, uses it, and has no development pages', async () => {
    // Startup itself fails without a sender, and the message names the setting to fill in. This
    // call assigns nothing to `s`, so the clean-up closes the server started next.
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
    expect(await s.app.smsOutbox()).toHaveLength(0)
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
    // The sender reads this flag at every message, so the same server can fail first and work
    // later. The failing call throws before `sent.push`, which makes `sent[0]` the text of the
    // second request.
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
    // The sender's own error text stays out of the answer; the customer sees only the general
    // message.
    expect(JSON.stringify(r.body)).not.toContain('gateway down')
    // A code waiting to be used is a row whose `code_hash` is not null, so the query asks for that
    // and not for an empty table.
    const waiting = s.app.store.q.selectFrom('sms_codes').select('mobile').where('code_hash', 'is not', null)
    expect(await waiting.execute()).toEqual([])
    // the failed message counts against no one: the customer may ask again at once
    up = true
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect((await login(/\b(\d{6})\b/.exec(sent[0])![1])).body.status).toBe(200)
  })

  it('stores the code before the message goes out', async () => {
    // Filled from inside the sender, at the moment the message would go out. Looking after the
    // response could not tell which came first, and starting from null makes the test fail if the
    // sender never runs.
    let stored: unknown = null
    s = await testServer({
      dev: false,
      smsSender: async () => {
        stored = await s.app.store.q
          .selectFrom('sms_codes')
          .select('mobile')
          .where('mobile', '=', PHONE)
          .where('code_hash', 'is not', null)
          .execute()
      },
    })
    expect((await s.call('POST', `/api/Account/SendSmsCode?mobile=${PHONE}`)).body.status).toBe(200)
    expect(stored).toEqual([{ mobile: PHONE }])
  })
})
