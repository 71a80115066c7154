/*
 * Checks the about page in the running app: its version and contact rows, and the policy pages its
 * two links open in each language. Every test stores a language, starts on the user tab and opens
 * the page from there. The expected contacts and addresses are built from `config`, so other
 * settings do not break the tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => app?.unmount())

async function start(language: 'en' | 'zh_CN') {
  app = await boot({ store: { language }, pages: pagesWith(['user']) })
  await app.switchTab(P('user'))
  await app.open(P('contactUs'))
}

describe('about us', () => {
  it('shows the app, its version and the dealer contacts, under its title', async () => {
    await start('en')
    expect(app.find('nav-title')?.textContent).toBe('About Us')
    expect(app.text()).toContain('VOREL AUTO')
    expect(app.find('app-version')?.textContent).toBe('Version 1.4.0')
    expect(app.find('contact-row-1')?.textContent).toBe(`Telephone${config.telephone}`)
    expect(app.find('contact-row-2')?.textContent).toBe(`Website${config.website}`)
  })

  // The spaces around the English link texts are part of the text and travel on into the title and
  // the address.
  it.each([
    ['en', 'terms-link', ' Terms of Service ', '1', '/team/user_en.html'],
    ['en', 'privacy-link', ' Privacy Policy ', '2', '/team/privacy_en.html'],
    ['zh_CN', 'terms-link', '服务协议', '1', '/team/user_zh.html'],
    ['zh_CN', 'privacy-link', '隐私政策', '2', '/team/privacy_zh.html'],
  ] as const)('in %s the link %s opens the policy page "%s"', async (language, link, text, type, path) => {
    await start(language)
    expect(app.find(link)?.textContent).toBe(text)
    await app.tap(link)
    const top = app.runtime.stack().at(-1)!
    // The query carries only the policy's type as text, '1' for the terms and '2' for privacy; the
    // language shows in the final address.
    expect(top).toMatchObject({ path: P('webView'), query: { type } })
    expect(app.find('nav-title')?.textContent).toBe(text)
    const address = (app.runtime.top()!.data as { courseUrl: string }).courseUrl
    // The title is encoded with its spaces, so " Privacy Policy " ends the address as
    // "%20Privacy%20Policy%20".
    expect(address).toBe(`${config.adminUrl}${path}?title=${encodeURIComponent(text)}`)
  })
})
