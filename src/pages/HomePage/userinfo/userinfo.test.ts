/*
 * Checks the profile screen and the e-mail rule. The table calls isEmail directly; the other tests
 * boot the app, open the Me tab and then the profile page, type, save, and read the POST bodies,
 * toasts, store and page stack. The Me tab stays below the profile page, so a successful save has
 * somewhere to return to. Reading and saving the account share one address, which is why requests
 * are told apart by method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/shell/memory/memoryShell'
import type { MemoryShell, RecordedRequest } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { isEmail } from './email'

let app: Harness
const account = {
  mobile: '2125550123',
  firstName: 'Jane',
  lastName: 'Doe',
  email: 'jane@example.com',
  gender: 2,
}

async function start(store: Record<string, Stored> = { token: 't' }, setup?: (s: MemoryShell) => void) {
  app = await boot({
    store,
    pages: pagesWith(['explore', 'about', 'addVehicle']),
    setup: (s) => {
      s.route('GET', '/api/MyCars', () => envelope([]))
      s.route('GET', '/api/Account', () => envelope(account))
      // Runs after the two default routes, so a test can replace the account answer with its own.
      setup?.(s)
    },
  })
  // With a token and no stored phone or name, this tab already asks for the account, so GET
  // requests exist before the profile page opens.
  await app.switchTab(P('user'))
  await app.open(P('userinfo'))
}
const field = (id: string) => app.find(id) as HTMLInputElement

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('e-mail pattern', () => {
  // The last label needs at least two letters, so example.c and example.123 fail while 中国 passes.
  // A hyphen may stand inside a label but not at its edge: mail-1 passes, -example fails. Dots
  // must separate non-empty parts. With 65 letters in front, the "@" is at index 65, over the
  // limit of 64.
  it.each([
    ['jane@example.com', true],
    ['jane.doe-x@mail.example.co', true],
    ['j@e.io', true],
    ['jane@example.c', false],
    ['jane@example', false],
    ['jane.example.com', false],
    ['jane@@example.com', false],
    ['jane+cars@example.com', true],
    ["o'brien@example.ie", true],
    ['li.wei@例子.中国', true],
    ['jane@mail-1.example.com', true],
    ['.jane@example.com', false],
    ['jane.@example.com', false],
    ['ja..ne@example.com', false],
    ['jane doe@example.com', false],
    ['jane@-example.com', false],
    ['jane@example.com.', false],
    ['jane@example.123', false],
    [`${'a'.repeat(65)}@example.com`, false],
  ])('%s is accepted: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  it('answers quickly on long near-misses', () => {
    const t = Date.now()
    // This text has 10003 characters, over the total of 254, so isEmail refuses it before the
    // pattern runs.
    expect(isEmail('a'.repeat(5000) + '@' + 'b'.repeat(5000) + '.c')).toBe(false)
    // 9001 characters and no "@", so this one also stops before the pattern.
    expect(isEmail('a-.'.repeat(3000) + '!')).toBe(false)
    expect(Date.now() - t).toBeLessThan(500)
  })
})

describe('profile screen', () => {
  it('fills the fields from the account and refreshes the stored copies', async () => {
    await start()
    expect(field('name').value).toBe('Jane')
    expect(field('email').value).toBe('jane@example.com')
    expect(app.runtime.top()!.title).toBe('My Profile')
    // Each stored initial is the first letter of its name: Jane gives J and Doe gives D.
    expect(Object.fromEntries(app.shell.store)).toMatchObject({
      userName: 'Jane',
      firstStr: 'J',
      lastStr: 'D',
      email: 'jane@example.com',
    })
    expect(app.find('badge')!.textContent).toBe('J')
  })

  it('saves the name and e-mail with an empty last name, refetches the account and goes back 2000 ms later', async () => {
    // Passing undefined keeps the default store, which holds just the token.
    await start(undefined, (s) => s.route('POST', '/api/Account', () => envelope(null)))
    await app.type('name', 'Janet')
    await app.type('email', 'janet@example.org')
    // Opening the pages has already read the account, so the refetch is measured against this
    // count.
    const fetched = app.requests('/api/Account').filter((r) => r.method === 'GET').length
    await app.tap('save')
    // Comparing JSON text pins the order of the keys as well as the values, which comparing
    // objects would not.
    expect(
      app
        .requests('/api/Account')
        .filter((r) => r.method === 'POST')
        .map((r) => JSON.stringify(r.body)),
    ).toEqual([JSON.stringify({ firstName: 'Janet', lastName: '', email: 'janet@example.org' })])
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Success', icon: 'success' })
    expect(app.requests('/api/Account').filter((r) => r.method === 'GET')).toHaveLength(fetched + 1)
    // 1999 ms and then 1 ms more pin the return to exactly 2000 ms.
    await app.advance(1999)
    expect(app.paths().at(-1)).toBe(P('userinfo'))
    await app.advance(1)
    expect(app.paths()).toEqual([P('user')])
  })

  // The second row has no name, which shows that a wrong e-mail is refused in that case too.
  it.each([
    ['Jane', 'jane@example.c', 'Email format is incorrect'],
    ['', 'jane@example', 'Email format is incorrect'],
  ])('refuses name %j with e-mail %s', async (name, email, notice) => {
    await start()
    await app.type('name', name)
    await app.type('email', email)
    await app.tap('save')
    expect(app.shell.toasts.at(-1)).toEqual({ title: notice, icon: 'none', duration: 2000 })
    expect(app.requests('/api/Account').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a name with an empty e-mail is saved; both empty sends nothing', async () => {
    await start(undefined, (s) => s.route('POST', '/api/Account', () => envelope(null)))
    await app.type('email', '')
    await app.type('name', '')
    await app.tap('save')
    expect(app.requests('/api/Account').filter((r) => r.method === 'POST')).toEqual([])
    expect(app.shell.toasts).toEqual([])

    // isEmail('') is false because there is no "@", so an empty e-mail has to skip the format
    // check for this save to go out.
    await app.type('name', 'Li')
    await app.tap('save')
    expect(app.requests('/api/Account').filter((r) => r.method === 'POST')[0].body).toEqual({
      firstName: 'Li',
      lastName: '',
      email: '',
    })
  })

  it('a cleared name is cleared on the Me tab too, not kept from before', async () => {
    // Plays the server's record: the POST merges its body over the account, and the next GET
    // returns the result. Without that the refetch would bring the old name back.
    let saved = account
    // The stored phone gives the name line something to fall back to once the name is empty.
    await start({ token: 't', userPhone: '(212) 555 0123' }, (s) => {
      s.route('GET', '/api/Account', () => envelope(saved))
      s.route(
        'POST',
        '/api/Account',
        (req: RecordedRequest) => ((saved = { ...account, ...(req.body as object) }), envelope(null)),
      )
    })
    await app.type('name', '')
    await app.tap('save')
    await app.advance(2000)
    expect(app.paths()).toEqual([P('user')])
    expect(app.shell.store.get('userName')).toBe('')
    expect(app.text()).not.toContain('Jane')
    // The stored first letter has to be emptied along with the name, or the picture would still
    // choose the badge.
    expect(app.find('badge')).toBeNull()
    expect(app.text()).toContain('(212) 555 0123')
  })

  it('a refused save shows nothing and keeps the typed values on the screen', async () => {
    await start(undefined, (s) =>
      s.route('POST', '/api/Account', () => envelope(null, { status: 400, message: 'Bad' })),
    )
    await app.type('name', 'Janet')
    await app.tap('save')
    // Longer than the 2000 ms a successful save waits, so a return that was wrongly scheduled
    // would have happened by now.
    await app.advance(3000)
    expect(app.shell.toasts).toEqual([])
    expect(field('name').value).toBe('Janet')
    expect(app.paths().at(-1)).toBe(P('userinfo'))
    expect((app.find('save') as HTMLButtonElement).disabled).toBe(false)
  })

  it('after the server-error body Save can be tapped again', async () => {
    await start(undefined, (s) => s.route('POST', '/api/Account', { statusCode: 500, data: '服务器异常' }))
    await app.type('name', 'Janet')
    await app.tap('save')
    expect(app.shell.modals.at(-1)).toMatchObject({ content: 'Network error' })
    expect((app.find('save') as HTMLButtonElement).disabled).toBe(false)
    // A second request proves that Save really works again, not just that the button looks
    // enabled.
    await app.tap('save')
    expect(app.requests('/api/Account').filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})
