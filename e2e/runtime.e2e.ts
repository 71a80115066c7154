// The page runtime in a real browser: tab bar, a page's title bar, the browser's back button.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { returningCustomer } from './steps'

const ctx = appAndPhone()

test('opens a page over a tab, shows its title bar, and the browser back button returns', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await returningCustomer(phone, app)

  const tabBar = page.locator('.tab-bar')
  await tabBar.waitFor()
  assert.deepEqual(await tabBar.locator('.tab-bar__text').allInnerTexts(), ['Shop', 'Sell', 'Repair', 'Me'])
  await phone.shot('runtime-1-explore')
  await checkA11y(page, 'runtime-1-explore')

  await page.getByTestId('shortcut-all').click()
  const title = page.locator('section.page:visible [data-testid="nav-title"]')
  await title.waitFor()
  assert.equal(await title.innerText(), 'Certified Pre-Owned Vehicles')
  assert.equal(await tabBar.count(), 0, 'no tab bar over a page that is no tab page')
  await page.locator('section.page:visible [data-testid="nav-back"]').waitFor()
  await phone.shot('runtime-2-title-bar')
  await checkA11y(page, 'runtime-2-title-bar')

  await page.goBack()
  await tabBar.waitFor()
  assert.equal(
    await page.locator('section.page:visible').getAttribute('data-page'),
    'pages/HomePage/explore/explore',
  )
  await phone.shot('runtime-3-back')
  await checkA11y(page, 'runtime-3-back')

  // Back on a root page stays in the app (the notice, then quitting, are the platform's).
  await page.goBack()
  await page.waitForTimeout(300)
  assert.equal(
    await page.locator('section.page:visible').getAttribute('data-page'),
    'pages/HomePage/explore/explore',
  )
})
