// Credit pre-qualification: from a vehicle's details through the five steps to the lead the
// dealer's staff read, with nothing of it left in the phone's storage or the server's log.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { onPage, signedInCustomer } from './steps'

/**
 * Both tests take their app and phone from this object. The first one ends on the leads page with
 * a desktop-sized window, so the second sets its own size and address before it does anything
 * else.
 */
const ctx = appAndPhone()

test('credit application from a vehicle, five steps, a lead on the leads page', async () => {
  const { app, phone } = ctx
  const { page } = phone
  // A locator is looked up afresh on each use, so this one follows the app from screen to screen.
  // The :visible part matters because a screen that is no longer shown can stay in the document,
  // hidden.
  const shown = page.locator('section.page:visible')
  await signedInCustomer(phone, app, '4155550177')

  // The Explore credit banner opens the application without a vehicle.
  await page.getByTestId('credit-banner').click()
  await onPage(phone, 'credit')
  await shown.getByTestId('firstName').waitFor()
  // Nothing has been typed yet, so Back goes straight to Explore. The second test covers Back
  // after typing, which asks first.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'explore')

  // A vehicle's "Credit Application" names it on the vehicle step.
  await page.getByTestId('shortcut-all').click()
  await onPage(phone, 'waterfall')
  const cards = shown.locator('[data-testid^="column-"] > *')
  await cards.first().waitFor()
  await cards.first().locator('img').first().click()
  await onPage(phone, 'carDetails')
  const credit = shown.getByTestId('credit')
  // This function runs inside the browser and can't use the locators above, so it finds the shown
  // screen by its inline style instead.
  await page.waitForFunction(
    () =>
      !(
        document.querySelector(
          'section.page:not([style*="display: none"]) [data-testid="credit"]',
        ) as HTMLButtonElement | null
      )?.disabled,
  )
  await credit.click()
  await onPage(phone, 'credit')

  // Step 1.
  const cont = shown.getByTestId('continue')
  await shown.getByTestId('firstName').fill('Grace')
  await shown.getByTestId('lastName').fill('Liu')
  // Two names are not enough: Continue stays shut while the birth date is empty.
  assert.equal(await cont.isDisabled(), true)
  // A date input is filled in year-month-day form. The storage and log checks at the end look for
  // the same day as 03/07/1990.
  await shown.getByTestId('birthDate').fill('1990-03-07')
  await phone.shot('credit-1-personal')
  await checkA11y(page, 'credit, personal information')
  await cont.click()

  // Step 2, with a ZIP code the region server knows.
  await shown.getByTestId('houseNumber').fill('350')
  await shown.getByTestId('streetName').fill('Fifth Avenue')
  await shown.getByTestId('anyNumber').fill('12')
  await shown.getByTestId('zip').fill('10001')
  await shown.getByTestId('zip-found').waitFor()
  // inputValue reads once and does not wait for a value, so the wait for zip-found has to come
  // first. City and state are never typed here; they come from the lookup.
  assert.equal(await shown.getByTestId('city').inputValue(), 'New York')
  assert.equal(await shown.getByTestId('state').inputValue(), 'NY')
  await shown.getByTestId('rentOrOwn-1').click()
  await shown.getByTestId('residenceYears').selectOption('3')
  await shown.getByTestId('rent').fill('1800')
  await phone.shot('credit-2-address')
  await checkA11y(page, 'credit, address')
  await cont.click()

  // Step 3: the vehicle from the details screen.
  const carInfo = await shown.getByTestId('carInfo').innerText()
  // A four-digit year, some text and then "Stock#", as in "2020 Make Model Stock#". The whole text
  // is kept, because the lead must repeat it exactly.
  assert.match(carInfo, /^\d{4} .+ Stock#/)
  await shown.getByTestId('planLoan').fill('20000')
  await shown.getByTestId('tradeIn').click()
  await phone.shot('credit-3-vehicle')
  await checkA11y(page, 'credit, vehicle')
  await cont.click()

  // Step 4.
  await shown.getByTestId('employerName').fill('Acme')
  await shown.getByTestId('job').fill('Engineer')
  await shown.getByTestId('workPhone').fill('6265550105')
  await shown.getByTestId('sinceMonth').selectOption('5')
  await shown.getByTestId('sinceYear').selectOption('2018')
  await shown.getByTestId('monthlyIncome').fill('6000')
  await shown.getByTestId('notes').fill('Best reached after 5 pm')
  await phone.shot('credit-4-employment')
  await checkA11y(page, 'credit, employment')
  await cont.click()

  // Step 5: consent, open after the countdown.
  const submit = shown.getByTestId('submit')
  // The label must end in a single digit of seconds, such as "(4 s)"; "(10 s)" would not match. It
  // is read once, so this has to happen while the countdown is still running, and so does the
  // screenshot after it.
  assert.match(await submit.innerText(), /\(\d s\)$/)
  await phone.shot('credit-5-consent')
  // The null stands for the function's unused argument; without it the options would be passed as
  // that argument and the 8-second limit would not apply.
  await page.waitForFunction(
    () =>
      !(
        document.querySelector(
          'section.page:not([style*="display: none"]) [data-testid="submit"]',
        ) as HTMLButtonElement | null
      )?.disabled,
    null,
    { timeout: 8000 },
  )
  await checkA11y(page, 'credit, consent')
  await submit.click()
  await onPage(phone, 'saveDoneTwo')
  await shown.getByText(/credit application is being initiated/).waitFor()
  await phone.shot('credit-6-confirmation')

  // The lead on the development leads page.
  await page.goto(`${app.url}/dev/leads`)
  // The search covers the whole page, because `shown` finds only the app's own screens. The two
  // names typed in separate fields appear here joined by a space.
  const row = page.locator('tr', { hasText: 'Grace Liu' })
  await row.waitFor()
  const text = await row.innerText()
  assert.match(text, /Credit application/)
  // The label is matched letter for letter as the lead carries it. House number, street and
  // apartment number are joined by spaces: 350, Fifth Avenue and 12.
  assert.match(text, /Arddrss:350 Fifth Avenue 12/)
  // Compared as plain text, since a dot or bracket in the vehicle's text would have a special
  // meaning in a pattern.
  assert.ok(text.includes(`Your Chosen Vehicle:${carInfo}`))
  assert.match(text, /notes:Best reached after 5 pm/)
  // The window keeps this size after the screenshot, which is why the next test sets the phone
  // size again.
  await page.setViewportSize({ width: 1280, height: 900 })
  await phone.shot('credit-7-leads-page')

  // Nothing typed stayed on the phone or went into the server's log.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
  const log = app.log()
  // This shows that the log did record the lookup, so the ZIP code's absence below means it was
  // masked and not that nothing was logged.
  assert.match(log, /\/api\/Regions\/\*/, 'the region lookup is in the log, without its ZIP code')
  // The leads page has the same origin as the app, so the storage read here is the storage the
  // application form could have written to.
  for (const typed of ['Fifth Avenue', '10001', '6265550105', '03/07/1990', 'Acme']) {
    assert.ok(!stored.includes(typed), `the phone's storage holds ${typed}`)
  }
  // The ZIP code is searched for with its path, because the bare five digits could turn up inside
  // some unrelated number. The first name is looked for in the log only.
  for (const typed of ['Fifth Avenue', 'Regions/10001', '6265550105', '03/07/1990', 'Acme', 'Grace']) {
    assert.ok(!log.includes(typed), `the server's log holds ${typed}`)
  }
})

test('in Chinese: an under-age birth date and an unknown ZIP code are refused', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto(app.url)
  // Storage belongs to the origin of the loaded page, so the app has to be opened before this
  // write, and reloaded after it to start in Chinese. The value is stored as JSON, with its
  // quotes.
  await page.evaluate(() => localStorage.setItem('language', JSON.stringify('zh_CN')))
  await page.reload()
  await onPage(phone, 'explore')
  await page.getByTestId('credit-banner').click()
  await onPage(phone, 'credit')
  await shown.getByTestId('firstName').fill('丽')
  await shown.getByTestId('lastName').fill('刘')

  // Someone who turns 18 tomorrow.
  const tomorrow18 = await page.evaluate(() => {
    // Worked out in the browser, so it uses the page's own clock and time zone. On 30 June 2025
    // the day becomes 31, which rolls over to 1 July, and the year 2007: 2007-07-01. The local
    // parts are joined by hand because toISOString gives the UTC day, which can be a different
    // one.
    const d = new Date()
    d.setDate(d.getDate() + 1)
    d.setFullYear(d.getFullYear() - 18)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await shown.getByTestId('birthDate').fill(tomorrow18)
  // No button is pressed: filling in the date is enough to bring up the dialog.
  await page.getByTestId('modal').waitFor()
  assert.match(await page.getByTestId('modal').innerText(), /您必须年满18岁/)
  await phone.shot('credit-8-under-age-zh')
  await checkA11y(page, 'credit, the 18-years dialog, Chinese')
  await page.getByTestId('modal-confirm').click()
  // Confirming the dialog does not let the date through; Continue opens only after an accepted one
  // is entered.
  assert.equal(await shown.getByTestId('continue').isDisabled(), true)
  await shown.getByTestId('birthDate').fill('1985-11-02')
  await shown.getByTestId('continue').click()

  await shown.getByTestId('zip').fill('00000')
  await shown.getByTestId('zip-unknown').waitFor()
  // An unknown ZIP code must leave the city empty.
  assert.equal(await shown.getByTestId('city').inputValue(), '')
  assert.equal(await shown.getByTestId('continue').isDisabled(), true)
  await phone.shot('credit-9-unknown-zip-zh')
  await checkA11y(page, 'credit, unknown ZIP code, Chinese')

  // Without a vehicle from the details screen, step 3 offers the year, make and model pickers.
  await shown.getByTestId('houseNumber').fill('1')
  await shown.getByTestId('streetName').fill('Main Street')
  // A house: no apartment number, and the step goes on without one.
  await shown.getByTestId('zip').fill('94103')
  await shown.getByTestId('zip-found').waitFor()
  // Unlike the first test, this one leaves rentOrOwn-1 and residenceYears alone, so the step has
  // to go on with them as they are.
  await shown.getByTestId('rent').fill('2400')
  await shown.getByTestId('continue').click()
  await shown.getByTestId('year').selectOption({ index: 2 })
  await shown.getByTestId('make').selectOption({ index: 1 })
  // The model picker can be disabled until its choices are ready, so the test waits for it after
  // choosing year and make.
  await page.waitForFunction(
    () =>
      !(
        document.querySelector(
          'section.page:not([style*="display: none"]) [data-testid="model"]',
        ) as HTMLSelectElement | null
      )?.disabled,
  )
  await shown.getByTestId('model').selectOption({ index: 1 })
  await shown.getByTestId('planLoan').fill('15000')
  assert.equal(await shown.getByTestId('continue').isDisabled(), false)
  await phone.shot('credit-10-vehicle-pickers-zh')
  await checkA11y(page, 'credit, vehicle pickers, Chinese')

  // Back with all this typed asks first; "Stay" keeps it, "Leave" drops it, and nothing is stored.
  await page.goBack()
  const modal = page.getByTestId('modal')
  await modal.waitFor()
  assert.match(await modal.innerText(), /确定离开吗？您在此填写的内容将会丢失。/)
  await phone.shot('credit-11-leave-asks-zh')
  await checkA11y(page, 'credit, leave dialog, Chinese')
  await page.getByTestId('modal-cancel').click()
  await onPage(phone, 'credit')
  // Browser Back was pressed, yet after "Stay" the same form must still be there with its values,
  // not a fresh copy of the screen.
  assert.equal(await shown.getByTestId('planLoan').inputValue(), '15000')
  // The screen's own Back button must ask the same question as the browser's.
  await shown.getByTestId('nav-back').click()
  await modal.waitFor()
  await page.getByTestId('modal-confirm').click()
  await onPage(phone, 'explore')
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  // Read after leaving the form and opening another tab, so anything saved on the way out would be
  // found too.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
  for (const typed of ['Main Street', '94103', '15000']) assert.ok(!stored.includes(typed), typed)
})
