/*
 * Follows a console action from the HTTP answer to the words shown. Only `fetch` is replaced, so
 * `call`, the envelope check and `act` run as they do in the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call } from './api'
import { useNotice } from './context'
import { textsOf } from './texts'

const t = textsOf('en')
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

afterEach(() => vi.unstubAllGlobals())

describe('what a console action says', () => {
  // The 500 case carries an envelope with status 200 and an empty message: `call` throws because
  // of the HTTP status, and with no reason to show, the notice falls back to `t('failed')`.
  it.each([
    ['the saved record', () => json({ status: 200, message: '', data: { id: 3 } }), 'Done!', false],
    ['an envelope without data', () => json({ status: 200, message: 'ok', data: null }), t('noAnswer'), true],
    ['an empty body', () => new Response('', { status: 200 }), t('failed'), true],
    [
      'a proxy error page',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      t('failed'),
      true,
    ],
    [
      'a success envelope under an error status',
      () => json({ status: 200, message: '', data: { id: 3 } }, 500),
      t('failed'),
      true,
    ],
    [
      'a refusal',
      () => json({ status: 409, message: 'The car is sold.', data: null }, 409),
      'The car is sold.',
      true,
    ],
  ])('on %s', async (_, answer, text, bad) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    )
    const { notice, busy, act } = useNotice()
    const r = await act(t, 'Done!', () => call<{ id: number }>('listings/3/review', { approve: true }))
    expect(notice.value).toEqual({ text, bad })
    // `act` never throws for these answers; null is how its caller learns of a failure.
    expect(r === null).toBe(bad)
    expect(busy.value).toBe(false)
  })

  it('says the connection is lost when the request never arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // `call` turns the rejected `fetch` into status 0, which selects the offline text.
    const { notice, act } = useNotice()
    expect(await act(t, 'Done!', () => call('repairs/1', { status: 2 }))).toBeNull()
    expect(notice.value).toEqual({ text: t('offline'), bad: true })
  })
})
