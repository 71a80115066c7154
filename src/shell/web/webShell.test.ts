/*
 * Tests the browser shell's calls and sharing, its offline handling and the reading of a video's
 * length. Browser features are replaced one by one with recorders or scripted answers, while the
 * runtime and shell are real. The offline tests read the result from runtime.state.offline, the
 * value the shell's network code sets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRuntime } from '../runtime'
import { createWebShell, videoDuration } from './webShell'
import { FROM_CACHE_HEADER, SIGNED_IN_CACHE } from './offline'
import type { Shell } from '../types'

function webShellAndRuntime() {
  const runtime = createRuntime({
    pages: [],
    tabBar: { color: '#000', selectedColor: '#000', borderStyle: 'black', height: 50, list: [] },
    entry: '',
  })
  return { shell: createWebShell(runtime, { version: '1', devSignInUrl: '/dev/signin' }), runtime }
}
const webShell = () => webShellAndRuntime().shell

afterEach(() => vi.restoreAllMocks())

describe('the browser device', () => {
  it("starts a call from a link of its own, leaving the app's page where it is", () => {
    const page = window.location.href
    const clicked: HTMLAnchorElement[] = []
    // The mock stops the link from being followed and keeps the anchor itself; it must be a
    // function, not an arrow, to receive that anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    webShell().device.call('(626) 555 0101')
    expect(window.location.href).toBe(page)
    expect(clicked.map((a) => [a.getAttribute('href'), a.target])).toEqual([['tel:6265550101', '_blank']])
  })

  it('copies a link relative to the app as a whole address, from the page it runs on', async () => {
    const writeText = vi.fn(async (_text: string) => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    // Without navigator.share the shell falls through to the clipboard, the path under test.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    const result = await webShell().device.share({ title: 'Car', href: '/preowned/details/4' })
    expect(result).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(new URL('/preowned/details/4', window.location.href).href)
    // The line above builds its expected value with the same URL rule as the shell, so this
    // pattern checks separately that scheme and host are there.
    expect(writeText.mock.calls[0][0]).toMatch(/^https?:\/\/[^/]+\/preowned\/details\/4$/)
  })
})

describe('offline', () => {
  function fakeCaches() {
    const deleted: string[] = []
    // Records the cache names at the moment of the call, so they can be read as soon as the
    // storage change is done.
    vi.stubGlobal('caches', { delete: async (name: string) => void deleted.push(name) })
    return deleted
  }
  afterEach(() => vi.unstubAllGlobals())

  // Only the keys in SIGN_IN_KEYS, token and vorel_wxInfo, drop the cache, whether they are
  // written or removed; other keys leave it alone.
  it.each([
    ['removing the token', (s: Shell) => s.storage.remove('token'), true],
    ['removing the session record later', (s: Shell) => s.storage.removeAsync('vorel_wxInfo'), true],
    ['writing a new sign-in', (s: Shell) => s.storage.set('token', 'new'), true],
    ['writing the language', (s: Shell) => s.storage.set('language', 'en'), false],
    ['removing a profile copy', (s: Shell) => s.storage.remove('userName'), false],
  ])('%s drops the answers kept for the customer: %s', async (_what, change, dropped) => {
    const deleted = fakeCaches()
    await change(webShell())
    expect(deleted).toEqual(dropped ? [SIGNED_IN_CACHE] : [])
  })

  it('says the app is offline while answers come from the kept ones, and no longer once a fresh one comes', async () => {
    // Handed out in order: the first carries the header of a kept answer and sets offline, the
    // second lacks it and clears it again.
    const answers = [new Response('{}', { headers: { [FROM_CACHE_HEADER]: '1' } }), new Response('{}')]
    vi.stubGlobal('fetch', async () => answers.shift()!)
    const { shell, runtime } = webShellAndRuntime()
    const ask = () =>
      shell.network.request({ url: '/api/Cars/UsedCars', method: 'GET', headers: {}, timeout: 1000 })
    expect(runtime.state.offline).toBe(false)
    await ask()
    expect(runtime.state.offline).toBe(true)
    await ask()
    expect(runtime.state.offline).toBe(false)
    // The browser's own event sets the state with no request made.
    window.dispatchEvent(new Event('offline'))
    expect(runtime.state.offline).toBe(true)
  })
})

describe('video length', () => {
  /** A video element whose header reports `header`; seeking to the end reveals `real` (or nothing). */
  function fakeVideo(header: number, real: number | null) {
    const v = {
      duration: NaN,
      onloadedmetadata: null as null | (() => void),
      ondurationchange: null as null | (() => void),
      onerror: null as null | (() => void),
      removeAttribute: () => {},
      // Setting the address fills in the header's length and reports it one microtask later, after
      // videoDuration has returned its promise.
      set src(_url: string) {
        v.duration = header
        queueMicrotask(() => v.onloadedmetadata?.())
      },
      // Stands for the seek past the end. With real as null nothing is reported, which leaves the
      // wait's timer as the only way out.
      set currentTime(_t: number) {
        if (real !== null)
          queueMicrotask(() => {
            v.duration = real
            v.ondurationchange?.()
          })
      },
    }
    return v as unknown as HTMLVideoElement
  }

  // 12.5 is finite and is returned without a seek. Infinity fails the finite check, so the seek
  // runs and the later change to 75 gives the answer.
  it.each([
    ['a header with its length', 12.5, null, 12.5],
    ['a recorded WebM: the header says Infinity, the end tells', Infinity, 75, 75],
  ])('%s', async (_what, header, real, seconds) => {
    expect(await videoDuration('blob:x', fakeVideo(header, real))).toBe(seconds)
  })

  it('a length that never comes counts as unknown', async () => {
    vi.useFakeTimers()
    // Fake timers are already on, so the wait created inside this call runs on them; after its
    // full 8000 ms it answers 0.
    const answer = videoDuration('blob:x', fakeVideo(Infinity, null))
    await vi.advanceTimersByTimeAsync(8000)
    expect(await answer).toBe(0)
    vi.useRealTimers()
  })
})
