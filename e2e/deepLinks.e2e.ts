// Addresses that open a screen directly: a shared vehicle link opened cold on a new phone (the
// first start comes first), and a signed-in customer's bookmarks.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { onPage, signedInCustomer } from './steps'

const ctx = appAndPhone()

/**
 * Takes the fourth car of the second page of ten straight from the API, so the test follows the
 * inventory and not a fixed id. That page needs at least four cars.
 */
async function someVehicle(
  url: string,
): Promise<{ id: number; year: number; makeName: string; modelName: string }> {
  const res = await fetch(`${url}/api/Cars/UsedCars?pageindex=2&pagesize=10`)
  const body = (await res.json()) as {
    data: { items: Array<{ id: number; year: number; makeName: string; modelName: string }> }
  }
  return body.data.items[3]
}

test('a shared vehicle link opened cold: consent and language first, then that vehicle, then Back to Explore', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const car = await someVehicle(app.url)
  // The phone has no stored choices yet, so the app must remember this address while consent and
  // language are dealt with.
  await page.goto(`${app.url}/preowned/details/${car.id}`)

  await page.getByTestId('agree').waitFor()
  await page.getByTestId('agree').click()
  await page.getByTestId('start').click()
  await onPage(phone, 'carDetails')
  const headline = page.locator('section.page:visible [data-testid="headline"]')
  await headline.waitFor()
  assert.equal(await headline.innerText(), `${car.year} ${car.makeName} ${car.modelName}`)
  assert.equal(new URL(page.url()).pathname, `/preowned/details/${car.id}`)
  await page.waitForTimeout(600)
  await phone.shot('link-1-vehicle-cold')
  await checkA11y(page, 'a linked vehicle', '[data-testid="price-block"]')

  // The vehicle was the first address opened, yet Back must stay in the app and lead to Explore.
  await page.goBack()
  await onPage(phone, 'explore')
  assert.equal(new URL(page.url()).pathname, '/explore')
})

test("a signed-in customer's bookmarks open their screens", async () => {
  const { app, phone } = ctx
  const { page } = phone
  await signedInCustomer(phone, app, '4155550177')
  for (const [address, name] of [
    ['/favorites', 'favorites'],
    ['/me', 'user'],
    ['/inventory', 'waterfall'],
    ['/repair', 'services'],
    ['/sell', 'webKbb'],
  ] as const) {
    // Each address is a full page load, so the sign-in has to survive a restart of the app every
    // time.
    await page.goto(`${app.url}${address}`)
    await onPage(phone, name)
    assert.equal(new URL(page.url()).pathname, address, `${address} stays in the address bar`)
    // The number signed in with, 4155550177, shown as (415) 555 0177, proves that the session was
    // restored.
    if (name === 'user') await page.getByText('(415) 555 0177').first().waitFor()
  }
  await checkA11y(page, 'the Sell tab opened by its address', '.tab-bar')
  // An address that opens nothing starts the app as usual.
  await page.goto(`${app.url}/preowned/details/..%2Fsetting`)
  // %2F is an encoded slash, so "..%2Fsetting" arrives as one piece where an id belongs. It must
  // lead to Explore and not to the setting screen.
  await onPage(phone, 'explore')
})
