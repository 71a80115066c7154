/*
 * Walks the entry page through its start paths: consent dialog, language choice, refusal and
 * passing straight on to Explore. `launch` prepares the store, system and consent answers, runs
 * the app's own launch and then opens the page, returning spies on the runtime's navigation. The
 * tests then tap through the page and check the store, the consent log, the app events and the
 * number of switches to Explore. Timers are faked throughout, so waits happen only through the
 * harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { getApp } from '@/app'
import type { Stored, SystemInfo } from '@/shell'

const WELCOME = 'pages/HomePage/welcome/welcome'
const EXPLORE = 'pages/HomePage/explore/explore'

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

interface Start {
  store?: Record<string, Stored>
  system?: Partial<SystemInfo>
  /** Consent as the platform reports it, or its answer to each check in turn. */
  consent?: boolean | boolean[]
}

/** Launches the app as a phone does and opens the entry page; the consent checks are still to come. */
async function launch({ store = {}, system = {}, consent = false }: Start = {}) {
  // Has to come before boot, so that timers set during start-up are already under the test's
  // control.
  vi.useFakeTimers()
  app = await boot({
    store,
    system,
    setup: (s) => {
      // A copy, because each check takes an answer off the front and the caller's array should
      // stay whole.
      const answers = Array.isArray(consent) ? [...consent] : []
      s.consentGiven = answers.length ? false : (consent as boolean)
      const get = s.system.consent.get
      s.system.consent.get = () => {
        // Once the list is used up the last answer stands: [false, true] gives false, then true on
        // every later check.
        if (answers.length) s.consentGiven = answers.shift()!
        return get()
      }
    },
  })
  await getApp().launch()
  // Both spies go on after the launch and before the entry page opens, so they see what that page
  // does. `opened` also records the opening of the entry page itself, which is why tests look at
  // its last call.
  const switched = vi.spyOn(app.runtime, 'switchTab')
  const opened = vi.spyOn(app.runtime, 'open')
  await app.open(WELCOME)
  return { switched, opened }
}

/**
 * Counts only switches whose first argument is exactly the Explore path; a query on it would not
 * match.
 */
const toExplore = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([url]) => url === EXPLORE).length

describe('first start', () => {
  it('on a Chinese phone stores zh_CN before any text shows, then asks for consent and the language in Chinese', async () => {
    const { switched } = await launch({ system: { language: 'zh-CN' } })
    expect(app.shell.store.get('language')).toBe('zh_CN')
    // No pause before the dialog: it is up, in Chinese, once the page has settled.
    expect(app.text()).toContain('服务协议与隐私政策')
    expect(app.find('disagree')?.textContent).toBe('退出应用')
    expect(app.find('agree')?.textContent).toBe('同意并继续')

    await app.tap('agree')
    expect(app.shell.consentLog).toEqual(['agree'])
    await app.advance(300)
    expect(app.find('agree')).toBeNull()
    expect(app.find('language-zh_CN')?.getAttribute('aria-pressed')).toBe('true')
    expect(app.find('language-zh_CN')?.textContent).toContain('>')
    expect(app.find('start')?.textContent).toBe('开始')

    await app.tap('language-en')
    expect(app.shell.store.get('language')).toBe('en')
    expect(app.find('start')?.textContent).toBe('Start')
    expect(app.find('language-en')?.textContent).toContain('>')
    expect(app.find('language-zh_CN')?.textContent).not.toContain('>')
    // Picking a language stores it at once but does not leave the page; only Start does.
    expect(toExplore(switched)).toBe(0)

    await app.tap('start')
    // Start is what sets the flag that marks the first start as completed.
    expect(app.shell.store.get('isGuide')).toBe(true)
    expect(toExplore(switched)).toBe(1)
    // The customer's choice outlives the Chinese system language it started from.
    expect(app.shell.store.get('language')).toBe('en')
  })

  it('on an English phone shows the agreement in English', async () => {
    await launch({ system: { language: 'en-US' } })
    expect(app.shell.store.get('language')).toBe('en')
    await app.advance(400)
    expect(app.find('agreement-text')?.textContent).toContain('Terms of Service')
    expect(app.find('agree')?.textContent).toBe('Agree')
  })

  it('opens each policy page on top and finds the dialog still waiting on return', async () => {
    const { opened } = await launch()
    await app.advance(400)
    for (const [link, type] of [
      ['terms-link', '1'],
      ['privacy-link', '2'],
    ] as const) {
      await app.tap(link)
      // Checks the call itself, so it holds whether or not the page was stacked; the way back
      // below is taken only if it was.
      expect(opened).toHaveBeenLastCalledWith(`pages/HomePage/webView/webView?type=${type}`)
      if (app.paths().length > 1) await app.back()
      expect(app.find('agree')).not.toBeNull()
    }
    // Reading the policies must count neither as agreeing nor as refusing.
    expect(app.shell.consentLog).toEqual([])
  })
})

describe('disagree', () => {
  // On Android the outcome depends on the system language: English sends the app to the
  // background, Chinese quits it.
  it.each([
    ['Android, English system', { platform: 'android', language: 'en-US' }, 'background'],
    ['Android, Chinese system', { platform: 'android', language: 'zh-CN' }, 'quit'],
    ['iOS', { platform: 'ios', language: 'en-US', system: 'iOS 16.1' }, 'exit'],
  ] as const)('%s: records the refusal and leaves as the platform does', async (_name, system, event) => {
    const { switched } = await launch({ system })
    await app.advance(400)
    await app.tap('disagree')
    expect(app.shell.consentLog).toEqual(['refuse'])
    expect(app.shell.appEvents).toEqual([event])
    // Still pending when the customer comes back.
    expect(app.find('agree')).not.toBeNull()
    expect(toExplore(switched)).toBe(0)
  })
})

describe('later starts', () => {
  it('passes straight to Explore when consent exists, without looking at the guide flag', async () => {
    // Stored and system languages differ on purpose, so a reset from the system would show up as
    // 'en'.
    const { switched } = await launch({
      consent: true,
      store: { isGuide: true, language: 'zh_CN' },
      system: { language: 'en-US' },
    })
    expect(toExplore(switched)).toBe(1)
    // A completed first start keeps the chosen language.
    expect(app.shell.store.get('language')).toBe('zh_CN')
  })

  it('consent given but Start never pressed: passes through and resets the language from the system each time', async () => {
    // The stored 'en' has to give way to the system, and zh-TW maps to zh_CN like any other
    // Chinese here.
    const { switched } = await launch({
      consent: true,
      store: { language: 'en' },
      system: { language: 'zh-TW' },
    })
    expect(toExplore(switched)).toBe(1)
    expect(app.shell.store.get('language')).toBe('zh_CN')
    // Passing through does not set the flag, so the next start resets the language again.
    expect(app.shell.store.has('isGuide')).toBe(false)
  })

  it.each([false, true])(
    'consent arriving by the second check (guide done: %s) goes on as after Agree',
    async (isGuide) => {
      // When the guide is not done the key is left out altogether, not stored as false.
      const { switched } = await launch({ store: isGuide ? { isGuide: true } : {}, consent: [false, true] })
      await app.settle()
      expect(app.find('agree')).toBeNull()
      // Without the guide flag the language step still has to be finished; with it the page goes
      // straight to Explore, exactly once.
      expect(app.find('start') !== null).toBe(!isGuide)
      expect(toExplore(switched)).toBe(isGuide ? 1 : 0)
    },
  )
})
