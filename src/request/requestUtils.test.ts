/*
 * Runs the request layer against an in-memory shell. Before every case a fresh shell with a stored
 * session is installed; the case then registers an answer with s.route, calls Requests and reads
 * what the shell recorded: requests, dialogs, toasts, navigation and storage. A call can end in
 * three ways: it resolves with the body, rejects with an error record, or stays pending because a
 * dialog has taken over. A pending call cannot be awaited, so those cases attach spies and let
 * settle or the fake clock run the work out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShell } from '@/shell'
import type { RequestOptions } from '@/shell'
import { createMemoryShell, envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import {
  Requests,
  UNREADABLE_ANSWER,
  goWebUrl,
  myurl,
  queryString,
  releaseWhenHeld,
  updateMsg,
  withQuery,
} from './requestUtils'

/**
 * The Authorization header is built from this record's tokenType and accessToken. The separate
 * token key in the store is what a 401 removes, so the cases check the two independently.
 */
const session = { expires: 'x', expiresIn: 60, tokenType: 'Bearer', accessToken: 'abc' }

let s: MemoryShell
let sent: RequestOptions[]

/**
 * Calling this again inside a case replaces the shell, so it must come before s.route; routes set
 * on the earlier shell would be lost. An empty store means no session and no chosen language.
 */
function install(store: Record<string, unknown> = { token: 'abc', vorel_wxInfo: session }) {
  s = createMemoryShell({ store: store as never })
  sent = []
  const request = s.network.request
  // Keeps the raw options, full address and time-out included, before passing them on. The shell's
  // own s.requests holds the parsed form, with path, query and body apart.
  s.network.request = (o) => (sent.push(o), request(o))
  setShell(s)
}

beforeEach(() => install())
// Without this, a case that fakes the clock would leave settle waiting on a timer that does not
// fire.
afterEach(() => vi.useRealTimers())

// Checked by the type check, never run: a sender that awaits before its request returns a plain
// promise, which has no hold to report, so it is refused.
export function asyncSenderIsRefused(release: () => void): Promise<unknown> {
  // @ts-expect-error the hold travels with the call, which an async sender does not return
  return releaseWhenHeld(async () => Requests('/api/x'), release)
}

/** Lets every pending completion run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('query string', () => {
  // A null or undefined filter still sends its key with an empty value instead of being left out.
  // Commas are encoded too, including the trailing one in 12,34, which becomes %2C.
  it('keeps the record order; booleans as text; empty, null and undefined as empty values', () => {
    expect(
      queryString({
        pagesize: 10,
        sortBy: '',
        sortByAsc: false,
        hide: true,
        maxPrice: null,
        makeId: undefined,
        modelId: '12,34,',
      }),
    ).toBe('pagesize=10&sortBy=&sortByAsc=false&hide=true&maxPrice=&makeId=&modelId=12%2C34%2C')
    // Left unencoded, the & would start a second parameter and the # would cut off the rest of the
    // address.
    expect(queryString({ keyword: 'a&b=c #1' })).toBe('keyword=a%26b%3Dc%20%231')
    expect(queryString({})).toBe('')
  })

  it('adds to a query the path already carries, and nothing for an empty record', () => {
    expect(withQuery('/api/x?mobile=1', { a: 2 })).toBe('/api/x?mobile=1&a=2')
    expect(withQuery('/api/x', {})).toBe('/api/x')
  })
})

describe('sending', () => {
  it('GET: base address, path and query; JSON and the stored credentials; the 60000 ms time-out', async () => {
    s.route('GET', '/api/Cars/UsedCars', () => envelope([]))
    await Requests('/api/Cars/UsedCars', { pagesize: 10, pageindex: 1, sortByAsc: true }, 'GET')
    expect(sent[0]).toMatchObject({
      url: `${myurl}/api/Cars/UsedCars?pagesize=10&pageindex=1&sortByAsc=true`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer abc' },
      timeout: 60000,
    })
    // The record of a GET travels in the address, so nothing may be left over as a body.
    expect(sent[0].body).toBeUndefined()
  })

  // The store keeps the language with an underscore, while the header needs the hyphenated tag, so
  // zh_CN goes out as zh-CN.
  it.each([
    ['en', 'en'],
    ['zh_CN', 'zh-CN'],
  ])('asks the server to answer in the app language %s', async (language, header) => {
    install({ language })
    s.route('GET', '/api/Contents/Ads', () => envelope([]))
    await Requests('/api/Contents/Ads', {}, 'GET')
    expect(sent[0].headers?.['Accept-Language']).toBe(header)
  })

  it('POST: the record as the JSON body, the path unchanged; a fourth argument changes nothing', async () => {
    s.route('POST', '/api/Account/SendSmsCode', () => envelope(null))
    await Requests('/api/Account/SendSmsCode?mobile=2125550123', { a: 1 }, 'POST', true)
    expect(s.requests[0]).toMatchObject({
      path: '/api/Account/SendSmsCode',
      query: [['mobile', '2125550123']],
      body: { a: 1 },
    })
  })

  it('without a session record the request is still sent, without credentials', async () => {
    install({})
    s.route('GET', '/api/Contents/Ads', () => envelope([]))
    await Requests('/api/Contents/Ads', {}, 'GET')
    expect(s.requests).toHaveLength(1)
    expect(s.requests[0].headers.Authorization).toBeUndefined()
  })

  it('reads the session afresh on every call', async () => {
    s.route('GET', '/api/Account', () => envelope({}))
    await Requests('/api/Account', {}, 'GET')
    // Replaces the stored record between two calls, as a new sign-in would. A session cached at
    // the first call would send Bearer abc twice.
    s.store.set('vorel_wxInfo', { ...session, accessToken: 'next' })
    await Requests('/api/Account', {}, 'GET')
    expect(s.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', 'Bearer next'])
  })
})

describe('answers and failures', () => {
  // A refusal resolves like a success, so callers must check the status in the body themselves.
  // The last row shows that the body's status outweighs the HTTP one: HTTP 500 with a readable
  // envelope still reaches the caller.
  it.each([
    { name: 'status 200', answer: envelope({ id: 1 }) },
    { name: 'a refusal', answer: envelope(null, { status: 500, message: 'No' }) },
    { name: 'HTTP 500 carrying status 200', answer: { ...envelope({ id: 1 }), statusCode: 500 } },
  ])('$name: the caller gets the body; the indicator is closed', async ({ answer }) => {
    // The caller opens the indicator and the request layer closes it, so a screen need not hide it
    // after an answer.
    s.dialog.showLoading({ title: 'Loading...' })
    s.route('GET', '/api/x', () => answer)
    await expect(Requests('/api/x', {}, 'GET')).resolves.toEqual(answer.data)
    expect(s.loading).toBeNull()
    expect(s.modals).toEqual([])
    expect(s.toasts).toEqual([])
    expect(s.store.get('token')).toBe('abc')
  })

  it.each([
    ['en', { title: 'Tips', content: 'Network error', confirmText: 'Ok', cancelText: 'Cancel' }],
    [
      'zh_CN',
      {
        title: '提示',
        content: '网络错误或服务器繁忙，请稍后再试！',
        confirmText: '确定',
        cancelText: '取消',
      },
    ],
  ])(
    'the server-error body in %s: Tips / Network error with OK and Cancel; nothing else happens',
    async (language, dialog) => {
      // The clock is faked before the call so that the timer count at the end covers whatever the
      // request started.
      vi.useFakeTimers()
      s.store.set('language', language)
      s.route('GET', '/api/x', () => ({ statusCode: 500, data: '服务器异常' }))
      const then = vi.fn()
      const fail = vi.fn()
      Requests('/api/x', {}, 'GET').then(then, fail)
      await vi.runAllTimersAsync()
      expect(then).not.toHaveBeenCalled()
      expect(fail).not.toHaveBeenCalled()
      expect(s.modals).toEqual([dialog])
      // The hide is issued even though this case showed no indicator.
      expect(s.loadingLog).toEqual([{ hide: true }])
      expect(s.store.get('token')).toBe('abc')
      // The result that never arrives holds no timer.
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  // The status may arrive as a number or as text, and both must count as signed out.
  it.each([401, '401'])(
    'status %j: removes the token only and asks to sign in; confirm opens the sign-in screen',
    async (status) => {
      s.store.set('userName', 'Ann')
      // Queued before the request because the dialog takes its answer from here as soon as it
      // opens.
      s.modalAnswers.push('confirm')
      s.route('GET', '/api/Account', () => envelope(null, { status }))
      const then = vi.fn()
      const fail = vi.fn()
      Requests('/api/Account', {}, 'GET').then(then, fail)
      await settle()
      expect(then).not.toHaveBeenCalled()
      expect(fail).not.toHaveBeenCalled()
      expect(s.store.has('token')).toBe(false)
      // The session record and the user name outlive the 401; the removed token key alone marks
      // the user as signed out.
      expect(s.store.get('vorel_wxInfo')).toEqual(session)
      expect(s.store.get('userName')).toBe('Ann')
      expect(s.modals).toEqual([
        {
          title: 'Tips',
          content: 'Please login',
          confirmText: 'Login',
          cancelText: 'Cancel',
          answered: 'confirm',
        },
      ])
      expect(s.navLog).toEqual([{ op: 'open', url: 'pages/HomePage/addCar/addCar' }])
    },
  )

  // Dialogs are not merged: each held request shows its own, and after cancel both calls stay
  // pending.
  it('two requests meeting a 401 at once show one sign-in dialog each; cancel opens nothing', async () => {
    s.modalDefault = 'cancel'
    s.route('GET', '/api/a', () => envelope(null, { status: 401 }))
    s.route('GET', '/api/b', () => envelope(null, { status: 401 }))
    const then = vi.fn()
    void Requests('/api/a', {}, 'GET').then(then)
    void Requests('/api/b', {}, 'GET').then(then)
    await settle()
    expect(s.modals.map((m) => m.content)).toEqual(['Please login', 'Please login'])
    expect(then).not.toHaveBeenCalled()
    expect(s.navLog).toEqual([])
  })

  it.each(['offline', 'timeout'] as const)(
    'no answer (%s): fails with the error record, closes the indicator, shows the notice',
    async (kind) => {
      s.dialog.showLoading({ title: 'Loading...' })
      s.route('GET', '/api/x', () => noAnswer(kind))
      await expect(Requests('/api/x', {}, 'GET')).rejects.toEqual(noAnswer(kind))
      expect(s.loading).toBeNull()
      expect(s.toasts).toEqual([{ title: 'Network error', icon: 'none', duration: 2000 }])
      expect(s.modals).toEqual([])
      expect(s.store.get('token')).toBe('abc')
    },
  )

  // An HTTP 200 does not make an answer usable. Cut-off JSON and plain HTML do not parse, and null
  // parses but carries no status, so all of them reject with the same UNREADABLE_ANSWER record.
  it.each([
    { name: 'an empty body', answer: { statusCode: 200, data: '' } },
    { name: 'JSON cut off half-way', answer: { statusCode: 200, data: '{"status":200,"data":{"id":' } },
    { name: 'a page that is not JSON', answer: { statusCode: 502, data: '<html>Bad gateway</html>' } },
    { name: 'a JSON null', answer: { statusCode: 200, data: null } },
  ])('$name: fails like no answer, with the notice, and keeps the sign-in', async ({ answer }) => {
    s.dialog.showLoading({ title: 'Loading...' })
    s.route('GET', '/api/x', () => answer)
    await expect(Requests('/api/x', {}, 'GET')).rejects.toEqual(UNREADABLE_ANSWER)
    expect(s.loading).toBeNull()
    expect(s.toasts).toEqual([{ title: 'Network error', icon: 'none', duration: 2000 }])
    expect(s.store.get('token')).toBe('abc')
  })

  // An empty body would otherwise count as unreadable and reject; the HTTP status 401 takes
  // precedence, so the call is held back instead.
  it("a bare HTTP 401 from a gateway asks to sign in like the envelope's 401", async () => {
    s.modalDefault = 'cancel'
    s.route('GET', '/api/x', () => ({ statusCode: 401, data: '' }))
    const then = vi.fn()
    const fail = vi.fn()
    Requests('/api/x', {}, 'GET').then(then, fail)
    await settle()
    expect([then.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0])
    expect(s.store.has('token')).toBe(false)
    expect(s.modals.map((m) => m.content)).toEqual(['Please login'])
  })

  // A held result runs neither then nor catch, so a busy flag cleared there would stay set;
  // release is the way out. When the call settles, the caller's own handlers run and release must
  // stay at 0.
  it.each([
    { name: 'the server-error body', answer: { statusCode: 500, data: '服务器异常' }, released: 1 },
    { name: 'status 401', answer: envelope(null, { status: 401 }), released: 1 },
    { name: 'an ordinary answer', answer: envelope(null), released: 0 },
    { name: 'no answer', answer: noAnswer(), released: 0 },
  ])(
    'releaseWhenHeld after $name: released only when the result is held back',
    async ({ answer, released }) => {
      s.modalDefault = 'cancel'
      s.route('POST', '/api/x', () => answer)
      const release = vi.fn()
      // The row without an answer rejects, and the empty catch keeps that from surfacing as an
      // unhandled rejection.
      releaseWhenHeld(() => Requests('/api/x', {}, 'POST'), release).catch(() => {})
      // A request sent later, outside the scope, releases nothing.
      s.route('GET', '/api/later', () => ({ statusCode: 500, data: '服务器异常' }))
      void Requests('/api/later', {}, 'GET')
      await settle()
      expect(release).toHaveBeenCalledTimes(released)
    },
  )

  it.each([
    { name: 'the server-error body', answer: { statusCode: 500, data: '服务器异常' }, why: 'server error' },
    { name: 'status 401', answer: envelope(null, { status: 401 }), why: 'signed out' },
    { name: 'an ordinary answer', answer: envelope(null), why: null },
  ])('after $name the call says whether, and why, its answer was kept back', async ({ answer, why }) => {
    s.modalDefault = 'cancel'
    s.route('GET', '/api/x', () => answer)
    const call = Requests('/api/x')
    // The race yields null if heldBack has reported nothing by the time pending work is done, so
    // an ordinary answer cannot hang the case.
    const told = await Promise.race([call.heldBack, settle().then(() => null)])
    expect(told).toBe(why)
  })

  it('texts follow the language stored at the moment of the answer', async () => {
    s.route('GET', '/api/x', () => noAnswer())
    s.store.set('language', 'zh_CN')
    await Requests('/api/x', {}, 'GET').catch(() => {})
    expect(s.toasts[0].title).toBe('网络错误或服务器繁忙，请稍后再试！')
  })
})

describe('conveniences', () => {
  it('updateMsg posts the account fields', async () => {
    s.route('POST', '/api/Account', () => envelope(null))
    await updateMsg({ language: 3 })
    expect(s.requests[0]).toMatchObject({ method: 'POST', path: '/api/Account', body: { language: 3 } })
  })

  // The parameter is encoded as one value, so the inner & and # do not split the page address. The
  // log shows the encoded form; the query of the second page on the stack shows it decoded back to
  // the original.
  it('goWebUrl opens the web page with type then parameter; an address with & and # arrives whole', () => {
    goWebUrl(1, '1HGCM82633A004352')
    goWebUrl(2, 'https://s.example/w?a=1&b=2#top')
    expect(s.navLog.map((n) => n.url)).toEqual([
      'pages/HomePage/webUrl/webUrl?type=1&parameter=1HGCM82633A004352',
      'pages/HomePage/webUrl/webUrl?type=2&parameter=https%3A%2F%2Fs.example%2Fw%3Fa%3D1%26b%3D2%23top',
    ])
    expect(s.nav.stack()[1].query).toEqual({ type: '2', parameter: 'https://s.example/w?a=1&b=2#top' })
  })
})
