/*
 * Boots the app in the test harness and checks which address the Sell tab's web view holds and
 * when it loads again. Opening the tab with switchTab leaves the plain offer address, while a tap
 * on its tab item adds the time as `d` and reloads. Each test puts its own harness in the shared
 * `app`, which afterEach unmounts before real timers come back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import WebView from '@/shell/runtime/WebView.vue'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const OFFER = `${config.kbbUrl}/instant-cash-offer/W/${config.kbbAccount}/${config.kbbWidgetId}/`
const SELL_TAB = 1

const sellPage = () => app.runtime.state.tabs.find((t) => t.def.path === P('webKbb'))!
/**
 * Reads the tab's own state, so it throws when the Sell tab is not in the runtime's list.
 */
const address = () => (sellPage().data as { courseUrl: string }).courseUrl

describe('Sell tab', () => {
  it('opened first (its address, a reload) labels the tab bar in the chosen language', async () => {
    app = await boot({ store: { language: 'zh_CN' }, pages: pagesWith(['explore']) })
    await app.switchTab(P('webKbb'))
    expect(app.runtime.state.tabTexts.map((t) => t.trim())).toEqual(['商店', '卖车', '维修', '我'])
  })

  it('reloads the instant offer on every tap of its tab item, with d in whole seconds', async () => {
    // The clock starts 750 ms into a second, so a `d` that kept its milliseconds would fail the
    // checks below. It is faked before boot so that the app starts on it.
    vi.useFakeTimers({ now: Date.parse('2024-03-07T10:00:00.750Z') })
    app = await boot({ pages: pagesWith(['explore']) })
    await app.switchTab(P('explore'))
    await app.switchTab(P('webKbb'))
    expect(address()).toBe(OFFER)
    expect(app.runtime.state.tabTexts[SELL_TAB]).toBe('Sell')
    expect(app.find('nav-title')?.textContent ?? '').toBe('')
    // No empty coloured band above the offer: the tab has no bar of its own.
    expect(app.page().querySelector('.nav-bar')).toBeNull()

    const exposed = (
      app.wrapper.findComponent(WebView).vm as unknown as { $: { exposed: { reload(): void } } }
    ).$.exposed
    // The spy sits on the object the component exposes and still runs the real reload.
    const reloads = vi.spyOn(exposed, 'reload')
    const seen: string[] = []
    // The waits add up from 10:00:00.750: the taps come at 0.750, 1.150 and 3.150 seconds, which
    // cut down to 0, 1 and 3.
    for (const ms of [0, 400, 2000]) {
      await app.advance(ms)
      await app.tapTab(SELL_TAB)
      seen.push(address())
    }
    // The base only lets a relative address parse; it has no effect on `d`.
    const ds = seen.map((a) => Number(new URL(a, 'https://kbb.example').searchParams.get('d')))
    expect(seen.every((a) => a.startsWith(`${OFFER}?d=`))).toBe(true)
    expect(ds).toEqual([
      Date.parse('2024-03-07T10:00:00Z'),
      Date.parse('2024-03-07T10:00:01Z'),
      Date.parse('2024-03-07T10:00:03Z'),
    ])
    expect(ds.every((d) => d % 1000 === 0)).toBe(true)
    // A second tap within the same second gives the same address; the page still loads again.
    await app.tapTab(SELL_TAB)
    expect(address()).toBe(seen[2])
    // Three taps in the loop plus the one above.
    expect(reloads).toHaveBeenCalledTimes(4)
  })

  it('the first tap that opens the tab already asks for a fresh offer', async () => {
    vi.useFakeTimers({ now: Date.parse('2024-03-07T10:00:00Z') })
    app = await boot({ pages: pagesWith(['explore']) })
    await app.switchTab(P('explore'))
    await app.tapTab(SELL_TAB)
    expect(app.paths()).toEqual([P('webKbb')])
    expect(address()).toBe(`${OFFER}?d=${Date.parse('2024-03-07T10:00:00Z')}`)
  })
})

describe('Sell tab strip', () => {
  it("offers the dealer's own estimate above the instant offer, in the sell form", async () => {
    app = await boot({ pages: pagesWith(['explore', 'sellCars']) })
    await app.switchTab(P('webKbb'))
    expect(app.find('dealer-estimate')!.textContent).toContain(
      'Or get our own estimate for a car in your garage',
    )
    await app.tap('dealer-estimate')
    expect(app.paths().at(-1)).toBe(P('sellCars'))
  })
})
