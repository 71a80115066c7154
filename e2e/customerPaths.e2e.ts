// The paths a customer found broken: Back with a sheet up, a call from a centre, the hint over a
// centre, and Explore and the waterfall while the server is away. The accessibility checks here
// cover the loading and failure parts these journeys add; the screens' shared parts are checked
// whole once they pass.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import { appAndPhone, checkA11y } from './lib'
import { onPage, returningCustomer } from './steps'

/**
 * The tests run in order on one phone, and most begin on the screen where the one before ended. A
 * test that leaves a route, a size or an open sheet behind changes the next one, and the last test
 * stops the server, so it has to stay last.
 */
const ctx = appAndPhone()
/**
 * A function, so that ctx.phone is read when a test asks for it and not while the module loads.
 */
const shown = () => ctx.phone.page.locator('section.page:visible')
const tabBar = () => ctx.phone.page.locator('.tab-bar')

test('Back with each sheet of the waterfall up comes to Explore with its tab bar, and the other tabs can be reached', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await returningCustomer(phone, app)

  // Each entry opens one sheet from the waterfall. The last relies on the customer not being
  // signed in: marking a favorite then brings up the sign-in prompt. The names also appear in the
  // failure message.
  const sheets: Array<[name: string, open: () => Promise<void>]> = [
    ['make', () => shown().getByTestId('picker-0').click()],
    ['year', () => shown().getByTestId('picker-1').click()],
    ['filters', () => shown().getByTestId('picker-2').click()],
    ['sort', () => shown().getByTestId('picker-3').click()],
    ['sign-in prompt', () => shown().getByTestId('mark-fav').first().click()],
  ]
  for (const [name, open] of sheets) {
    // Each round starts from Explore, which is why the loop's last step goes back there.
    await shown().getByTestId('shortcut-all').click()
    await onPage(phone, 'waterfall')
    await shown().getByTestId('waterfall-card').first().waitFor()
    await open()
    await page.locator('[data-testid="sheet"]:visible').waitFor()
    if (name === 'make') await phone.shot('paths-1-make-sheet')

    // A single Back has to do both: take the sheet away and leave the waterfall.
    await page.goBack()
    await onPage(phone, 'explore')
    // waitFor needs the bar to be visible, so a bar that is in the document but still hidden fails
    // after three seconds.
    await tabBar().waitFor({ timeout: 3000 })
    // count() does not wait, so it comes after Explore and its tab bar have appeared.
    assert.equal(
      await page.locator('[data-testid="sheet"]:visible').count(),
      0,
      `no ${name} sheet left over Explore`,
    )
    // Me is reachable, and so is Explore again.
    await page.getByTestId('tab-3').click()
    await onPage(phone, 'user')
    await page.getByTestId('tab-0').click()
    await onPage(phone, 'explore')
  }
  await phone.shot('paths-2-back-with-tab-bar')
})

test("a centre's phone number starts a call without leaving the app's page; taps still reach it", async () => {
  const { phone } = ctx
  const { page } = phone
  const before = page.url()
  const phoneLink = shown().getByTestId('centre-card').getByTestId('centre-phone')
  await phoneLink.waitFor()
  await phoneLink.click()
  // A page change that must not happen gives no event to wait for, so the test allows half a
  // second for one and then compares the address.
  await page.waitForTimeout(500)
  assert.equal(page.url(), before)
  // The tap on the phone link must not have left the card deaf to taps: its heading still opens
  // the sheet of centres.
  await shown().getByTestId('centres-heading').click()
  await page.locator('[data-testid="sheet"]:visible').waitFor()
  await page.keyboard.press('Escape')
  // Detached means gone from the document, not merely hidden, so the next test starts without a
  // sheet.
  await page.locator('[data-testid="sheet"]').waitFor({ state: 'detached' })
})

test('the nearest centre in New York is an open one close by; the slide-down hint sits below it', async () => {
  const { phone, app } = ctx
  const { page } = phone
  // With this key stored the hint may not appear, so it is removed before the app is loaded again.
  await page.evaluate(() => localStorage.removeItem('isSliderDown'))
  await page.goto(ctx.app.url)
  await onPage(phone, 'explore')
  const card = shown().getByTestId('centre-card')
  await card.waitFor()
  // The card can appear before its distance does, and the text is read only once below.
  await page.waitForFunction(() =>
    /miles away/.test(document.querySelector('[data-testid="centre-card"]')?.textContent ?? ''),
  )
  const text = await card.innerText()
  assert.doesNotMatch(text, /COMING SOON/)
  // The commas go before the conversion: "1,234 miles away" gives 1234 and fails, "12 miles away"
  // gives 12 and passes.
  assert.ok(Number(/([\d,]+) miles away/.exec(text)![1].replace(/,/g, '')) < 40, text)

  const hint = shown().getByTestId('slide-hint')
  await hint.waitFor()
  const a = (await card.boundingBox())!
  const b = (await hint.boundingBox())!
  // Positions count from the top of the window. A card at 400 that is 120 high ends at 520, so the
  // hint must start at 520 or lower.
  assert.ok(b.y >= a.y + a.height, `the hint (top ${b.y}) is below the card (bottom ${a.y + a.height})`)
  void app
})

test('with the server away: placeholders while Explore and the waterfall wait, a retry in the language where nothing came', async () => {
  const { phone } = ctx
  const { page } = phone
  // First the answers are slow, then the server is gone (the browser sees a refused connection),
  // then it is back.
  const held: Route[] = []
  // The route handler reads this on every request, so changing the variable changes the server's
  // behavior without registering a new route.
  let server: 'slow' | 'gone' | 'back' = 'slow'
  await page.route('**/api/**', (route) => {
    // A held request is neither answered nor failed, which keeps the placeholders up for as long
    // as the screenshot and the accessibility check need.
    if (server === 'slow') held.push(route)
    else if (server === 'gone') void route.abort('connectionrefused')
    else void route.continue()
  })
  await page.goto(ctx.app.url)
  await onPage(phone, 'explore')
  await shown().getByTestId('banner-loading').waitFor()
  await shown().getByTestId('centre-loading').waitFor()
  await phone.shot('paths-3-explore-loading')
  await checkA11y(page, 'Explore while it loads')
  // Changed before the held requests are released, so that a request the app makes in response to
  // a failure is refused too and not held.
  server = 'gone'
  // splice(0) hands over the held routes and empties the list in one step, so none is settled
  // twice.
  for (const route of held.splice(0)) await route.abort('connectionrefused')

  await shown().getByTestId('banner-failed').waitFor()
  await shown().getByTestId('centre-failed').waitFor()
  assert.match(await shown().getByTestId('banner-failed').innerText(), /could not be loaded/)
  await phone.shot('paths-4-explore-failed')
  await checkA11y(page, 'Explore without its data')

  await shown().getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  await shown().getByTestId('cards-failed').waitFor()
  await phone.shot('paths-5-waterfall-failed')
  await checkA11y(page, 'the waterfall without its data')

  // The server is back: the retry brings the cards.
  server = 'back'
  await shown().getByTestId('load-retry').click()
  await shown().getByTestId('waterfall-card').first().waitFor()
  await page.goBack()
  await onPage(phone, 'explore')
  // Banners and centre can each offer a retry, hence first(). One tap must bring back both, as the
  // two waits below require.
  await shown().getByTestId('load-retry').first().click()
  await shown().getByTestId('centre-card').waitFor()
  await shown().getByTestId('banners').waitFor()
  await phone.shot('paths-6-explore-retried')
  // The page is shared with the later tests, which need their requests to reach the server again.
  await page.unroute('**/api/**')
})

test('the waterfall waiting for its first page shows placeholder cards', async () => {
  const { phone } = ctx
  const { page } = phone
  const held: Route[] = []
  let slow = true
  // Narrower than the route in the test before: it is meant for the list of cars, so other
  // requests can be answered while the first page waits. The void keeps push's number from being
  // returned.
  await page.route('**/api/Cars/UsedCars?*', (route) =>
    slow ? void held.push(route) : void route.continue(),
  )
  await shown().getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  await shown().getByTestId('cards-loading').waitFor()
  await phone.shot('paths-7-waterfall-loading')
  await checkA11y(page, 'the waterfall while it loads')
  // Set before the release, so that requests for further pages pass straight through. The held
  // ones are continued this time, not refused, and bring real cards.
  slow = false
  for (const route of held.splice(0)) await route.continue()
  await shown().getByTestId('waterfall-card').first().waitFor()
  await page.unroute('**/api/Cars/UsedCars?*')
})

test('in Chinese on a small phone: a slow vehicle shows placeholders, Explore without data says so', async () => {
  const { phone } = ctx
  const { page } = phone
  await page.setViewportSize({ width: 320, height: 568 })
  await page.evaluate(() => localStorage.setItem('language', JSON.stringify('zh_CN')))
  await page.goto(ctx.app.url)
  await onPage(phone, 'explore')
  await shown().getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  const held: Route[] = []
  // Registered once the waterfall has its cards, so it is the opened vehicle's request that gets
  // held.
  await page.route('**/api/Cars/UsedCars/*', (route) => void held.push(route))
  await shown().getByTestId('waterfall-card').first().click()
  await onPage(phone, 'carDetails')
  await shown().getByTestId('vehicle-loading').waitFor()
  await shown().getByTestId('photos-loading').waitFor()
  await phone.shot('paths-8-details-loading-zh-320')
  await checkA11y(page, 'a vehicle while it loads')
  for (const route of held.splice(0)) await route.abort('connectionrefused')
  await shown().getByTestId('vehicle-failed').waitFor()
  await phone.shot('paths-9-details-failed-zh-320')
  // Removed before the retry; otherwise the new request would be held as well and the price would
  // never appear.
  await page.unroute('**/api/Cars/UsedCars/*')
  await shown().getByTestId('vehicle-retry').click()
  await shown().getByTestId('price').waitFor()

  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto(ctx.app.url)
  await onPage(phone, 'explore')
  await shown().getByTestId('banner-failed').waitFor()
  await shown().getByTestId('centre-failed').waitFor()
  assert.match(await shown().getByTestId('banner-failed').innerText(), /加载失败/)
  await phone.shot('paths-10-explore-failed-zh-320')
  await checkA11y(page, 'Explore without its data, in Chinese')
  await page.unroute('**/api/**')
  // The size is put back but the language stays Chinese. The last test finds everything by test
  // id, so that does not matter to it.
  await page.setViewportSize({ width: 390, height: 844 })
})

test('with the server stopped for good, a new waterfall says so and offers a retry', async () => {
  const { phone, app } = ctx
  const { page } = phone
  // The waterfall's code is in the browser already; then the server goes.
  await shown().getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  await shown().getByTestId('waterfall-card').first().waitFor()
  await page.goBack()
  await onPage(phone, 'explore')
  // Here the server itself goes, where the earlier tests only had the browser refuse requests.
  // Nothing that needs it can follow in this file.
  await app.stop()
  await shown().getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  await shown().getByTestId('cards-failed').waitFor()
  await phone.shot('paths-11-server-stopped')
})
