/*
 * Drives the upload queue with fake senders, so each test decides how a transfer ends and checks
 * what the queue makes of it. The `server` helper logs the paths it was asked to send, which tells
 * a resend from an address the queue already held. Where timing matters a test passes its own
 * sender, to count overlapping sends, stop the queue mid-transfer or hold a transfer open.
 */
import { describe, expect, it } from 'vitest'
import type { UploadOutcome } from '@/api/files'
import type { UploadProgress } from '@/shell'
import { useUploadQueue, type SendFile } from './useUploadQueue'

/** A server that refuses the paths in `refuse` once each and loses the ones in `lose`. */
function server(refuse: string[] = [], lose: string[] = []) {
  const sent: string[] = []
  const send: SendFile = async (path, onProgress) => {
    sent.push(path)
    onProgress({ sent: 50, total: 100 })
    if (lose.includes(path)) throw { errMsg: 'request:fail timeout', kind: 'timeout' }
    const i = refuse.indexOf(path)
    if (i >= 0) {
      // Taken off the caller's own array, so the same path is stored on its next attempt; paths in
      // `lose` keep failing until the test empties that array.
      refuse.splice(i, 1)
      return { kind: 'refused', message: 'Too large' } satisfies UploadOutcome
    }
    return { kind: 'stored', url: `https://u/${path}` }
  }
  return { sent, send }
}

const jobs = (...paths: string[]) => paths.map((path, key) => ({ key, path }))

describe('upload queue', () => {
  it('sends the files one after another and gives the addresses by key', async () => {
    const order: string[] = []
    let open = 0
    const q = useUploadQueue(async (path) => {
      open++
      // A failure here is thrown inside the sender, where the queue catches it as `no-answer`; it
      // surfaces through the comparison of `run` below.
      expect(open).toBe(1)
      await Promise.resolve()
      order.push(path)
      open--
      return { kind: 'stored', url: `https://u/${path}` }
    })
    const run = await q.run(jobs('a', 'b', 'c'))
    expect(order).toEqual(['a', 'b', 'c'])
    expect(run).toEqual({
      ok: true,
      addresses: new Map([
        [0, 'https://u/a'],
        [1, 'https://u/b'],
        [2, 'https://u/c'],
      ]),
    })
    expect(q.state).toMatchObject({ running: false, current: 3, total: 3, finished: 3 })
    expect(q.fraction.value).toBe(1)
  })

  it.each([
    { name: 'a refusal', refuse: ['b'], lose: [], reason: 'refused', message: 'Too large' },
    { name: 'no answer', refuse: [], lose: ['b'], reason: 'no-answer', message: 'request:fail timeout' },
  ])('stops at $name; the next run sends only what is missing', async ({ refuse, lose, reason, message }) => {
    const { sent, send } = server(refuse, lose)
    const q = useUploadQueue(send)
    const first = await q.run(jobs('a', 'b', 'c'))
    expect(first).toMatchObject({ ok: false, failures: [{ key: 1, path: 'b', number: 2, reason, message }] })
    expect(sent).toEqual(['a', 'b'])
    // Only the lost case needs this: a refused path left its list on the first attempt.
    lose.splice(0)
    const second = await q.run(jobs('a', 'b', 'c'))
    expect(sent).toEqual(['a', 'b', 'b', 'c'])
    expect(second.ok).toBe(true)
    expect(q.addressOf('a')).toBe('https://u/a')
  })

  it('with continueAfterFailure sends the rest and reports every failure', async () => {
    const { sent, send } = server(['a', 'c'])
    const q = useUploadQueue(send, { continueAfterFailure: true })
    const run = await q.run(jobs('a', 'b', 'c'))
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(run.ok ? [] : run.failures.map((f) => f.number)).toEqual([1, 3])
    expect(run.addresses).toEqual(new Map([[1, 'https://u/b']]))
  })

  it('stop() ends the run after the file going up', async () => {
    const { sent, send } = server()
    const q = useUploadQueue(async (path, p) => {
      // `run` clears the stop flag when it starts, so the call has to come during a transfer.
      if (path === 'a') q.stop()
      return send(path, p)
    })
    await expect(q.run(jobs('a', 'b'))).resolves.toMatchObject({ ok: false, stopped: true, failures: [] })
    expect(sent).toEqual(['a'])
  })

  it('counts the current file by its bytes in the progress', async () => {
    let report: (p: UploadProgress) => void = () => {}
    let finish: (o: UploadOutcome) => void = () => {}
    const q = useUploadQueue((_path, onProgress) => {
      report = onProgress
      return new Promise((r) => (finish = r))
    })
    const running = q.run(jobs('a', 'b'))
    // `run` reaches the first sender call before it ever waits, so `report` is already the queue's
    // callback.
    report({ sent: 30, total: 120 })
    expect(q.state).toMatchObject({ running: true, current: 1, total: 2, sent: 30, size: 120 })
    // 30 of 120 bytes is a quarter of one file; over two files that makes 0.125.
    expect(q.fraction.value).toBeCloseTo(0.125)
    finish({ kind: 'stored', url: 'u' })
    // Lets the queue resume and send `b`, which puts a new resolver in `finish`; before that, the
    // second call would settle `a` again.
    await Promise.resolve()
    await Promise.resolve()
    expect(q.state).toMatchObject({ current: 2, sent: 0, size: 0 })
    expect(q.fraction.value).toBe(0.5)
    finish({ kind: 'stored', url: 'v' })
    await running
  })
})
