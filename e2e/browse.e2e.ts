// Shopping: from the SUV card to a vehicle, favourites, and an availability enquiry, signed in
// and signed out.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y, screenshotDir } from './lib'
import { onPage, returningCustomer, signedInCustomer, signInOnScreen } from './steps'

const ctx = appAndPhone()

test('SUVs, a narrower price, a vehicle, its photos, a favourite, and an availability enquiry', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  await signedInCustomer(phone, app, '4155550188')

  // Explore's SUV card opens the waterfall with SUVs only.
  await page.getByTestId('body-SUV').click()
  await onPage(phone, 'waterfall')
  const cards = shown.locator('[data-testid^="column-"] > *')
  await cards.first().waitFor()
  const results = shown.getByTestId('results')
  const allSuvs = Number((await results.innerText()).replace(/\D/g, ''))
  assert.ok(allSuvs > 0)
  await phone.shot('browse-1-suvs')
  await checkA11y(page, 'browse-1-suvs')

  // Filters: drag the price slider's low thumb to about 20,000.
  await shown.getByTestId('picker-2').click()
  const slider = page.locator('[data-testid="price-slider"]:visible')
  await slider.waitFor()
  await page.waitForTimeout(500)
  const thumb = slider.getByTestId('slider-left')
  const box = (await slider.boundingBox())!
  const t = (await thumb.boundingBox())!
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.22, t.y + t.height / 2, { steps: 8 })
  await page.mouse.up()
  await phone.shot('browse-2-price')
  await checkA11y(page, 'browse-2-price')
  await page.getByTestId('filters-ok').click()
  await page.waitForFunction(
    (before) =>
      Number(
        document
          .querySelector('section.page:not([style*="display: none"]) [data-testid="results"]')
          ?.textContent?.replace(/\D/g, ''),
      ) < before,
    allSuvs,
  )
  await phone.shot('browse-3-narrowed')
  await checkA11y(page, 'browse-3-narrowed')

  // A vehicle: swipe its photos, mark it a favourite.
  await cards.first().locator('img').first().click()
  await onPage(phone, 'carDetails')
  const label = shown.getByTestId('carousel-label')
  await label.waitFor()
  assert.match(await label.innerText(), /^1\/\d+$/)
  const viewport = (await shown.getByTestId('carousel-viewport').boundingBox())!
  await page.mouse.move(viewport.x + viewport.width * 0.8, viewport.y + viewport.height / 2)
  await page.mouse.down()
  await page.mouse.move(viewport.x + viewport.width * 0.1, viewport.y + viewport.height / 2, { steps: 10 })
  await page.mouse.up()
  await page.waitForFunction(() =>
    /^2\//.test(
      document.querySelector('section.page:not([style*="display: none"]) [data-testid="carousel-label"]')
        ?.textContent ?? '',
    ),
  )
  const title = (await shown.locator('h1, h2, .cd-title').first().innerText()).trim()
  await phone.shot('browse-4-details')
  await checkA11y(page, 'browse-4-details')
  await shown.getByTestId('fav').click()
  await page.waitForFunction(
    () =>
      document
        .querySelector('section.page:not([style*="display: none"]) [data-testid="fav"]')
        ?.getAttribute('aria-pressed') === 'true',
  )

  // Favourites: it is there; remove it.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'waterfall')
  // Back again on the same spot at once would be the second half of a double tap.
  await page.waitForTimeout(500)
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'explore')
  await page.getByTestId('shortcut-favorites').click()
  await onPage(phone, 'favorites')
  const rows = shown.getByTestId('fav-row')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 1)
  await phone.shot('browse-5-favorites')
  await checkA11y(page, 'browse-5-favorites')
  await shown.getByTestId('fav-delete').first().click()
  await shown.getByTestId('fav-empty').waitFor()
  await phone.shot('browse-6-favorites-empty')
  await checkA11y(page, 'browse-6-favorites-empty')

  // Ask whether a vehicle is available and see the confirmation.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'explore')
  await page.getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  await cards.first().waitFor()
  await cards.first().locator('img').first().click()
  await onPage(phone, 'carDetails')
  await shown.getByTestId('check-availability').click()
  await onPage(phone, 'saveDoneTwo')
  await phone.shot('browse-7-confirmation')
  await checkA11y(page, 'browse-7-confirmation')
  const leads = (await (await fetch(`${app.url}/dev/leads.json`)).json()) as {
    data: Array<{ lead_type: number; biz_id: number | null }>
  }
  assert.equal(leads.data[0]?.lead_type, 2, 'an availability enquiry reached the dealer')
  assert.ok(title.length > 0)
})

test('signed out: an enquiry from a vehicle goes on after signing in, and the dealer finds it once with the phone', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  const mobile = '4155550166'
  // A new customer on this phone: the earlier sign-in is gone.
  await returningCustomer(phone, app, 'en')

  await page.getByTestId('body-SUV').click()
  await onPage(phone, 'waterfall')
  const cards = shown.locator('[data-testid^="column-"] > *')
  await cards.first().waitFor()
  const suvs = await shown.getByTestId('results').innerText()
  await cards.nth(1).locator('img').first().click()
  await onPage(phone, 'carDetails')
  const vehicleUrl = page.url()
  const title = (await shown.locator('h1, h2, .cd-title').first().innerText()).trim()

  // Check Availability asks to sign in first; signing in by code sends the enquiry it was for.
  await shown.getByTestId('check-availability').click()
  await shown.getByTestId('login-go').waitFor()
  await page.waitForTimeout(400)
  await phone.shot('browse-8-sign-in-sheet')
  await checkA11y(page, 'sign-in sheet over a vehicle')
  await shown.getByTestId('login-go').click()
  await signInOnScreen(phone, app, mobile, 'saveDoneTwo')
  await phone.shot('browse-9-confirmation-after-sign-in')

  // Back leads to that vehicle, its sheet closed, and on to the SUVs as they were.
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'carDetails')
  assert.equal(page.url(), vehicleUrl)
  assert.equal((await shown.locator('h1, h2, .cd-title').first().innerText()).trim(), title)
  assert.equal(await shown.getByTestId('login-go').isVisible(), false)
  await page.waitForTimeout(500)
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'waterfall')
  assert.equal(await shown.getByTestId('results').innerText(), suvs)

  // The dealer's development leads page lists the enquiry once, with the customer's phone.
  const leads = await phone.context.newPage()
  await leads.goto(`${app.url}/dev/leads`)
  const rows = await leads.locator('tr', { hasText: 'Vehicle enquiry' }).allInnerTexts()
  const theirs = rows.filter((r) => r.replace(/\D/g, '').includes(mobile))
  assert.equal(theirs.length, 1, `one enquiry with ${mobile}:\n${rows.join('\n')}`)
  await leads.setViewportSize({ width: 1100, height: 700 })
  await leads.screenshot({ path: `${screenshotDir}/browse-10-dev-leads.png` })
  await leads.close()
})
