// The installed web app: a first visit, then a start with the network gone, from what the
// service worker kept; and a signed-in customer's answers gone with the sign-out.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { appAndPhone, checkA11y, type Phone } from './lib'
import { onPage, signedInCustomer } from './steps'

const ctx = appAndPhone({ serviceWorkers: 'allow' })
const SIGNED_IN_CACHE = 'vorel-inventory-signed-in'

const firstCardTitle = (page: import('playwright-core').Page) =>
  page.locator('section.page:visible [data-testid^="column-"] > *').first().innerText()

test('a first visit, then a start without network shows the app and the inventory last seen, with an offline notice', async () => {
  const { app, phone } = ctx
  const { page, context } = phone
  await page.goto(app.url)
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href
    return (await fetch(href)).json()
  })
  assert.equal(manifest.name, 'VOREL AUTO')
  assert.ok(
    manifest.icons.some(
      (i: { purpose: string; sizes: string }) => i.purpose === 'maskable' && i.sizes === '512x512',
    ),
  )

  await page.getByTestId('agree').click()
  await page.getByTestId('start').click()
  await onPage(phone, 'explore')
  // The worker is registered after the first screen and takes charge of the page once ready.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 })
  // Chromium's own verdict: the manifest, its icons and the worker make the app installable
  // (a test browser's window is private, which alone keeps it from offering the install).
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  )
  await cdp.detach()

  await page.getByTestId('body-SUV').click()
  await onPage(phone, 'waterfall')
  await page.locator('section.page:visible [data-testid^="column-"] > *').first().waitFor()
  const seen = await firstCardTitle(page)
  // Pictures come in as they scroll into view: let the first ones arrive and be kept.
  await page.waitForTimeout(1500)

  await context.setOffline(true)
  try {
    await startedOffline(phone, seen)
  } finally {
    await context.setOffline(false)
  }

  // The network comes back: the notice goes with the next fresh answer.
  await page.goto(app.url)
  await onPage(phone, 'explore')
  await page.waitForFunction(() => !document.querySelector('[data-testid="app-offline"]'))
})

async function startedOffline(phone: Phone, seen: string): Promise<void> {
  const { page } = phone
  await page.goto(ctx.app.url)
  await onPage(phone, 'explore')
  const notice = page.getByTestId('app-offline')
  await notice.waitFor()
  assert.match(await notice.innerText(), /You are offline/)
  await page.locator('[data-testid="body-types"]:visible').waitFor()
  // What Explore asked for at the first visit left before the worker took charge; it is kept all the same.
  await page.locator('section.page:visible [data-testid="centre-card"]').waitFor()
  await page.waitForFunction(
    () => (document.querySelector<HTMLImageElement>('[data-testid="banner-0"]')?.naturalWidth ?? 0) > 0,
    null,
    { timeout: 10000 },
  )
  await page.waitForTimeout(800)
  await phone.shot('offline-1-explore')
  await checkA11y(page, 'the offline notice over Explore', '.app-offline-region')

  await page.getByTestId('body-SUV').click()
  await onPage(phone, 'waterfall')
  await page.locator('section.page:visible [data-testid^="column-"] > *').first().waitFor()
  assert.equal(await firstCardTitle(page), seen)
  await phone.shot('offline-2-inventory-kept')
  // The notice is what this adds to the screens; the screens are checked by their own journeys.
  await checkA11y(page, 'the offline notice over the inventory kept', '.app-offline-region')
}

test("a signed-in customer's answers are kept apart and dropped at sign-out", async () => {
  const { app, phone } = ctx
  const { page } = phone
  await signedInCustomer(phone, app, '4155550142')
  await page.getByTestId('body-SUV').click()
  await onPage(phone, 'waterfall')
  await page.locator('section.page:visible [data-testid^="column-"] > *').first().waitFor()
  const kept = () =>
    page.evaluate(
      async (name) =>
        (await caches.has(name)) ? (await (await caches.open(name)).keys()).map((r) => r.url) : [],
      SIGNED_IN_CACHE,
    )
  await page.waitForFunction(
    async (name) => (await caches.has(name)) && (await (await caches.open(name)).keys()).length > 0,
    SIGNED_IN_CACHE,
    { timeout: 10000 },
  )
  assert.ok((await kept()).some((u) => u.includes('/api/Cars/UsedCars')))
  // A customer's own answers are never kept, in either cache.
  const all = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
    return urls
  })
  assert.ok(!all.some((u) => /\/api\/(Account|Favorites|MyCars|Claims|Repair)/i.test(u)), all.join('\n'))

  await page.locator('section.page:visible').getByTestId('nav-back').click()
  await onPage(phone, 'explore')
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('settings').click()
  await onPage(phone, 'about')
  await page.getByTestId('about-row-3').click()
  await onPage(phone, 'account')
  await page.getByTestId('logout').click()
  await page.getByTestId('logout-yes').click()
  await page.waitForFunction(() => !localStorage.getItem('token'), null, { timeout: 10000 })
  await page.waitForFunction(async (name) => !(await caches.has(name)), SIGNED_IN_CACHE, { timeout: 10000 })
})

test('a new build deployed waits while the app is in use and is taken at the next start', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await page.goto(app.url)
  await onPage(phone, 'explore')
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 })

  // A new build: the worker's script changes on the server.
  const worker = new URL('../dist/sw.js', import.meta.url).pathname
  const built = readFileSync(worker, 'utf8')
  writeFileSync(worker, `${built}\n// next build\n`)
  try {
    // Each start of a document is one navigation request of the page. A load event would miss a
    // take-over that replaces the document before it finished loading.
    let loads = 0
    const counted = (r: import('playwright-core').Request) =>
      void (r.isNavigationRequest() && r.frame() === page.mainFrame() && loads++)
    page.on('request', counted)
    await page.reload()
    await onPage(phone, 'explore')
    // Found during this visit: it waits, and the customer's screen stays as it is.
    await page.waitForFunction(
      async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
      null,
      { timeout: 30000 },
    )
    await page.getByTestId('shortcut-all').click()
    await onPage(phone, 'waterfall')
    await page.waitForTimeout(2000)
    assert.equal(loads, 1, 'the app was not started again under the customer')
    await onPage(phone, 'waterfall')

    // The next start takes it before anything is drawn.
    await page.goto(app.url)
    for (let i = 0; i < 60 && loads < 3; i++) await page.waitForTimeout(250)
    page.off('request', counted)
    assert.ok(loads >= 3, 'the next start loaded again on the new build')
    await onPage(phone, 'explore')
    const state = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration()
      return {
        waiting: !!r?.waiting,
        active: r?.active?.state,
        controlled: !!navigator.serviceWorker.controller,
      }
    })
    assert.deepEqual(state, { waiting: false, active: 'activated', controlled: true })
  } finally {
    writeFileSync(worker, built)
  }
})
