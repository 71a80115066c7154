/*
 * Checks the address and title that each page built around a web view works out from its type, the
 * stored language or the link handed to it. Tests call `start` to boot on the user tab, open a
 * page on top of it, then read `address` and `title` from whatever is showing. Pages that get no
 * usable address are expected to stay blank or show the local error page. The harness in `app` is
 * shared, so nothing can be read before `start` has finished.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { pageUrl } from '@/shell/runtime'
import WebView from '@/shell/runtime/WebView.vue'
import { goWebMap, goWebUrl } from '@/request/util'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Without a language the store stays empty, so the app has to settle on one itself.
 */
async function start(language?: string) {
  app = await boot({ store: language ? { language } : {}, pages: pagesWith(['user']) })
  await app.switchTab(P('user'))
}

/**
 * Takes the topmost page, so the result changes as soon as another page opens or closes.
 */
const address = () => (app.runtime.top()!.data as { courseUrl: string }).courseUrl
const title = () => app.find('nav-title')?.textContent ?? ''
/** Counts reloads of the page's web view. */
function watchReloads() {
  // Finds the first web view mounted at this moment, so call it after the page is open. Loads
  // before the call are not counted.
  const exposed = (app.wrapper.findComponent(WebView).vm as unknown as { $: { exposed: { reload(): void } } })
    .$.exposed
  return vi.spyOn(exposed, 'reload')
}

describe('policy page', () => {
  // The spaces around the English title are part of the expected text and end up in the query too:
  // ' Privacy Policy ' becomes `%20Privacy%20Policy%20`. The row with no stored language expects
  // English.
  it.each([
    ['zh_CN', '1', '服务协议', '/team/user_zh.html'],
    ['zh_CN', '2', '隐私政策', '/team/privacy_zh.html'],
    [undefined, '2', ' Privacy Policy ', '/team/privacy_en.html'],
  ])('language %s, type %s: title "%s"', async (language, type, text, path) => {
    await start(language)
    await app.open(pageUrl(P('webView'), { type }))
    expect(title()).toBe(text)
    expect(address()).toBe(`${config.adminUrl}${path}?title=${encodeURIComponent(text)}`)
  })

  // The 'fr' row has a valid type, so it shows that an unknown stored language does not fall back
  // to English, unlike a missing one.
  it.each([
    ['en', '3'],
    ['en', ''],
    ['fr', '1'],
  ])('language %s with type "%s" stays blank and keeps the title', async (language, type) => {
    await start(language)
    await app.open(pageUrl(P('webView'), { type }))
    expect(address()).toBe('')
    expect(title()).toBe('')
    expect(app.find('web-error')).not.toBeNull()
  })
})

describe('agreement page', () => {
  // Titles are compared exactly: the Chinese ones include their quotation marks, and 'Privacy
  // Policy ' has a space only at the end.
  it.each([
    ['en', '1', ' Terms of Service ', '/team/user_en.html'],
    ['en', '2', 'Privacy Policy ', '/team/yinsi_en.html'],
    ['zh_CN', '1', '"服务协议"', '/team/user_zh.html'],
    ['zh_CN', '2', '"隐私政策"', '/team/yinsi_zh.html'],
  ])('language %s, type %s: "%s" without a query', async (language, type, text, path) => {
    await start(language)
    await app.open(pageUrl(P('advertisement'), { type }))
    expect(title()).toBe(text)
    expect(address()).toBe(`${config.adminUrl}${path}`)
  })

  it('any other type stays blank', async () => {
    await start('en')
    await app.open(pageUrl(P('advertisement'), { type: 5 }))
    expect([address(), title()]).toEqual(['', ''])
  })
})

describe('outside page viewer', () => {
  // Type 4 still opens the viewer, but with an empty address.
  it.each([
    [
      '1',
      '1HGCM82633A004352',
      `${config.carfaxUrl}/VehicleHistory/p/Report.cfx?partner=${config.carfaxPartner}&vin=1HGCM82633A004352`,
    ],
    ['3', '1HGCM82633A004352', `${config.salesSiteUrl}/flickfusionWrap.html?vin=1HGCM82633A004352`],
    ['4', '1HGCM82633A004352', ''],
  ])('type %s of %s', async (type, parameter, expected) => {
    await start()
    goWebUrl(type, parameter)
    // goWebUrl is not awaited, so the new page is on top only once the app has settled.
    await app.settle()
    expect(app.paths().at(-1)).toBe(P('webUrl'))
    expect(address()).toBe(expected)
  })

  it('type 2 shows the given address unchanged, "&" and "#" included', async () => {
    // Carried raw in a page query, this link would break at `&`, losing `dealer=7` and the
    // fragment, so it has to survive the trip whole.
    const sticker = '/sticker/view?vin=1HG&dealer=7#page=2'
    await start()
    goWebUrl(2, sticker)
    await app.settle()
    expect(address()).toBe(sticker)
  })
})

describe('map page', () => {
  it('shows the map link it was given, unchanged', async () => {
    // The `+` matters as well: form-style decoding one time too many would turn it into a space.
    const link = '/map?q=Vorel+Auto&ll=43.6,-79.3#z=14'
    await start()
    goWebMap(link)
    await app.settle()
    expect(app.paths().at(-1)).toBe(P('webMap'))
    expect(address()).toBe(link)
  })

  it('without an address it shows the local error page', async () => {
    await start()
    await app.open(P('webMap'))
    expect(app.find('web-error')?.textContent).toContain('Network error')
  })
})

describe('promotions page', () => {
  it('titles itself PROMOTION and asks with a new random number on every load', async () => {
    await start()
    const seen: string[] = []
    // Going back at the end of each round makes the next open a fresh load, which must draw its
    // own number.
    for (let i = 0; i < 2; i++) {
      await app.open(P('salesView'))
      expect(title()).toBe('PROMOTION')
      const url = new URL(address(), 'https://admin.example')
      expect(url.pathname).toBe('/team/sales/appsales.html')
      expect([...url.searchParams.keys()]).toEqual(['title', 'number'])
      expect(url.searchParams.get('title')).toBe('PROMOTION')
      seen.push(url.searchParams.get('number')!)
      await app.back()
    }
    expect(Number(seen[0])).toBeGreaterThanOrEqual(0)
    expect(seen[0]).not.toBe(seen[1])
  })
})

describe('reload page', () => {
  it('the floating button reloads the instant cash offer with the current time', async () => {
    // The 123 ms show that `d` keeps its milliseconds here, whereas the Sell tab cuts them off.
    vi.useFakeTimers({ now: new Date('2024-03-07T10:00:00.123Z') })
    await start()
    await app.open(P('error'))
    expect(address()).toBe(
      `${config.kbbUrl}/instant-cash-offer/W/${config.kbbAccount}/${config.kbbWidgetId}/`,
    )
    // Set after the first address is checked, so the count covers the tap alone.
    const reloads = watchReloads()
    await app.tap('reload')
    expect(address()).toBe(
      `${config.kbbUrl}/instant-cash-offer/W/${config.kbbAccount}/${config.kbbWidgetId}/?d=${Date.parse('2024-03-07T10:00:00.123Z')}`,
    )
    expect(reloads).toHaveBeenCalledTimes(1)
  })
})
