// The Repair tab: book a free estimate at the nearest service centre for the first free slot,
// then follow the repair of the customer's own number on its timeline.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appAndPhone, checkA11y } from './lib'
import { onPage, signedInCustomer } from './steps'

const ctx = appAndPhone()

// A seeded number whose repair is under way (the last digit names its status: 4, in progress).
const MOBILE = '6265550104'

/** The customer's name and one garage vehicle, set up through the account's own endpoints. */
async function nameAndGarageCar(page: Page, base: string) {
  const list = (await (await fetch(`${base}/api/Cars/UsedCars?pagesize=20&pageindex=1`)).json()) as {
    data: { items: Array<{ vinNumber: string; year: number; makeName: string; modelName: string }> }
  }
  const car = list.data.items.find((c) => c.year >= new Date().getFullYear() - 15)!
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('vorel_wxInfo')))!) as {
    tokenType: string
    accessToken: string
  }
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `${session.tokenType} ${session.accessToken}`,
  }
  const post = async (path: string, body: unknown) =>
    (await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()
  const decoded = (await (await fetch(`${base}/api/Cars/Decode/${car.vinNumber}`)).json()) as {
    data: { makeId: number; modelId: number }
  }
  const answers = [
    await post('/api/Account', {
      firstName: 'Sophia',
      lastName: 'Huang',
      email: 'sophia@example.com',
      gender: 2,
    }),
    await post('/api/MyCars', {
      vinNumber: car.vinNumber,
      year: car.year,
      makeId: decoded.data.makeId,
      modelId: decoded.data.modelId,
      trim: '',
    }),
  ]
  assert.deepEqual(
    answers.map((a: { status: number }) => a.status),
    [200, 200],
  )
  return car
}

test('book an appointment at the nearest centre for the first free slot, then see the repair stage', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')

  await signedInCustomer(phone, app, MOBILE)

  const car = await nameAndGarageCar(page, app.url)

  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('centre-card').waitFor()
  await phone.shot('service-1-repair-tab')
  // The tab's own parts are checked by its own journeys; this one adds the More services row.
  await checkA11y(page, 'Repair tab', '[data-testid="tile-more"]')

  // Step 1: the vehicle, then the nearest open centre.
  await shown.getByTestId('tile-estimate').click()
  await onPage(phone, 'estimate')
  const vehicle = shown.locator('[data-testid^="garage-car-"]').first()
  await vehicle.waitFor()
  await vehicle.click()
  const nearest = shown.getByTestId('estimate-centre-0')
  await nearest.locator('.centre__distance').waitFor()
  const centreTitle = await nearest.locator('.centre__title').innerText()
  assert.equal(centreTitle, 'FLUSHING', 'the phone is in New York')
  await phone.shot('service-2-vehicle-and-centre')
  await checkA11y(page, 'estimate, step 1')
  await nearest.getByRole('button', { name: 'FLUSHING' }).click()

  // Step 2: a damaged part and a concern.
  await shown.getByTestId('part-1').click()
  await shown.getByTestId('car-map-01').waitFor()
  await phone.shot('service-3-parts')
  await checkA11y(page, 'estimate, step 2')
  await shown.getByTestId('parts-tab-1').click()
  await shown.getByTestId('concern-1').click()
  await shown.getByTestId('continue').click()

  // Step 3: the first day that still has a slot, and its first slot.
  await shown.getByTestId('date-line').waitFor()
  for (let day = 0; day < 7 && !(await shown.getByTestId('slot-0').isVisible()); day++) {
    const button = shown.getByTestId(`day-${day}`)
    if (await button.isEnabled()) await button.click()
  }
  const slot = await shown.getByTestId('slot-0').innerText()
  const date = (await shown.getByTestId('date-line').innerText()).split(' ')[1]
  await shown.getByTestId('estimate-notes').fill('Please check the brakes as well.')
  await phone.shot('service-4-date-and-slot')
  await checkA11y(page, 'estimate, step 3')
  await shown.getByTestId('submit').click()

  await shown.getByTestId('summary').waitFor()
  const summary = await shown.getByTestId('summary').innerText()
  assert.match(summary, /Appointment Confirmed!/)
  assert.match(summary, new RegExp(`Vehicle Info: ${car.year} ${car.makeName} ${car.modelName}`))
  assert.match(summary, new RegExp(`Date & Time: ${date.replace(/\//g, '\\/')} ${slot}`))
  assert.match(summary, /Service Center: FLUSHING/)
  await phone.shot('service-5-confirmed')
  await checkA11y(page, 'appointment confirmed')

  // The dealer has the lead with what was chosen.
  const leads = (await (await fetch(`${app.url}/dev/leads.json`)).json()) as {
    data: Array<{ lead_type: number; notes: string; mobile: string }>
  }
  const lead = leads.data.find((l) => l.lead_type === 4)!
  assert.equal(lead.mobile, MOBILE)
  assert.equal(
    lead.notes,
    `${car.year} ${car.makeName} ${car.modelName},store:FLUSHING,parts:Hood,,Maintenance & Mechanical Repair:Battery,notes:Please check the brakes as well.,Date:${date},Time:${slot}`,
  )

  // Done leads back to the Repair tab; the repair status of the same number.
  await shown.getByTestId('summary-done').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-check').click()
  await onPage(phone, 'check')
  await shown.getByTestId('repair-under-way').waitFor()
  const current = shown.locator('[aria-current="step"]')
  assert.equal(await current.locator('.timeline__title').innerText(), 'Repair In Progress')
  assert.equal(await shown.locator('[data-look="done"]').count(), 4)
  assert.match(await shown.innerText(), /Vorel Automotive Services of EL MONTE BODY/)
  await phone.shot('service-6-repair-status')
  await checkA11y(page, 'repair status')
})

test('in Chinese: a repair request from the service menu, then a number without a repair under way', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  // A new customer on this phone.
  await page.goto(app.url)
  await page.evaluate(() => localStorage.clear())
  // Seeded with status 100: no repair under way.
  await signedInCustomer(phone, app, '6265550100')
  await page.evaluate(() => localStorage.setItem('language', JSON.stringify('zh_CN')))
  // The app's root, not a reload: a reload reopens the screen in the address bar.
  await page.goto(app.url)
  await onPage(phone, 'explore')

  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-more').click()
  await onPage(phone, 'myServe')
  await phone.shot('service-7-menu-zh')
  await checkA11y(page, 'service menu, Chinese')
  await shown.getByTestId('serve-0').click()
  await onPage(phone, 'repair')
  await shown.getByTestId('repair-mobile').filter({ hasText: '(626) 555 0100' }).waitFor()
  await shown.locator('[data-testid="repair-make"] option').nth(1).waitFor({ state: 'attached' })

  // Sending with nothing chosen names what is missing.
  await shown.getByTestId('repair-submit').click()
  await page.getByText('*项不能为空').waitFor()

  await shown.getByTestId('repair-year').selectOption({ index: 2 })
  await shown.getByTestId('repair-make').selectOption({ index: 1 })
  await shown.locator('[data-testid="repair-model"] option').nth(1).waitFor({ state: 'attached' })
  await shown.getByTestId('repair-model').selectOption({ index: 1 })
  await shown.getByTestId('repair-item-1').click()
  await shown.getByTestId('repair-item-3').click()
  await shown.getByTestId('repair-decoder').fill('P0420')
  await phone.shot('service-8-repair-form-zh')
  await checkA11y(page, 'repair request, Chinese')
  await shown.getByTestId('repair-submit').click()
  await onPage(phone, 'saveDone')
  await phone.shot('service-9-repair-sent-zh')

  await shown.getByTestId('done-finish').click()
  await onPage(phone, 'explore')
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-check').click()
  await onPage(phone, 'check')
  await shown.getByTestId('no-repair').waitFor()
  await shown.locator('[data-testid^="contact-centre-"]').first().waitFor()
  assert.match(await shown.getByTestId('no-repair').innerText(), /您的电话号码/)
  await phone.shot('service-10-no-repair-zh')
  await checkA11y(page, 'no repair under way, Chinese')
})

test('at the edges: Back during the waits, a tap before the position comes, a screen left open past midnight', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  const mask = page.getByTestId('loading')
  await page.goto(app.url)
  await page.evaluate(() => localStorage.clear())
  // Another customer: a code for the first one was asked for a moment ago.
  await signedInCustomer(phone, app, '6265550103')
  await nameAndGarageCar(page, app.url)
  // The next Monday afternoon, by the phone's clock; the clock then runs on by itself.
  const monday = new Date()
  monday.setDate(monday.getDate() + ((8 - monday.getDay()) % 7 || 7))
  monday.setHours(16, 30, 0, 0)
  const tuesday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 1, 0, 10)
  const us = (d: Date) =>
    `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`
  await page.clock.install({ time: monday })
  await page.goto(app.url)
  await onPage(phone, 'explore')

  // Back within a second of opening the repair status, then the tab bar: nothing stays masked.
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-check').click()
  await onPage(phone, 'check')
  await mask.waitFor()
  await page.goBack()
  await onPage(phone, 'services')
  await page.getByTestId('tab-0').click()
  await onPage(phone, 'explore')
  assert.equal(await mask.count(), 0, 'the loading mask went with its page')
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')

  // The position comes late: the centre tapped before it is the one booked.
  await page.evaluate(() => {
    const geo = navigator.geolocation
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (ok, fail, o) => void setTimeout(() => ask(ok, fail, o), 2500)
  })
  await shown.getByTestId('tile-estimate').click()
  await onPage(phone, 'estimate')
  await shown.locator('[data-testid^="garage-car-"]').first().click()
  const first = shown.getByTestId('estimate-centre-0')
  await first.waitFor()
  const tapped = await first.locator('.centre__title').innerText()
  await first.locator('.centre__title').click()
  // The list is sorted once the position lands, under the next step.
  await page.waitForTimeout(3000)
  await shown.getByTestId('skip').click()
  await shown.getByTestId('date-line').waitFor()
  assert.equal(await shown.getByTestId('date-line').innerText(), `Monday ${us(monday)}`)
  await shown.getByTestId('slot-0').waitFor()

  // Left open past midnight: Monday is gone, Tuesday is offered instead.
  await page.clock.setSystemTime(tuesday)
  await shown.getByTestId('submit').click()
  await page.getByText('That time has passed. Please choose another one.').waitFor()
  await shown
    .getByTestId('date-line')
    .filter({ hasText: `Tuesday ${us(tuesday)}` })
    .waitFor()
  await phone.shot('service-11-past-midnight')
  await shown.getByTestId('submit').click()
  await shown.getByTestId('summary').waitFor()
  const summary = await shown.getByTestId('summary').innerText()
  assert.match(summary, new RegExp(`Service Center: ${tapped}`))
  assert.ok(summary.includes(`Date & Time: ${us(tuesday)} 8:30 AM`), summary)
  await phone.shot('service-12-booked-as-tapped')
  await checkA11y(page, 'appointment confirmed, a filled check mark')
  await page.clock.resume()
})
