/*
 * Tests the phone entry screen: which numbers enable the button, and what is passed to the code
 * screen once the code has been requested. `start` registers a successful answer and opens the
 * screen over the explore tab, with any pending sign-in in its query. Fake timers run throughout,
 * so time moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness

async function start(query: Record<string, string>) {
  app = await boot({
    pages: pagesWith(['explore']),
    setup: (s) => s.route('POST', '/api/Account/SendSmsCode', () => envelope(true)),
  })
  await app.switchTab(P('explore'))
  await app.open(pageUrl(P('upPhone'), query))
}

// Installed before any boot, so timers the app starts are under the test's control.
beforeEach(() => vi.useFakeTimers())
// The app is unmounted while the fake timers are still in place, and the real ones return
// afterwards.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('phone binding', () => {
  it('enables the button for 10 or 11 digits only, typed in either form', async () => {
    await start({})
    const button = () => app.find('get-code') as HTMLButtonElement
    // The second value is the expected disabled state. "(416) 555 0199" holds ten digits once its
    // punctuation is ignored, whereas "416555019x" holds nine.
    const cases = [
      ['123456789', true],
      ['1234567890', false],
      ['12345678901', false],
      ['(416) 555 0199', false],
      ['416555019x', true],
    ] as const
    for (const [text, disabled] of cases) {
      await app.type('phone', text)
      expect(button().disabled).toBe(disabled)
    }
  })

  it('passes the pending provider sign-in on to the code screen unchanged, once the code is sent', async () => {
    // Ampersands, quotes and an accented letter would be damaged if the address were not encoded
    // and decoded correctly on the way.
    const pending = {
      data: '{"loginProvider":3,"openId":"fb&1"}',
      thirdFullName: 'Zoë & Co',
      thirdEmail: 'z@example.com',
      thirdPhotoUrl: '"https://p.example/z.png"',
    }
    await start(pending)
    await app.type('phone', '4165550199')
    await app.tap('get-code')
    expect(app.requests('/api/Account/SendSmsCode')).toMatchObject([{ query: [['mobile', '4165550199']] }])
    await app.advance(10)
    const top = app.runtime.stack().at(-1)!
    expect(top.path).toBe(P('getCode'))
    // Key order is checked separately, because comparing objects with `toEqual` ignores it.
    expect(Object.keys(top.query)).toEqual(['phone', 'data', 'thirdFullName', 'thirdEmail', 'thirdPhotoUrl'])
    expect(top.query).toEqual({ phone: '4165550199', ...pending })
  })

  it('without a pending sign-in the code screen gets the phone alone', async () => {
    await start({})
    await app.type('phone', '4165550199')
    await app.tap('get-code')
    await app.advance(10)
    expect(app.runtime.stack().at(-1)!.query).toEqual({ phone: '4165550199' })
  })

  it('a double tap while the code is asked for asks once and opens one code screen', async () => {
    await start({})
    const answers: Array<(v: unknown) => void> = []
    // Replaces the quick answer with one that stays pending and keeps its resolver, so the second
    // tap falls while the first request is open.
    app.shell.route('POST', '/api/Account/SendSmsCode', () => new Promise((r) => answers.push(r)))
    await app.type('phone', '4165550199')
    await app.tap('get-code')
    await app.tap('get-code')
    answers[0](envelope(true))
    await app.settle()
    // One stored resolver means one request was made; the second tap never reached the server.
    expect(answers).toHaveLength(1)
    expect(app.paths().filter((p) => p === P('getCode'))).toHaveLength(1)
  })
})
