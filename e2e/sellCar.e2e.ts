// Selling a car: My listings from the Me tab, a new listing with seven photos picked from files,
// a VIN changed after its decode, the upload progress, a sign-in that ends half-way through the
// photos, the listing under review, and an edit of its price.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { expireSessions, onPage, returningCustomer, signInOnScreen } from './steps'

const ctx = appAndPhone()

test('lists a car with seven photos, follows its review and changes its price', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')

  // A VIN the dealer's server decodes: one of the inventory's.
  const stock = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=1&pageindex=1`)).json()) as {
    data: { items: Array<{ vinNumber: string }> }
  }
  const vin = stock.data.items[0].vinNumber

  await returningCustomer(phone, app)
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('login-link').click()
  await signInOnScreen(phone, app, '4155550177')

  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await shown.getByTestId('my-listings').waitFor()
  await phone.shot('sell-0-me-tab')
  await shown.getByTestId('my-listings').click()
  await onPage(phone, 'sellCarList')
  await shown.getByTestId('listings-empty').waitFor()
  await phone.shot('sell-1-my-listings-empty')
  await checkA11y(page, 'My listings, empty')

  await shown.getByTestId('list-a-car').click()
  await onPage(phone, 'release')
  await shown.getByTestId('vin').fill(vin.toLowerCase())
  await shown.getByTestId('vehicle').waitFor()
  assert.equal(await shown.getByTestId('vin').inputValue(), vin)

  await shown.getByTestId('exterior').fill('Deep Blue')
  await shown.getByTestId('interior').fill('Black')
  await shown.getByTestId('price').fill('18900')
  await shown.getByTestId('mileage').fill('36500')

  // A VIN cut to 16 characters after its decode: the decode goes, and Continue will not pass.
  const toast = page.getByTestId('toast')
  await shown.getByTestId('vin').fill(vin.slice(0, 16))
  await shown.getByTestId('vehicle').waitFor({ state: 'detached' })
  await shown.getByTestId('continue').click()
  await toast.filter({ hasText: 'Please check the VIN first' }).waitFor()
  assert.ok(await shown.getByTestId('vin').isVisible(), 'still on step 1')
  // Another car's VIN whose decode gets no answer: the first car's vehicle does not come back.
  const other = `${vin.slice(0, 16)}${vin.endsWith('0') ? '1' : '0'}`
  await page.route(`**/api/Cars/Decode/${other}`, () => {})
  await shown.getByTestId('vin').fill(other)
  await page.waitForTimeout(300)
  assert.equal(await shown.getByTestId('vehicle').count(), 0)
  await page.unroute(`**/api/Cars/Decode/${other}`)
  // Back to the car's own VIN: its decode is asked again and counts.
  await shown.getByTestId('vin').fill(vin.toLowerCase())
  await shown.getByTestId('vehicle').waitFor()
  await checkA11y(page, 'listing editor, step 1')

  // Seven noisy JPEGs drawn in the page, a few hundred kilobytes each, so the bytes can be seen going up.
  const photos = await page.evaluate(async () => {
    const out: string[] = []
    for (let n = 0; n < 7; n++) {
      const c = Object.assign(document.createElement('canvas'), { width: 900, height: 600 })
      const g = c.getContext('2d')!
      const img = g.createImageData(c.width, c.height)
      for (let i = 0; i < img.data.length; i += 4) {
        img.data[i] = (i * (n + 3)) % 255
        img.data[i + 1] = Math.random() * 255
        img.data[i + 2] = 120 + n * 18
        img.data[i + 3] = 255
      }
      g.putImageData(img, 0, 0)
      g.fillStyle = '#fff'
      g.font = 'bold 120px sans-serif'
      g.fillText(`#${n + 1}`, 320, 340)
      out.push(c.toDataURL('image/jpeg', 0.92).split(',')[1])
    }
    return out
  })
  const slots = shown.locator('[data-slot]')
  assert.equal(await slots.count(), 7)
  for (let k = 0; k < 7; k++) {
    const slot = slots.nth(k)
    await slot.getByTestId('photo-add').click()
    if (k === 0) await checkA11y(page, 'photo source sheet')
    const chooser = page.waitForEvent('filechooser')
    await slot.getByTestId('source-album').click()
    await (
      await chooser
    ).setFiles({ name: `car-${k + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(photos[k], 'base64') })
    await slot.getByTestId('photo-tile').waitFor()
    assert.equal(await slot.getByTestId('uploader-count').innerText(), '1/1')
  }
  await slots.nth(6).scrollIntoViewIfNeeded()
  await page.waitForTimeout(400)
  await phone.shot('sell-2-photos-picked')
  await shown.getByTestId('continue').click()
  await shown.getByTestId('condition-2').check()
  await shown.getByTestId('accident-false').check()
  await shown.getByTestId('notes').fill('One owner, full service history.')
  await phone.shot('sell-3-step-two')
  await checkA11y(page, 'listing editor, step 2')

  // Every photo sent and what the server answered it.
  const uploads: Array<{ status: number }> = []
  page.on('response', (r) => {
    if (!r.url().includes('/api/Files/UploadImage/UserSellCarImg')) return
    void r.text().then(
      (body) => {
        const envelope = /"status":\s*(\d+)/.exec(body)
        uploads.push({ status: r.status() === 200 && envelope ? Number(envelope[1]) : r.status() })
      },
      () => uploads.push({ status: r.status() }),
    )
  })
  // A slow uplink, so the progress can be watched.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 400 * 1024,
  })
  await shown.getByTestId('finish').click()
  const title = shown.getByTestId('progress-title')
  await page.waitForFunction(() =>
    /Uploading photo [2-6] of 7/.test(
      document.querySelector('[data-testid="progress-title"]')?.textContent ?? '',
    ),
  )
  assert.match(await title.innerText(), /^Uploading photo \d of 7$/)
  await page.waitForFunction(() =>
    / of /.test(document.querySelector('[data-testid="progress-bytes"]')?.textContent ?? ''),
  )
  assert.match(
    await shown.getByTestId('progress-bytes').innerText(),
    /^\d+(\.\d)? (B|KB|MB) of \d+(\.\d)? (KB|MB)$/,
  )
  await phone.shot('sell-4-uploading')

  // The sign-in ends on the server while the photos go up: the next photo's refusal asks the
  // customer to sign in again, and signing in comes back to the editor with everything kept.
  expireSessions(app)
  await page.getByTestId('modal').filter({ hasText: 'Please login' }).waitFor({ timeout: 60000 })
  await checkA11y(page, 'sign-in prompt over the listing editor')
  await page.getByTestId('modal-confirm').click()
  await signInOnScreen(phone, app, '4155550177', 'release')
  assert.equal(await shown.getByTestId('cover').count(), 0)
  assert.equal(await shown.getByTestId('notes').inputValue(), 'One owner, full service history.')
  assert.ok(await shown.getByTestId('condition-2').isChecked())
  const refused = uploads.filter((u) => u.status !== 200).length
  assert.ok(refused >= 1, 'a photo was refused for the ended sign-in')
  const storedBefore = uploads.length - refused
  assert.ok(storedBefore >= 1 && storedBefore < 7, `${storedBefore} photos went up before the refusal`)
  await phone.shot('sell-4b-back-after-sign-in')
  // Trying again sends only the photos still missing.
  await shown.getByTestId('finish').click()

  await onPage(phone, 'sellCarList')
  // Had the photos stored before gone up again, more than seven would have been stored.
  assert.equal(uploads.filter((u) => u.status === 200).length, 7, 'each photo stored once')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const card = shown.locator('.card:not(.card--ghost)').first()
  await card.waitFor()
  assert.equal(await shown.locator('.card:not(.card--ghost)').count(), 1)
  assert.equal((await card.getByTestId('review-state').innerText()).trim(), 'Under review')
  assert.match(await card.innerText(), /\$18,900/)
  await card.locator('img:not([data-testid="image-placeholder"])').first().waitFor()
  await phone.shot('sell-5-under-review')
  await checkA11y(page, 'My listings')

  // The record: seven photos, the review state.
  await card.getByTestId(/^record-/).click()
  await onPage(phone, 'carRecord')
  await shown.getByTestId('record-photos').waitFor()
  assert.equal(await shown.getByTestId('record-photos').locator('img').count(), 7)
  await phone.shot('sell-6-record')
  await checkA11y(page, 'listing record')
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'sellCarList')

  // Edit the price; the listing goes back to review with the new price.
  await card.click()
  await onPage(phone, 'release')
  await page.waitForFunction(
    (v) =>
      (
        document.querySelector(
          'section.page:not([style*="display: none"]) [data-testid="vin"]',
        ) as HTMLInputElement | null
      )?.value === v,
    vin,
  )
  assert.equal(await shown.getByTestId('price').inputValue(), '18900')
  await shown.getByTestId('price').fill('17500')
  await phone.shot('sell-7-editing')
  await shown.getByTestId('continue').click()
  await shown.getByTestId('finish').click()
  await onPage(phone, 'sellCarList')
  await page.waitForFunction(() =>
    /\$17,500/.test(
      document.querySelector('section.page:not([style*="display: none"]) .card')?.textContent ?? '',
    ),
  )
  assert.equal((await card.getByTestId('review-state').innerText()).trim(), 'Under review')
  await phone.shot('sell-8-price-changed')

  // The editor gave its place to My listings: back leads to the Me tab.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'user')
})
