// The garage: add a vehicle by typing its VIN, add it once more (refused, saying why), open it,
// ask the dealer for an estimate, remove it.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { onPage, returningCustomer, signInOnScreen } from './steps'

const ctx = appAndPhone()

test('add a vehicle by its VIN, see it in the garage, get a cash estimate for it, and remove it', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')

  // A VIN of the seeded inventory, of a vehicle young enough to be valued.
  const list = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=20&pageindex=1`)).json()) as {
    data: { items: Array<{ vinNumber: string; year: number; makeName: string; modelName: string }> }
  }
  const car = list.data.items.find((c) => c.year >= new Date().getFullYear() - 15)!
  assert.ok(car, 'a young vehicle in the inventory')

  await returningCustomer(phone, app)
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('login-link').click()
  await signInOnScreen(phone, app, '4155550177')
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await shown.getByTestId('garage-empty').waitFor()
  await checkA11y(page, 'Me tab with an empty garage')

  // The VIN boxes have the keyboard as the screen opens: typing needs no tap.
  await shown.getByTestId('add-vehicle').click()
  await onPage(phone, 'addVehicle')
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'vin')
  await page.keyboard.type(car.vinNumber.slice(0, 16))
  await phone.shot('garage-1-typing')
  await page.keyboard.type(car.vinNumber.slice(16))
  await shown.getByTestId('vin-car').waitFor()
  assert.equal(await shown.getByTestId('vin-car').innerText(), `${car.makeName} ${car.year} ${car.modelName}`)
  assert.equal(await shown.getByTestId('vin-box-16').innerText(), car.vinNumber.slice(16))
  await phone.shot('garage-2-decoded')
  await checkA11y(page, 'add vehicle, decoded')
  await shown.getByTestId('add').click()

  // Back on the Me tab, which lists the new vehicle.
  await onPage(phone, 'user')
  const row = shown.locator('[data-testid^="car-"]').first()
  await row.waitFor()
  assert.match(await row.innerText(), new RegExp(`${car.year} ${car.makeName} ${car.modelName}`))
  assert.match(await row.innerText(), new RegExp(`VIN: ${car.vinNumber}`))
  await phone.shot('garage-3-me')
  await checkA11y(page, 'Me tab with a vehicle')

  // The same VIN again: the garage refuses it and says why; the screen stays for another VIN.
  await shown.getByTestId('add-another').click()
  await onPage(phone, 'addVehicle')
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'vin')
  await page.keyboard.type(car.vinNumber)
  await shown.getByTestId('vin-car').waitFor()
  await shown.getByTestId('add').click()
  await page.getByTestId('toast').filter({ hasText: 'This vehicle is already in your garage.' }).waitFor()
  await phone.shot('garage-3b-already-there')
  await page.waitForTimeout(1500)
  assert.ok(await shown.getByTestId('vin-car').isVisible(), 'still on the add screen')
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'user')
  assert.equal(await shown.locator('[data-testid^="car-"]').count(), 1)

  await row.click()
  await onPage(phone, 'vehicleInfo')
  await shown.getByTestId('vehicle-vin').filter({ hasText: car.vinNumber }).waitFor()
  assert.equal(await shown.getByTestId('vehicle-make').innerText(), car.makeName)
  await phone.shot('garage-4-vehicle')
  await checkA11y(page, 'garage vehicle')

  // Its cash offer: the sell form with this vehicle chosen.
  await shown.getByTestId('vehicle-sell').click()
  await onPage(phone, 'sellCars')
  await shown.locator('[data-testid^="garage-car-"][aria-pressed="true"]').waitFor()
  await shown.getByTestId('mileage').fill('42000')
  await shown.getByTestId('condition').selectOption({ label: 'Average' })
  await phone.shot('garage-5-sell-form')
  await checkA11y(page, 'sell form')
  await shown.getByTestId('estimate').click()
  await shown.getByTestId('appraisal-overlay').waitFor()
  await page.waitForFunction(
    () =>
      Number(document.querySelector('[data-testid="appraisal-progress"]')?.getAttribute('aria-valuenow')) >=
      60,
  )
  await phone.shot('garage-6-overlay')

  await onPage(phone, 'appraiseCars')
  const result = await shown.innerText()
  assert.match(result, new RegExp(`${car.year} ${car.makeName} ${car.modelName}`))
  assert.match(result, /\$\d{1,3}(,\d{3})+/)
  assert.match(result, /Mileage: 42,000/)
  await phone.shot('garage-7-estimate')
  await checkA11y(page, 'appraisal result')

  // Back to the vehicle, and remove it from the garage.
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'sellCars')
  // Back again on the same spot at once would be the second half of a double tap.
  await page.waitForTimeout(500)
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'vehicleInfo')
  await shown.getByTestId('vehicle-remove').click()
  await page.getByTestId('remove-yes').waitFor()
  await checkA11y(page, 'removal sheet')
  await page.waitForTimeout(300)
  await phone.shot('garage-8-remove')
  await page.getByTestId('remove-yes').click()
  await onPage(phone, 'user')
  await shown.getByTestId('garage-empty').waitFor()

  // The liked cars, from the Me tab.
  await shown.getByTestId('liked-cars').click()
  await onPage(phone, 'myCar')
  await shown.getByTestId('fav-empty').waitFor()
  await phone.shot('garage-9-liked')
  await checkA11y(page, 'liked cars')
})

test('in Chinese on a 320-pixel phone: the Sell tab strip, the sell form and the VIN boxes', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  await page.setViewportSize({ width: 320, height: 568 })
  await page.evaluate(() => localStorage.setItem('language', JSON.stringify('zh_CN')))
  // From the app's own address: the address bar holds the page last shown.
  await page.goto(app.url)
  await onPage(phone, 'explore')
  await page.getByTestId('tab-1').click()
  await onPage(phone, 'webKbb')
  await shown.getByTestId('dealer-estimate').click()
  await onPage(phone, 'sellCars')
  await shown.getByTestId('garage-add').waitFor()
  assert.match(await shown.innerText(), /其他资料/)
  await phone.shot('garage-10-sell-zh-320')
  await checkA11y(page, 'sell form in Chinese')
  await shown.getByTestId('garage-add').click()
  await onPage(phone, 'addVehicle')
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'vin')
  await page.keyboard.type('1HGCM82633A00435')
  assert.equal(await shown.getByTestId('vin-box-15').innerText(), '5')
  await phone.shot('garage-11-add-zh-320')
  await checkA11y(page, 'add vehicle in Chinese')

  // A VIN on the clipboard is offered when the screen shows; Paste decodes it.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  })
  await page.evaluate(() => navigator.clipboard.writeText('1HGCM82633A004352'))
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'sellCars')
  await shown.getByTestId('garage-add').click()
  await onPage(phone, 'addVehicle')
  const offer = page.getByTestId('modal')
  await offer.waitFor()
  assert.match(await offer.innerText(), /1HGCM82633A004352/)
  await phone.shot('garage-12-clipboard-zh')
  await checkA11y(page, 'clipboard offer')
  await page.getByTestId('modal-confirm').click()
  await shown.getByTestId('vin-result').waitFor()
  assert.equal(await shown.getByTestId('vin-box-16').innerText(), '2')

  // Added once, then again: the refusal is in Chinese.
  await shown.getByTestId('add').click()
  await onPage(phone, 'sellCars')
  await shown.getByTestId('garage-add').click()
  await onPage(phone, 'addVehicle')
  await page.getByTestId('modal').waitFor()
  await page.getByTestId('modal-confirm').click()
  await shown.getByTestId('vin-result').waitFor()
  await shown.getByTestId('add').click()
  await page.getByTestId('toast').filter({ hasText: '该车辆已在您的车库中。' }).waitFor()
  await phone.shot('garage-13-already-there-zh-320')
})
