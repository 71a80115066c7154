/*
 * Runs the settings menu and the language page inside a booted app and checks what the user sees
 * against what the shell has stored, requested and shown. Most tests go through `start`, which
 * seeds the store, opens the menu and leaves the result in the shared `app`. The small getters
 * read the live page on every call, so they give the current text after a tap but need a booted
 * app first. Signed out, a choice is stored directly; signed in, it is stored after the account
 * update succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, noAnswer } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { boot, type BootOptions, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
// The optional call covers a boot that failed before `app` was ever assigned.
afterEach(() => app?.unmount())

/**
 * Tests spread this into a new object, so a top-level key added to one test's store does not land
 * in this constant.
 */
const SIGNED_IN = {
  token: 'tok-1',
  vorel_wxInfo: { expires: '', expiresIn: 3600, tokenType: 'Bearer', accessToken: 'tok-1' },
}

/** Me tab, then the settings menu, then (optionally) the language page. */
async function start(store: Record<string, Stored> = {}, setup?: BootOptions['setup']) {
  // Stored values and routes go in at boot, so the first page already sees the session, the
  // language and the server answers.
  app = await boot({ store, pages: pagesWith(['user', 'account']), setup })
  await app.switchTab(P('user'))
  await app.open(P('about'))
}

const title = () => app.find('nav-title')?.textContent ?? ''
/**
 * Lists every pressed choice, so comparing with one code also proves that the other choice is not
 * marked.
 */
const marked = () =>
  ['en', 'zh_CN'].filter((c) => app.find(`language-${c}`)?.getAttribute('aria-pressed') === 'true')
/**
 * Rows are read by id in the order 3, 1, 2, and the expected labels follow that order. A missing
 * row gives undefined and fails the comparison.
 */
const rows = () => [3, 1, 2].map((id) => app.find(`about-row-${id}`)?.textContent?.trim())
const fold = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
const done = () => app.find('language-done') as HTMLButtonElement

describe('settings menu', () => {
  it('lists account, about us and language, each opening its page', async () => {
    await start()
    expect(title()).toBe('Settings')
    expect(rows()).toEqual(['Account', 'About us', 'Language'])
    // Going back after each row returns to the menu, where the next label can be tapped.
    for (const [label, page] of [
      ['Account', 'account'],
      ['About us', 'contactUs'],
      ['Language', 'setting'],
    ]) {
      await app.tap(label)
      expect(app.paths().at(-1)).toBe(P(page))
      await app.back()
    }
  })
})

describe('language page', () => {
  it('with nothing stored marks English and shows OK; a pick changes the button at once but stores nothing', async () => {
    await start()
    await app.tap('Language')
    expect(marked()).toEqual(['en'])
    expect(done().textContent?.trim()).toBe('OK')

    await app.tap('language-zh_CN')
    expect(marked()).toEqual(['zh_CN'])
    expect(done().textContent?.trim()).toBe('好')
    // The button already reads Chinese while this English text remains: a pick is a preview until
    // it is confirmed.
    expect(app.text()).toContain('Language')
    expect(app.shell.store.has('language')).toBe(false)

    // Leaving by the back control keeps the old language.
    await app.back()
    expect(app.shell.store.has('language')).toBe(false)
    expect(title()).toBe('Settings')
  })

  it('signed out switches to Chinese and back without any request; the pages shown afterwards follow', async () => {
    await start()
    await app.tap('Language')
    await app.tap('language-zh_CN')
    await app.tap('language-done')
    expect(app.shell.store.get('language')).toBe('zh_CN')
    expect(app.paths().at(-1)).toBe(P('about'))
    expect(title()).toBe('设置')
    expect(rows()).toEqual(['账户', '关于我们', '语言'])

    // The menu is now in Chinese, so the row has to be tapped by its Chinese label.
    await app.tap('语言')
    expect(marked()).toEqual(['zh_CN'])
    expect(done().textContent?.trim()).toBe('好')
    await app.tap('language-en')
    await app.tap('language-done')
    expect(app.shell.store.get('language')).toBe('en')
    expect(title()).toBe('Settings')
    // Checked at the end so that it covers both switches, to Chinese and back.
    expect(app.requests()).toEqual([])
  })

  it('signed in sends the account update first and stores the language only once the server accepted it', async () => {
    // Records the stored language at the moment each request arrives, which a check after the tap
    // could not reveal.
    const storedWhenAsked: Array<Stored | undefined> = []
    await start({ ...SIGNED_IN }, (s) =>
      s.route('POST', '/api/Account', () => {
        storedWhenAsked.push(s.store.get('language'))
        return envelope(null)
      }),
    )
    await app.tap('Language')
    await app.tap('language-zh_CN')
    await app.tap('language-done')
    // The server gets a number, not the code: 1 for zh_CN here and 3 for en below.
    expect(app.requests('/api/Account')).toMatchObject([{ method: 'POST', body: { language: 1 } }])
    expect(storedWhenAsked).toEqual([undefined])
    expect(app.shell.store.get('language')).toBe('zh_CN')
    expect(app.paths().at(-1)).toBe(P('about'))
    expect(title()).toBe('设置')

    await app.tap('语言')
    await app.tap('language-en')
    await app.tap('language-done')
    expect(app.requests('/api/Account').map((r) => r.body)).toEqual([{ language: 1 }, { language: 3 }])
    // The second request still sees zh_CN, because en is stored only after that request is
    // answered.
    expect(storedWhenAsked).toEqual([undefined, 'zh_CN'])
    expect(app.shell.store.get('language')).toBe('en')
  })

  // Both failures end in a toast, with different texts. The handler runs per request, so a
  // repeated tap would get the same failure.
  it.each([
    ['a refused update shows "Fail"', () => envelope(null, { status: 500, message: 'nope' }), 'Fail'],
    ['no connection leaves the network notice', () => noAnswer(), 'Network error'],
  ])('signed in, %s and keeps the old language and the page', async (_name, answer, notice) => {
    await start({ ...SIGNED_IN, language: 'en' }, (s) => s.route('POST', '/api/Account', answer))
    await app.tap('Language')
    await app.tap('language-zh_CN')
    await app.tap('language-done')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: notice, icon: 'none' })
    expect(app.shell.store.get('language')).toBe('en')
    expect(app.paths().at(-1)).toBe(P('setting'))
    // The customer can try again.
    expect(done().disabled).toBe(false)
  })

  it('signed in, the server-error body leaves the button usable; the next tap tries again', async () => {
    // The route calls whatever `answer` holds at that moment, so reassigning it later turns the
    // failure into a success without a new route. The body is a bare string instead of an
    // envelope, hence the cast.
    let answer = () => ({ statusCode: 500, data: '服务器异常' }) as ReturnType<typeof envelope>
    await start({ ...SIGNED_IN, language: 'en' }, (s) => s.route('POST', '/api/Account', () => answer()))
    await app.tap('Language')
    await app.tap('language-zh_CN')
    await app.tap('language-done')
    // This failure is reported in a modal, whereas the refused update above shows a toast.
    expect(app.shell.modals.at(-1)?.content).toBe('Network error')
    expect(done().disabled).toBe(false)
    answer = () => envelope(null)
    await app.tap('language-done')
    // Two requests: the failed one and the retry. The choice made before the failure is still
    // selected, so it is not tapped again.
    expect(app.requests('/api/Account')).toHaveLength(2)
    expect(app.shell.store.get('language')).toBe('zh_CN')
  })
})

describe('texts that follow the language', () => {
  it('the pages under the language page read the new language at once, with no refresh on show', async () => {
    app = await boot({ pages: pagesWith([]) })
    await app.switchTab(P('user'))
    await app.open(P('about'))
    // The Me tab stays hidden under the settings pages: nothing shows it again.
    const me = () =>
      fold(app.wrapper.element.querySelector(`section.page[data-page="${P('user')}"]`)?.textContent)
    // The English text is checked first, so the Chinese found later must come from the switch.
    expect(me()).toContain('My Garage')

    await app.tap('Language')
    await app.tap('language-zh_CN')
    await app.tap('language-done')
    expect(rows()).toEqual(['账户', '关于我们', '语言'])
    expect(me()).toContain('我的车库')
    // No run of three or more Latin letters may remain: "OK" would pass, "Garage" would not.
    expect(me()).not.toMatch(/[A-Za-z]{3,}/)
  })
})
