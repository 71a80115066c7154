// The browser shell's storage and network: what a screen gets for a missing key, and how a
// request that got no answer says why.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRuntime } from '../runtime'
import type { NetworkError, Shell } from '../types'
import { createWebShell } from './webShell'

function webShell(): Shell {
  const runtime = createRuntime({
    pages: [],
    tabBar: { color: '#000', selectedColor: '#000', borderStyle: 'black', height: 50, list: [] },
    entry: 'pages/HomePage/welcome/welcome',
    system: { rootBack: { quit: () => {}, nativeToast: () => {} } },
  })
  // The shell attaches its history and its online and offline listeners to the test's real window.
  return createWebShell(runtime, { version: '1.0.0', devSignInUrl: '/dev/signin' })
}

let online = true
beforeEach(() => {
  localStorage.clear()
  online = true
  // The getter reads the variable at each call, so a test can change online after the spy is set
  // up.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web storage', () => {
  it('a missing key and an unreadable value read as ""; stored values keep their JSON type', async () => {
    const { storage } = webShell()
    expect(storage.get('never-written')).toBe('')
    // Written straight to localStorage, past the shell's JSON encoding, so that the parse in get
    // fails and its fallback is used.
    localStorage.setItem('broken', '{not json')
    expect(storage.get('broken')).toBe('')
    storage.set('count', 3)
    storage.set('record', { a: [1, 'b'] })
    // setAsync writes in a later microtask, so reading the flag without this await would still
    // give ''.
    await storage.setAsync('flag', false)
    expect([storage.get('count'), storage.get('record'), storage.get('flag')]).toEqual([
      3,
      { a: [1, 'b'] },
      false,
    ])
    storage.remove('count')
    expect(storage.get('count')).toBe('')
  })
})

describe('web network', () => {
  const request = (shell: Shell, timeout = 1000) =>
    shell.network.request({ url: '/api/x', method: 'GET', timeout })
  // Gives the kind of a rejection, and null for a request that was answered, so an unexpected
  // success fails the comparison.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: NetworkError) => e.kind,
    )

  it('an answer of any status resolves, with its JSON body read', async () => {
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response('{"status":500}', { status: 500, headers: { 'content-type': 'application/json' } }),
    )
    // A 500 is still an answer: only a request with no response rejects. The data is compared as
    // an object, which shows that the text was parsed.
    await expect(request(webShell())).resolves.toEqual({ statusCode: 500, data: { status: 500 } })
  })

  it('no answer within the time-out is told as a time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only through its abort signal. The error it throws is an ordinary one,
    // because the shell tells a time-out by the signal being aborted and not by the error.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    // The rejection handler is attached before the clock moves, so the rejection is already
    // handled when the timer fires.
    const kind = failure(request(webShell(), 5000))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await kind).toBe('timeout')
  })

  // Both rows fail with the same TypeError; navigator.onLine alone decides between 'refused' and
  // 'offline'.
  it.each([
    { name: 'a refused connection', offline: false, kind: 'refused' },
    { name: 'a phone that is offline', offline: true, kind: 'offline' },
  ])('$name is told apart from a time-out', async ({ offline, kind }) => {
    online = !offline
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await failure(request(webShell()))).toBe(kind)
  })
})
