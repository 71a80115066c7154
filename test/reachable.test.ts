// Every control of every built screen leads somewhere built, and every screen can be left.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pages } from '@/pages/registry'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from './harness'
import { P } from './testPages'
import { SIGNED_IN } from './failures/cells'
import { SCREEN_QUERY, everyListServer } from './everyScreen'

const name = (path: string) => path.split('/')[2]
const built = new Set(pages.filter((p) => p.load).map((p) => name(p.path)))
const tabs = new Set(pages.filter((p) => p.isTabBar).map((p) => name(p.path)))

const address = (n: string) => (SCREEN_QUERY[n] ? pageUrl(P(n), SCREEN_QUERY[n]) : P(n))

const CONTROLS =
  'button, a, [role="button"], [role="link"], [role="tab"], [role="option"], [role="switch"], input[type="checkbox"], input[type="radio"]'

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

async function openScreen(n: string, signedIn = true): Promise<Harness> {
  vi.useFakeTimers()
  const app = (h = await boot({
    store: { ...(signedIn ? SIGNED_IN : {}), isGuide: true },
    setup: everyListServer,
  }))
  await app.switchTab(P('explore'))
  if (tabs.has(n)) await app.switchTab(P(n))
  else if (n !== 'explore') await app.open(address(n))
  await app.advance(1500)
  return app
}

const controls = (app: Harness) =>
  Array.from(app.page().querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => !(el as HTMLButtonElement).disabled,
  )

/** Built screens a flow opens once the server has answered, which a tap alone does not reach. */
const OPENED_BY_A_FLOW: Record<string, string> = {
  getCode: 'sign-in, once the code is sent',
  upPhone: 'an outside sign-in whose account has no phone number',
  saveDoneTwo: 'an enquiry or a credit application, once it has arrived',
  saveDone: 'a repair request, a saved search or a signed authorisation, once it has arrived',
  appraiseCars: 'the sell form, once the appraisal has come',
  sign: 'the insurance claim, once its vehicle, documents and photos are complete',
  signShow: 'the signature, once it is drawn',
  contract: 'the claim documents of an account without a mobile number',
}
/** Built screens that no control opens on purpose, each with the reason (also in the README). */
const NO_CONTROL = new Set([
  // Its two boxes only switch to the Sell and Explore tabs, which the tab bar already shows.
  'carTab',
  // The same terms and privacy documents as the policy page, which the welcome and About screens open.
  'advertisement',
  // The instant cash offer with a reload button: the Sell tab already shows that offer.
  'error',
  // It saves a new mobile number without checking a code sent to that number.
  'verPhone',
  // A fixed sample of one Chevrolet: opened from a vehicle's details it would show the wrong car.
  'parameter',
  // A fixed sample of Chinese cities that chooses nothing; centres are chosen on Explore's own list.
  'citys',
])

/** What tapping each control of a screen, one at a time, led to. */
interface Walk {
  reached: string[]
  notBuilt: string[]
}
const walks = new Map<string, Walk>()

async function walk(n: string, signedIn: boolean): Promise<Walk> {
  const key = `${n} ${signedIn}`
  const done = walks.get(key)
  if (done) return done
  const count = controls(await openScreen(n, signedIn)).length
  const result: Walk = { reached: [], notBuilt: [] }
  for (let i = 0; i < count; i++) {
    h?.unmount()
    const app = await openScreen(n, signedIn)
    const el = controls(app)[i]
    if (!el) continue
    const label = `${n} → ${(el.getAttribute('aria-label') || el.textContent || el.dataset.testid || el.outerHTML.slice(0, 60)).trim()}`
    const depth = app.paths().length
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 200, clientY: 200 }))
    await app.advance(1500)
    const landed = app.paths().at(-1)
    if (landed && name(landed) !== n) result.reached.push(name(landed))
    for (const r of app.refused) result.notBuilt.push(`${label}: ${r}`)
    // A screen it opened can be left again.
    if (app.paths().length > depth) {
      const top = app.paths().at(-1)!
      await app.pressBack()
      while (app.shell.pressModal('confirm')) await app.settle()
      expect(app.paths().at(-1), `${label} opens ${top}, which cannot be left`).not.toBe(top)
    }
  }
  h?.unmount()
  h = undefined
  walks.set(key, result)
  return result
}

const WHO = ['signed in', 'signed out'] as const

describe('every control of every built screen', () => {
  it('every page of the registry is built', () => {
    expect(pages.filter((p) => !p.load).map((p) => name(p.path))).toEqual([])
  })

  it.each([...built].flatMap((n) => WHO.map((who) => [n, who] as const)))(
    '%s, %s',
    async (n, who) => {
      expect((await walk(n, who === 'signed in')).notBuilt).toEqual([])
      // A screen with many controls is opened once per control.
    },
    60_000,
  )

  // Walks every screen itself when run alone; after the cases above it reads their walks.
  it('together reach every built screen, but those a flow opens and those no control opens', async () => {
    const reached = new Set<string>(['welcome', ...tabs])
    for (const n of built)
      for (const who of WHO) for (const r of (await walk(n, who === 'signed in')).reached) reached.add(r)
    const unreached = [...built].filter(
      (n) => !reached.has(n) && !(n in OPENED_BY_A_FLOW) && !NO_CONTROL.has(n),
    )
    expect(
      unreached,
      'no control opens these: give them one, or name them in OPENED_BY_A_FLOW or NO_CONTROL',
    ).toEqual([])
    expect(
      [...NO_CONTROL].filter((n) => reached.has(n)),
      'now opened by a control',
    ).toEqual([])
  }, 900_000)
})

describe('every built screen can be left', () => {
  it.each([...built].filter((n) => !tabs.has(n) && n !== 'welcome'))(
    '%s has a way back on screen and by the back key',
    async (n) => {
      const app = await openScreen(n)
      expect(app.find('nav-back'), 'no Back on screen').not.toBeNull()
      await app.pressBack()
      while (app.shell.pressModal('confirm')) await app.settle()
      expect(app.paths().at(-1)).toBe(P('explore'))
    },
  )
})

describe('every page address in the code', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f)
      return statSync(p).isDirectory()
        ? files(p)
        : /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts')
          ? [p]
          : []
    })
  const named = new Set(
    files('src')
      .filter((f) => !f.endsWith('registry.ts'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/pages\/HomePage\/(\w+)\/(\w+)/g)].map((m) => m[1]),
      ),
  )

  it('is a built screen', () => {
    expect([...named].filter((n) => !built.has(n))).toEqual([])
  })
})
