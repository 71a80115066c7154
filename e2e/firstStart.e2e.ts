// A new customer's first start through to signing in by text-message code and out again.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, type Phone, checkA11y } from './lib'
import { latestCode, onPage, typeCode } from './steps'

const ctx = appAndPhone()

/**
 * Screens left behind can stay in the document, and several have a Back button or a frame of their
 * own, so lookups that could match more than one start from the shown screen.
 */
const visiblePage = (p: Phone) => p.page.locator('section.page:visible')

test('first start in Chinese, back to English, sign in by code, sign out', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await page.goto(app.url)

  // Consent first: the agreement dialog with its two links.
  await page.getByTestId('agree').waitFor()
  await phone.shot('first-1-agreement')
  await checkA11y(page, 'first-1-agreement')
  await page.getByTestId('agree').click()

  // The language choice, then Start.
  await page.getByTestId('language-zh_CN').click()
  await phone.shot('first-2-language')
  await checkA11y(page, 'first-2-language')
  await page.getByTestId('start').click()
  await onPage(phone, 'explore')
  // Looked up again on each use, so the same locator serves for the Chinese labels here and the
  // English ones later.
  const tabs = page.locator('.tab-bar .tab-bar__text')
  // allInnerTexts reads at once without waiting, so the test first waits for the first tab to
  // change language.
  await page.waitForFunction(() => document.querySelector('.tab-bar__text')?.textContent === '商店')
  assert.deepEqual(await tabs.allInnerTexts(), ['商店', '卖车', '维修', '我'])
  await page.waitForTimeout(800)
  await phone.shot('first-3-explore-zh')
  await checkA11y(page, 'first-3-explore-zh')

  // Me, settings, language: back to English.
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('settings').click()
  await onPage(phone, 'about')
  await phone.shot('first-4-settings-zh')
  await checkA11y(page, 'first-4-settings-zh')
  await page.getByTestId('about-row-2').click()
  await onPage(phone, 'setting')
  await page.getByTestId('language-en').click()
  await page.getByTestId('language-done').click()
  await onPage(phone, 'about')
  await visiblePage(phone).getByTestId('nav-back').click()
  await onPage(phone, 'user')
  // The new language can reach the tab bar a little after the Me screen is back. The null fills
  // the place of the function's argument, so that the time limit is taken as an option.
  await page.waitForFunction(() => document.querySelector('.tab-bar__text')?.textContent === 'Shop', null, {
    timeout: 10000,
  })
  await phone.shot('first-5-back-in-english')
  await checkA11y(page, 'first-5-back-in-english')
  assert.deepEqual(await tabs.allInnerTexts(), ['Shop', 'Sell', 'Repair', 'Me'])

  // Settings, About Us: the contact page's links open the policy pages.
  await page.getByTestId('settings').click()
  await onPage(phone, 'about')
  await page.getByTestId('about-row-1').click()
  await onPage(phone, 'contactUs')
  await phone.shot('first-5b-contact')
  await checkA11y(page, 'first-5b-contact')
  await page.getByTestId('terms-link').click()
  await onPage(phone, 'webView')
  const policy = visiblePage(phone).locator('iframe')
  await policy.waitFor()
  // A missing src becomes an empty string, which fails the match with a readable message. The _en
  // ending shows that the policy follows the language just chosen.
  assert.match((await policy.getAttribute('src')) ?? '', /\/team\/.+_en\.html/)
  // The frame element exists before its document has loaded, so the screenshot waits for the body
  // inside it.
  await page.frameLocator('section.page:visible iframe').locator('body').waitFor()
  await phone.shot('first-5c-terms')
  await checkA11y(page, 'first-5c-terms')
  await page.goBack()
  await onPage(phone, 'contactUs')
  await page.getByTestId('privacy-link').click()
  await onPage(phone, 'webView')
  assert.match((await visiblePage(phone).locator('iframe').getAttribute('src')) ?? '', /privacy/)
  // From here three Backs retrace the way in: policy, contact page, settings, Me. Each must undo
  // one step only.
  await page.goBack()
  await onPage(phone, 'contactUs')
  await page.goBack()
  await onPage(phone, 'about')
  await page.goBack()
  await onPage(phone, 'user')

  // Sign in with a text-message code read from the development inbox.
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('login-link').click()
  await onPage(phone, 'addCar')
  await page.getByTestId('phone').fill('2125550123')
  await phone.shot('first-6-sign-in')
  await checkA11y(page, 'first-6-sign-in')
  await page.getByTestId('get-code').click()
  await onPage(phone, 'getCode')
  // Read only once the code screen is shown, so that the request for a code has been made.
  const code = await latestCode(app, '2125550123')
  assert.match(code, /^\d{6}$/)
  await phone.shot('first-7-code')
  await checkA11y(page, 'first-7-code')
  await typeCode(phone, code)
  await onPage(phone, 'explore')

  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  // The ten digits typed at sign-in appear here grouped as (212) 555 0123, which shows whose
  // account is open.
  await page.getByText('(212) 555 0123').first().waitFor()
  await phone.shot('first-8-me-signed-in')
  await checkA11y(page, 'first-8-me-signed-in')

  // Sign out from the account page.
  await page.getByTestId('settings').click()
  await onPage(phone, 'about')
  await page.getByTestId('about-row-3').click()
  await onPage(phone, 'account')
  await page.getByTestId('logout').click()
  await page.getByTestId('logout-yes').waitFor()
  // Gives the sign-out sheet time to settle before the screenshot.
  await page.waitForTimeout(400)
  await phone.shot('first-9-sign-out')
  await checkA11y(page, 'first-9-sign-out')
  await page.getByTestId('logout-yes').click()
  // Signing out finishes some time after the tap. Listing the keys before the token is gone could
  // still find the old ones.
  await page.waitForFunction(() => !localStorage.getItem('token'), null, { timeout: 10000 })
  const kept = await page.evaluate(() => Object.keys(localStorage).sort())
  for (const gone of ['token', 'vorel_wxInfo', 'user_id', 'userPhone'])
    assert.ok(!kept.includes(gone), `${gone} removed`)
  // Signing out must remove the customer's own keys without emptying the storage: the chosen
  // language stays.
  assert.ok(kept.includes('language'))
  // Whichever screen follows the sign-out, one has to be showing.
  assert.ok(await visiblePage(phone).count())
})
