// The dealer's side and the customer's side together: a customer on a phone and a staff member
// at the console, each in a browser context of their own, against one server.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { checkA11y, openPhone, screenshotDir, startApp, type Phone, type RunningApp } from './lib'
import { onPage, signedInCustomer } from './steps'

/**
 * A single journey drives a customer's phone page and a desktop console in turn, checking that
 * what one side submits or changes shows up on the other. The setup hook creates the admin in a
 * temporary data directory, starts the server on that directory and opens both browser contexts,
 * which the hooks, helpers and test share through module variables. The steps depend on their
 * order: later ones use the account name, garage vehicle and booking made earlier, and continue
 * from the page or tab where each side was left. Expected texts are mostly read from the server or
 * the screen rather than fixed.
 */
const MOBILE = '6265550188'
const PASSWORD = 'console-password-1'
/**
 * Both the staff command and the server must be given this same path, otherwise the server would
 * not know the admin account. A fresh directory for each run also keeps earlier records out.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vorel-e2e-staff-'))
let app: RunningApp
let phone: Phone
let desk: BrowserContext
let staff: Page

before(async () => {
  // The first admin, made from the command line before the server starts, as the README says.
  const made = spawnSync('npm', ['run', '-s', 'staff', '--', 'add', 'ada', 'admin', 'Ada', 'Admin'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, DATA_DIR: dataDir, STAFF_PASSWORD: PASSWORD },
    encoding: 'utf8',
    timeout: 60_000,
  })
  // spawnSync does not throw when the command fails or times out, so the status is checked here
  // and stderr becomes the failure message.
  assert.equal(made.status, 0, made.stderr)
  app = await startApp({ DATA_DIR: dataDir })
  phone = await openPhone()
  // A second context of the same browser has its own cookies and storage, so the staff sign-in and
  // the customer's session cannot overwrite each other.
  desk = await phone.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' })
  desk.setDefaultTimeout(15000)
  staff = await desk.newPage()
})
after(async () => {
  // Setup may fail before these are assigned, hence the optional calls. The server stops before
  // its data directory is removed.
  await phone?.close()
  await app?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

const deskShot = (name: string) => staff.screenshot({ path: join(screenshotDir, `${name}.png`) })
const tab = (name: string) => staff.locator('nav.tabs').getByRole('button', { name }).click()

test('a listing approved, an appointment confirmed, a repair moved and a car sold reach the customer', async () => {
  const { page } = phone
  // A locator is resolved again at each use, so this one follows whichever page is on show as the
  // customer moves around.
  const shown = page.locator('section.page:visible')
  const stock = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=20&pageindex=1`)).json()) as {
    data: { items: Array<{ id: number; vinNumber: string; year: number; title: string; status: number }> }
  }
  const forSale = stock.data.items.filter((c) => c.status !== 40)
  // Three different vehicles keep the parts independent: the first lends its VIN, year and title,
  // the second receives the enquiry and the third is marked sold, so the sale cannot affect the
  // enquiry.
  const [listed, enquired, toSell] = forSale

  // The customer: signed in, with a name and a garage vehicle for the appointment.
  await signedInCustomer(phone, app, MOBILE)
  // The session exists in storage only after sign-in. Reading it lets the direct requests below
  // act as the same customer the phone shows.
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('vorel_wxInfo')))!) as {
    tokenType: string
    accessToken: string
  }
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `${session.tokenType} ${session.accessToken}`,
  }
  // The make and model ids come from the server's own decoding of the VIN, so the garage vehicle
  // agrees with the VIN it is saved under.
  const decoded = (await (await fetch(`${app.url}/api/Cars/Decode/${listed.vinNumber}`)).json()) as {
    data: { makeId: number; modelId: number }
  }
  for (const [path, body] of [
    ['/api/Account', { firstName: 'Grace', lastName: 'Liu', email: 'grace@example.com', gender: 2 }],
    ['/api/MyCars', { vinNumber: listed.vinNumber, year: listed.year, ...decoded.data, trim: '' }],
  ] as const) {
    const r = (await (
      await fetch(`${app.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    ).json()) as {
      status: number
    }
    // The outcome is read from the status inside the JSON body, and the path in the message tells
    // which of the two requests failed.
    assert.equal(r.status, 200, path)
  }

  // The customer lists a car with a photo.
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await shown.getByTestId('my-listings').click()
  await onPage(phone, 'sellCarList')
  await shown.getByTestId('list-a-car').click()
  await onPage(phone, 'release')
  await shown.getByTestId('vin').fill(listed.vinNumber)
  await shown.getByTestId('vehicle').waitFor()
  await shown.getByTestId('exterior').fill('Deep Blue')
  await shown.getByTestId('interior').fill('Black')
  await shown.getByTestId('price').fill('18900')
  await shown.getByTestId('mileage').fill('36500')
  // The photo is drawn in the page, so no image file is needed. toDataURL returns a prefix, a
  // comma and the base64 data; taking the part after the comma leaves what Buffer.from can decode.
  const photo = await page.evaluate(() => {
    const c = Object.assign(document.createElement('canvas'), { width: 640, height: 480 })
    const g = c.getContext('2d')!
    g.fillStyle = '#31669e'
    g.fillRect(0, 0, 640, 480)
    g.fillStyle = '#fff'
    g.font = 'bold 90px sans-serif'
    g.fillText('CAR', 220, 260)
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  const slot = shown.locator('[data-slot]').first()
  await slot.getByTestId('photo-add').click()
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, as the click that opens the chooser would not run; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await slot.getByTestId('source-album').click()
  await (
    await chooser
  ).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo!, 'base64') })
  await slot.getByTestId('photo-tile').waitFor()
  await shown.getByTestId('continue').click()
  await shown.getByTestId('condition-2').check()
  await shown.getByTestId('accident-false').check()
  await shown.getByTestId('finish').click()
  await onPage(phone, 'sellCarList')
  // This locator is used again after the customer leaves the list and returns, when it resolves to
  // the card then on show.
  const card = shown.locator('.card:not(.card--ghost)').first()
  await card.waitFor()
  // The listing starts at 10 here and must read 20 once the staff member has approved it.
  assert.equal(await card.getByTestId('review-state').getAttribute('data-status'), '10')

  // The staff member signs in and approves it with a remark.
  await staff.goto(`${app.url}/staff`)
  await staff.getByLabel('Name').fill('ada')
  await staff.getByLabel('Password').fill(PASSWORD)
  await staff.keyboard.press('Enter')
  await staff.locator('nav.tabs').waitFor()
  await tab('Listings')
  const listing = staff.getByTestId('listing').first()
  await listing.locator('img').first().waitFor()
  // A broken image still has its element but a naturalWidth of 0, so a positive width shows that
  // the customer's photo really loaded at the console.
  assert.ok(
    await listing
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
  )
  await deskShot('staff-1-listing-to-review')
  await checkA11y(staff, 'console, listings')
  await listing.getByLabel('Remark').fill('Looks great, photos approved')
  await listing.getByRole('button', { name: 'Approve' }).click()
  await staff.getByText('The listing is approved.').waitFor()

  // The customer sees it approved with the remark.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'user')
  await shown.getByTestId('my-listings').click()
  await onPage(phone, 'sellCarList')
  // Polling allows for a list that fills in after its page appears. The hidden pages are excluded
  // by their inline style because querySelector does not know Playwright's :visible.
  await page.waitForFunction(
    () =>
      document
        .querySelector('section.page:not([style*="display: none"]) [data-testid="review-state"]')
        ?.getAttribute('data-status') === '20',
  )
  assert.equal(await card.getByTestId('review-notes').innerText(), 'Looks great, photos approved')
  await phone.shot('staff-2-customer-listing-approved')

  // The customer books an appointment.
  await shown.getByTestId('nav-back').click()
  await onPage(phone, 'user')
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-estimate').click()
  await onPage(phone, 'estimate')
  const vehicle = shown.locator('[data-testid^="garage-car-"]').first()
  await vehicle.waitFor()
  await vehicle.click()
  const nearest = shown.getByTestId('estimate-centre-0')
  await nearest.locator('.centre__distance').waitFor()
  // The title is kept for two uses: pressing this centre's button and finding the centre in the
  // staff member's appointment row.
  const centreTitle = await nearest.locator('.centre__title').innerText()
  await nearest.getByRole('button', { name: centreTitle }).click()
  await shown.getByTestId('part-1').click()
  await shown.getByTestId('continue').click()
  await shown.getByTestId('date-line').waitFor()
  // Tries up to seven days until a first time slot is visible, skipping disabled ones. If day 0 is
  // disabled and day 1 has slots, only day 1 is clicked; if slots already show, no day is.
  for (let day = 0; day < 7 && !(await shown.getByTestId('slot-0').isVisible()); day++) {
    const button = shown.getByTestId(`day-${day}`)
    if (await button.isEnabled()) await button.click()
  }
  const time = await shown.getByTestId('slot-0').innerText()
  // The second word of the line is MM/DD/YYYY; its parts are put back together below as
  // YYYY-MM-DD, the form a date input accepts.
  const [mm, dd, yyyy] = (await shown.getByTestId('date-line').innerText()).split(' ')[1]!.split('/')
  await shown.getByTestId('submit').click()
  await shown.getByTestId('summary').waitFor()

  // The staff member finds it in the centre's day and confirms it.
  await tab('Appointments')
  await staff.getByLabel('Date').first().fill(`${yyyy}-${mm}-${dd}`)
  await staff.getByLabel('Date').first().dispatchEvent('change')
  const appointment = staff.getByTestId('appointment').filter({ hasText: time })
  await appointment.waitFor()
  // The s flag lets the dots cross line breaks in the row's text. The name is the one posted to
  // the account earlier.
  assert.match(await appointment.innerText(), new RegExp(`${centreTitle}.*Grace Liu.*${MOBILE}`, 's'))
  await deskShot('staff-3-appointments-day')
  await checkA11y(staff, 'console, appointments')
  await appointment.getByRole('button', { name: 'Confirm' }).click()
  await staff.getByText('The appointment is confirmed.').waitFor()
  await appointment.getByText('Confirmed').waitFor()

  // A repair for the customer's number, moved to its fourth step.
  await tab('Repairs')
  // The phone number ties the repair to the customer, so it must be the one used to sign in.
  await staff.getByLabel('Phone').first().fill(MOBILE)
  await staff.getByLabel('Vehicle').fill(`${listed.year} ${listed.title}`)
  await staff.getByRole('button', { name: 'Open a repair' }).click()
  await staff.getByText('The repair is opened.').waitFor()
  const repair = staff.getByTestId('repair').first()
  await repair.getByRole('button', { name: '4 Parts' }).click()
  await staff.getByText('The repair is moved on.').waitFor()
  assert.equal(await repair.getByRole('button', { name: '4 Parts' }).getAttribute('aria-pressed'), 'true')
  await deskShot('staff-4-repair-step-4')
  await checkA11y(staff, 'console, repairs')

  // The phone still shows the booking summary, which has to be closed before the services page can
  // be used.
  await shown.getByTestId('summary-done').click()
  await onPage(phone, 'services')
  // The customer's own list shows the appointment confirmed.
  await shown.getByTestId('my-appointments-row').click()
  const mine = shown.getByTestId('my-appointment').filter({ hasText: time })
  assert.equal(await mine.getByTestId('my-appointment-state').innerText(), 'Confirmed')
  await phone.shot('staff-5a-customer-my-appointments')
  await checkA11y(page, 'Repair tab, my appointments', '[data-testid="my-appointments"]')
  await shown.getByTestId('tile-check').click()
  await onPage(phone, 'check')
  await shown.getByTestId('repair-under-way').waitFor()
  // count() does not wait, so the repair has to be on show first. Step 4 under way leaves steps 1
  // to 3 done.
  assert.equal(
    await shown.locator('[data-look="done"]').count(),
    3,
    'three steps behind, the fourth under way',
  )
  await phone.shot('staff-5-customer-repair-step-4')

  // A vehicle marked sold carries the sold mark in the customer's inventory.
  await tab('Inventory')
  await staff.getByLabel('Search').fill(toSell.vinNumber)
  await staff.getByRole('button', { name: 'Search' }).click()
  const row = staff.getByTestId('vehicle').filter({ hasText: toSell.vinNumber })
  await row.getByRole('button', { name: 'Mark sold' }).click()
  await staff.getByText('The vehicle is saved.').waitFor()
  // Without exact, the text match ignores case and accepts substrings, so the "Mark sold" button
  // would satisfy it too.
  await row.getByText('Sold', { exact: true }).waitFor()
  await checkA11y(staff, 'console, inventory')
  await page.goto(`${app.url}/preowned/details/${toSell.id}`)
  await onPage(phone, 'carDetails')
  await shown.getByTestId('sold').waitFor()
  await phone.shot('staff-6-customer-sold-mark')

  // An availability enquiry reaches the leads with the customer's phone.
  await page.goto(`${app.url}/preowned/details/${enquired.id}`)
  await onPage(phone, 'carDetails')
  // No contact details are typed here; the lead checked below must carry the signed-in customer's
  // name and number.
  await shown.getByTestId('check-availability').click()
  await onPage(phone, 'saveDoneTwo')
  await tab('Leads')
  const lead = staff.getByTestId('lead').filter({ hasText: 'Availability enquiry' }).first()
  await lead.waitFor()
  assert.match(await lead.innerText(), new RegExp(`Grace Liu.*${MOBILE}`, 's'))
  // Escaping makes the title match literally: the dot in "2.0" becomes "\." and no longer stands
  // for any character.
  assert.match(await lead.innerText(), new RegExp(enquired.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  await deskShot('staff-7-leads')
  await checkA11y(staff, 'console, leads')
  await tab('Audit')
  await staff.locator('table.table tbody tr').first().waitFor()
  await checkA11y(staff, 'console, audit')

  // A vehicle added at the console with a photo shows in the customer's inventory with that photo.
  await tab('Inventory')
  await staff.getByRole('button', { name: 'Add a vehicle' }).click()
  const add = staff.getByTestId('add-vehicle')
  // Choosing by position, where 1 is the second option, avoids depending on particular make or
  // model names.
  await add.getByLabel('Make').selectOption({ index: 1 })
  await add.getByLabel('Model').selectOption({ index: 1 })
  await add.getByLabel('Trim').fill('Touring')
  await add.getByLabel('VIN').fill('5FNYF6H95NB000321')
  await add.getByLabel('Price').fill('31900')
  await add.getByLabel('Mileage').fill('8000')
  await add.getByRole('button', { name: 'Add a vehicle' }).click()
  const photos = staff.getByTestId('vehicle-photos')
  // The files go straight to the input, so no chooser event is needed as on the phone.
  await photos.locator('input[type=file]').setInputFiles({
    name: 'front.png',
    mimeType: 'image/png',
    buffer: readFileSync(new URL('../public/icons/icon-192.png', import.meta.url)),
  })
  await photos.getByText('Added', { exact: true }).waitFor()
  await photos.locator('.thumbs img').waitFor()
  await deskShot('staff-8-vehicle-photos')
  await checkA11y(staff, 'console, vehicle photos')
  const newest = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=1&pageindex=1`)).json()) as {
    data: { items: Array<{ id: number; vinNumber: string; primaryPhotoThumbUrl: string }> }
  }
  const added = newest.data.items[0]!
  // Asking for one item returns the head of the list; the VIN typed above proves that it is the
  // vehicle just added.
  assert.equal(added.vinNumber, '5FNYF6H95NB000321')
  // The stored name is 32 hex digits, not the uploaded "front.png".
  assert.match(added.primaryPhotoThumbUrl, /\/uploads\/[0-9a-f]{32}\.png$/)
  await page.goto(`${app.url}/preowned/details/${added.id}`)
  await onPage(phone, 'carDetails')
  // Matching the file name alone ignores how the rest of the address is written, and "attached"
  // accepts an image that is in the page but not visible.
  await page
    .locator(`img[src$="${added.primaryPhotoThumbUrl.split('/').pop()}"]`)
    .first()
    .waitFor({ state: 'attached' })
  await phone.shot('staff-9-customer-added-vehicle')
  await desk.close()
})
