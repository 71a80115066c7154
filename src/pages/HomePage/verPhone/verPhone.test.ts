/*
 * Checks the phone details page: how a number is formatted, which input is refused before anything
 * is sent, what a save contains and when the page goes back. start() opens explore, about and then
 * verPhone, so that a successful save returns to about. There is no default account route; each
 * test supplies its own answers through setup. The fake timers let the tests step through the
 * return delay and the button's countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import type { MemoryShell } from '@/shell/memory/memoryShell'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness

async function start(setup: (s: MemoryShell) => void) {
  app = await boot({ store: { token: 't' }, pages: pagesWith(['explore', 'about']), setup })
  await app.switchTab(P('explore'))
  await app.open(P('about'))
  await app.open(P('verPhone'))
}
const phone = () => app.find('phone') as HTMLInputElement
/**
 * Reading and saving use the same address, so the method tells a save from a load.
 */
const posts = () => app.requests('/api/Account').filter((r) => r.method === 'POST')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('phone details', () => {
  it('shows the account number formatted, reformats typing, and saves digits with the kept gender', async () => {
    await start((s) => {
      s.route('GET', '/api/Account', () =>
        envelope({ mobile: '2125550123', firstName: 'J', lastName: '', email: '', gender: 2 }),
      )
      s.route('POST', '/api/Account', () => envelope(null))
    })
    expect(app.runtime.top()!.title).toBe('My Information')
    expect(app.shell.loadingLog[0]).toEqual({ show: 'Loading...' })
    expect(phone().value).toBe('(212) 555 0123')
    // Eleven digits are typed; the field keeps the first ten, 4165550199, and shows them in
    // display form.
    await app.type('phone', '416-555-01993')
    expect(phone().value).toBe('(416) 555 0199')
    await app.tap('save')
    // Compared as text, so the key order counts too. The number goes back from display form to
    // bare digits, and gender 2 is the one the account came with.
    expect(JSON.stringify(posts()[0].body)).toBe(
      JSON.stringify({ firstName: '', mobile: '4165550199', gender: 2 }),
    )
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Your information is saved' })
    // 1499 ms and then 1 ms more pin the return to 1500 ms.
    await app.advance(1499)
    expect(app.paths().at(-1)).toBe(P('verPhone'))
    await app.advance(1)
    expect(app.paths().at(-1)).toBe(P('about'))
  })

  // The last row has ten characters but nine digits, so a check of the length alone would let it
  // through.
  it.each([
    ['', 'an empty field', '* can not be empty'],
    ['212555012', 'nine digits', 'Incorrect phone number format'],
    ['212555012a', 'a letter', 'Incorrect phone number format'],
  ])('refuses %j (%s) with "%s"', async (typed, _what, notice) => {
    await start((s) => s.route('GET', '/api/Account', () => envelope({ mobile: '2125550123', gender: 1 })))
    await app.type('phone', typed)
    await app.tap('save')
    expect(app.shell.toasts.at(-1)).toEqual({ title: notice, icon: 'none', duration: 2000 })
    expect(posts()).toEqual([])
  })

  it('before the account arrives there is no gender, so saving asks for the missing information', async () => {
    // This promise never settles, so the account stays absent for the whole test. The typed number
    // is a valid one, which leaves the gender as the missing part.
    await start((s) => s.route('GET', '/api/Account', () => new Promise(() => {})))
    await app.type('phone', '4165550199')
    await app.tap('save')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: '* can not be empty' })
  })

  it('a refused save shows the server message', async () => {
    await start((s) => {
      s.route('GET', '/api/Account', () => envelope({ mobile: '2125550123', gender: 1 }))
      s.route('POST', '/api/Account', () => envelope(null, { status: 400, message: 'Number in use' }))
    })
    // Nothing is typed: the loaded number passes the format check as it stands, so the refusal
    // comes from the server.
    await app.tap('save')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Number in use' })
    expect(app.paths().at(-1)).toBe(P('verPhone'))
  })

  it('after an expired sign-in Save can be tapped again', async () => {
    await start((s) => {
      s.route('GET', '/api/Account', () => envelope({ mobile: '2125550123', gender: 1 }))
      s.route('POST', '/api/Account', () => envelope(null, { status: 401 }))
    })
    // Set before the tap that raises the sign-in modal, so that it is answered with cancel and the
    // customer stays on this page.
    app.shell.modalDefault = 'cancel'
    await app.tap('save')
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Please login' })
    expect((app.find('save') as HTMLButtonElement).disabled).toBe(false)
    // A second POST shows that the first failure released the button for real.
    await app.tap('save')
    expect(posts()).toHaveLength(2)
  })

  it('the code button counts down on its own label, disabled, sends nothing and comes back after the count', async () => {
    await start((s) => s.route('GET', '/api/Account', () => envelope({ mobile: '2125550123', gender: 1 })))
    // A function, so each check looks the button up again and reads its current state.
    const button = () => app.find('code-button') as HTMLButtonElement
    expect(button().textContent!.trim()).toBe('获取验证码')
    await app.tap('code-button')
    expect(button().textContent!.trim()).toBe('60s Resend')
    expect(button().disabled).toBe(true)
    await app.advance(1000)
    expect(button().textContent!.trim()).toBe('59s Resend')
    // With the 1000 ms before, this makes 60000 ms, the full count of 60 one-second steps.
    await app.advance(59000)
    expect(button().textContent!.trim()).toBe('获取验证码')
    expect(button().disabled).toBe(false)
    // The filter sets aside the page's own account load; neither the tap nor the countdown may add
    // another address.
    expect(app.requests().filter((r) => r.path !== '/api/Account')).toEqual([])
  })
})
