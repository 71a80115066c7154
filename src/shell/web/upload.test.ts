/*
 * Drives sendForm through a fake request, with no network. sendForm creates and sends its request
 * before it returns, so each test can pick it up from FakeXhr.last straight away and fire its
 * handlers by hand. The time-out tests add fake timers, because the stall watch is a timer of
 * sendForm's own and not the request's timeout property.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendForm } from './upload'

/** A stand-in XMLHttpRequest that records what was sent and lets the test play the transfer. */
class FakeXhr {
  static last: FakeXhr
  headers: Record<string, string> = {}
  timeout = 0
  status = 0
  responseText = ''
  sent: unknown = null
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  aborted = false
  open(): void {}
  abort(): void {
    this.aborted = true
    // Abort reports back at once through onabort, the handler in which sendForm tells a stall from
    // any other abort.
    this.onabort?.()
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v
  }
  send(body: unknown): void {
    this.sent = body
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('browser upload', () => {
  it('leaves the multipart type to the browser, reports the bytes sent and answers with the body text', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const seen: unknown[] = []
    const form = new FormData()
    const done = sendForm(
      '/up',
      { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
      form,
      60000,
      (p) => seen.push(p),
    )
    const xhr = FakeXhr.last
    // The given Content-Type is left out because it lacks the boundary that the browser writes;
    // the other header passes through.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    expect(xhr.sent).toBe(form)
    xhr.upload.onprogress!({ loaded: 10, total: 40, lengthComputable: true })
    // A length that cannot be computed is passed on as total 0, so a receiver must not divide by
    // it.
    xhr.upload.onprogress!({ loaded: 20, total: 0, lengthComputable: false })
    Object.assign(xhr, { status: 413, responseText: '{"message":"too large"}' })
    xhr.onload!()
    // A 413 resolves like any other status, and its body stays unparsed text.
    await expect(done).resolves.toEqual({ statusCode: 413, data: '{"message":"too large"}' })
    expect(seen).toEqual([
      { sent: 10, total: 40 },
      { sent: 20, total: 0 },
    ])
  })

  // onabort gives 'aborted' here because the stall timer has not fired; 'refused' needs
  // navigator.onLine not to be false.
  it.each([
    ['ontimeout', 'timeout'],
    ['onabort', 'aborted'],
    ['onerror', 'refused'],
  ] as const)('%s rejects as %s', async (event, kind) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = sendForm('/up', {}, new FormData(), 1000)
    FakeXhr.last[event]!()
    await expect(done).rejects.toMatchObject({ kind })
  })
})

describe('upload time-out', () => {
  afterEach(() => vi.useRealTimers())

  it('a slow upload that keeps moving is not cut off; one that stalls is, as a time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = sendForm('/up', {}, new FormData(), 1000)
    const xhr = FakeXhr.last
    // Ten steps of 900 ms make 9000 ms, nine times the limit, yet each progress event restarts the
    // 1000 ms watch before it runs out.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(900)
      xhr.upload.onprogress!({ loaded: i, total: 100, lengthComputable: true })
    }
    expect(xhr.aborted).toBe(false)
    // A full 1000 ms with no progress: the watch marks the upload as stalled and aborts it, which
    // turns the abort into a time-out.
    vi.advanceTimersByTime(1000)
    expect(xhr.aborted).toBe(true)
    await expect(done).rejects.toMatchObject({ kind: 'timeout' })
  })

  it('an answer in time stops the watch', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = sendForm('/up', {}, new FormData(), 1000)
    const xhr = FakeXhr.last
    Object.assign(xhr, { status: 200, responseText: 'ok' })
    xhr.onload!()
    // Well past the 1000 ms limit; a timer left running after onload would have aborted the
    // request by now.
    vi.advanceTimersByTime(5000)
    expect(xhr.aborted).toBe(false)
    await expect(done).resolves.toEqual({ statusCode: 200, data: 'ok' })
  })
})
