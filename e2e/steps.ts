// Steps the journeys share: waiting for a page, a returning customer, signing in by code.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator } from 'playwright-core'
import type { Phone, RunningApp } from './lib'
import { TAP_THROUGH_MS } from '../src/shell/runtime/tapThrough'

export const onPage = async (p: Phone, name: string): Promise<void> => {
  await p.page.locator(`section.page[data-page="pages/HomePage/${name}/${name}"]:visible`).waitFor()
  // The app takes a tap on the same spot right after a page change for the second half of a double
  // tap; a journey's next tap comes at a person's pace.
  await p.page.waitForTimeout(TAP_THROUGH_MS)
}

export async function latestCode(app: RunningApp, mobile: string): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const res = await fetch(`${app.url}/dev/sms/latest?mobile=${mobile}`)
    const code = ((await res.json()) as { data: { code: string } | null }).data?.code
    if (code) return code
    await new Promise((r) => setTimeout(r, 250))
  }
  assert.fail(`no code was sent to ${mobile}`)
}

/**
 * On the code screen: types the code on the keyboard without tapping the boxes, as a customer
 * does when the screen opens with the keyboard up.
 */
export async function typeCode(p: Phone, code: string): Promise<void> {
  const field = p.page.locator('section.page:visible [data-testid="code"]')
  await field.waitFor({ state: 'attached' })
  await p.page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'code',
    undefined,
    { timeout: 5000 },
  )
  await p.page.keyboard.type(code)
}

/**
 * From the sign-in screen: asks for a code, types it, and waits for the screen signing in leads
 * to (Explore from the Me tab; the screen that asked, when a prompt on it opened the sign-in).
 */
export async function signInOnScreen(
  p: Phone,
  app: RunningApp,
  mobile: string,
  landing = 'explore',
): Promise<void> {
  await onPage(p, 'addCar')
  await p.page.getByTestId('phone').fill(mobile)
  await p.page.getByTestId('get-code').click()
  await onPage(p, 'getCode')
  await typeCode(p, await latestCode(app, mobile))
  await onPage(p, landing)
}

/**
 * Ends every customer session on the server while the app runs, as a sign-in that expires weeks
 * after it was made: the codes sent for it are long past too, so a new one may be asked for at once.
 */
export function expireSessions(app: RunningApp): void {
  const db = new Database(join(app.dataDir, 'vorel.sqlite'), { timeout: 5000 })
  try {
    db.prepare('DELETE FROM sessions').run()
    db.prepare('DELETE FROM sms_sends').run()
  } finally {
    db.close()
  }
}

/**
 * A returning customer: consent given and the first start completed. With a language, a new
 * customer on this phone who chose it: whatever an earlier journey stored is gone.
 */
export async function returningCustomer(p: Phone, app: RunningApp, language?: string): Promise<void> {
  await p.page.goto(app.url)
  await p.page.evaluate((code) => {
    if (code) {
      localStorage.clear()
      localStorage.setItem('language', JSON.stringify(code))
    }
    localStorage.setItem('__vorel_privacy_consent', 'agreed')
    localStorage.setItem('isGuide', 'true')
  }, language)
  await p.page.reload()
  await onPage(p, 'explore')
}

/** A returning customer signed in by code from the Me tab, back on Explore. */
export async function signedInCustomer(
  p: Phone,
  app: RunningApp,
  mobile: string,
  language?: string,
): Promise<void> {
  await returningCustomer(p, app, language)
  await p.page.getByTestId('tab-3').click()
  await onPage(p, 'user')
  await p.page.getByTestId('login-link').click()
  await signInOnScreen(p, app, mobile)
}

/** Drags a range slider's thumb (`slider-left` or `slider-right`) to a fraction of the track's width. */
export async function dragThumb(
  p: Phone,
  slider: Locator,
  thumb: 'slider-left' | 'slider-right',
  to: number,
): Promise<void> {
  const box = (await slider.boundingBox())!
  const t = (await slider.getByTestId(thumb).boundingBox())!
  const y = t.y + t.height / 2
  await p.page.mouse.move(t.x + t.width / 2, y)
  await p.page.mouse.down()
  await p.page.mouse.move(box.x + box.width * to, y, { steps: 10 })
  await p.page.mouse.up()
}
