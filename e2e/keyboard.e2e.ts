// The main flows with the keyboard alone: Tab to a control, Enter (or Space) to use it, never a
// click. Each step fails when Tab cannot reach the control it needs.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appAndPhone, checkA11y } from './lib'
import { latestCode, onPage, returningCustomer } from './steps'

const ctx = appAndPhone()

/** The test id of the focused control: its own, else that of what it holds, else that of what holds it. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return (
      el?.getAttribute('data-testid') ??
      el?.querySelector('[data-testid]')?.getAttribute('data-testid') ??
      el?.closest('[data-testid]')?.getAttribute('data-testid') ??
      ''
    )
  })

/** Presses Tab until the control whose data-testid matches has the focus. */
async function tabTo(page: Page, testid: string, limit = 80): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const id = await focusedTestId(page)
    if (id === testid) return
    seen.push(id)
  }
  assert.fail(`Tab never reaches ${testid}; it visits ${[...new Set(seen)].join(', ')}`)
}

async function press(page: Page, testid: string, key = 'Enter'): Promise<void> {
  await tabTo(page, testid)
  await page.keyboard.press(key)
}

test('keyboard only: sign in with a code, browse, a vehicle, a favourite, and back', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  await returningCustomer(phone, app)

  // Me, then sign in by code.
  await press(page, 'tab-3')
  await onPage(phone, 'user')
  await press(page, 'login-link')
  await onPage(phone, 'addCar')
  await tabTo(page, 'phone')
  await page.keyboard.type('6265550177')
  await press(page, 'get-code')
  await onPage(phone, 'getCode')
  // The code screen opens with the keyboard on its code field.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'code')
  await page.keyboard.type(await latestCode(app, '6265550177'))
  await onPage(phone, 'explore')

  // Browse: every vehicle, then the first card.
  await press(page, 'shortcut-all')
  await onPage(phone, 'waterfall')
  await shown.getByTestId('waterfall-card').first().waitFor()
  await press(page, 'waterfall-card')
  await onPage(phone, 'carDetails')
  await shown.getByTestId('carousel-label').waitFor()

  // A favourite, with Space this time.
  await press(page, 'fav', ' ')
  await page.waitForFunction(
    () =>
      document
        .querySelector('section.page:not([style*="display: none"]) [data-testid="fav"]')
        ?.getAttribute('aria-pressed') === 'true',
  )
  await phone.shot('keyboard-1-favourite')
  await checkA11y(page, 'a vehicle, marked by keyboard')

  // Back twice with the on-screen Back, then the favourites from Explore hold it.
  await press(page, 'nav-back')
  await onPage(phone, 'waterfall')
  await press(page, 'nav-back')
  await onPage(phone, 'explore')
  await press(page, 'shortcut-favorites')
  await onPage(phone, 'favorites')
  await shown.getByTestId('fav-row').first().waitFor()
  assert.equal(await shown.getByTestId('fav-row').count(), 1)
  await phone.shot('keyboard-2-favourites')
})
