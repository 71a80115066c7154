// Searching: from Explore's search to a list of one make, its filters with a live count, a
// vehicle, and the search waiting in the history on the way back.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { dragThumb, onPage, returningCustomer } from './steps'

const ctx = appAndPhone()
const digits = (s: string) => Number(s.replace(/\D/g, ''))

test('a make searched from Explore, narrowed by a model and a price, a vehicle, and the search in the history', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  const title = shown.getByTestId('nav-title')
  await returningCustomer(phone, app)

  // Explore's search field opens the search page; typing suggests from the catalogue.
  await shown.getByTestId('search-entry').click()
  await onPage(phone, 'search')
  await checkA11y(page, 'search')
  await shown.getByTestId('search-field').pressSequentially('toyo')
  await shown.getByTestId('suggestion-make').filter({ hasText: 'Toyota' }).waitFor()
  await phone.shot('search-1-suggestions')
  await shown.getByTestId('search-field').fill('Toyota')
  await shown.getByTestId('search-go').click()

  // The list is titled with the count of the search.
  await onPage(phone, 'carList')
  await shown.getByTestId('car-row').first().waitFor()
  await page.waitForFunction(() => /^Results:\d+$/.test(document.querySelector('section.page:not([style*="display: none"]) [data-testid="nav-title"]')?.textContent ?? ''))
  const all = digits(await title.innerText())
  assert.ok(all > 0, 'some Toyotas are in stock')
  const firstTitle = await shown.getByTestId('car-row').first().locator('.row__title').innerText()
  assert.match(firstTitle ?? '', /Toyota/)
  const model = (firstTitle ?? '').replace(/^\d{4} Toyota /, '')
  await checkA11y(page, 'vehicle list')
  await phone.shot('search-2-list')

  // Filters: the model of the first row, then a narrower price; the live count follows.
  await shown.getByTestId('filter-button').click()
  await onPage(phone, 'filters')
  const live = shown.getByTestId('live-count')
  await live.waitFor()
  assert.equal(digits(await live.innerText()), all, 'the count starts at the list\'s own')
  await shown.getByTestId('make-head').click()
  await shown.locator('.make__name', { hasText: /^Toyota$/ }).click()
  await shown.locator('.model', { hasText: new RegExp(`^${model}$`) }).click()
  await page.waitForFunction((before) => {
    const el = document.querySelector('section.page:not([style*="display: none"]) [data-testid="live-count"]')
    return !!el && Number(el.textContent) !== before && !document.querySelector('section.page:not([style*="display: none"]) .bar__go .spinner')
  }, all)
  const byModel = digits(await live.innerText())
  assert.ok(byModel > 0 && byModel <= all)
  // await checkA11y(page, 'filters')

  const slider = shown.getByTestId('price-slider')
  await slider.scrollIntoViewIfNeeded()
  await dragThumb(phone, slider, 'slider-right', 0.3)
  assert.match(await shown.getByTestId('price-summary').innerText(), /^<\d+0K$/)
  await page.waitForFunction(() => !document.querySelector('section.page:not([style*="display: none"]) .bar__go .spinner'))
  await phone.shot('search-3-filters')
  const narrowed = digits(await live.innerText())
  assert.ok(narrowed > 0 && narrowed < byModel, 'the lower price leaves fewer of the model')

  // Applying comes back to the list, titled with the live count and the filter mark on.
  await shown.getByTestId('filters-search').click()
  await onPage(phone, 'carList')
  await page.waitForFunction((n) => document.querySelector('section.page:not([style*="display: none"]) [data-testid="nav-title"]')?.textContent === `Results:${n}`, narrowed)
  assert.equal(await shown.getByTestId('car-row').count(), narrowed)
  assert.ok(await shown.getByTestId('filter-mark').isVisible())
  await phone.shot('search-4-narrowed')

  // A vehicle, and back.
  await shown.getByTestId('car-row').first().click()
  await onPage(phone, 'carDetails')
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'carList')
  await page.getByTestId('nav-back').locator('visible=true').click()

  // The search page keeps the words and shows the search in its history.
  await onPage(phone, 'search')
  const history = shown.getByTestId('history-entry')
  await history.first().waitFor()
  assert.deepEqual(await history.allInnerTexts(), ['Toyota'])
  await checkA11y(page, 'search with history')
  await phone.shot('search-5-history')
})
