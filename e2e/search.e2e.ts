// Searching: from Explore's search to a list of one make, its filters with a live count, a
// vehicle, and the search waiting in the history on the way back.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { dragThumb, onPage, returningCustomer } from './steps'
import { TOP_STEP, stepValue, valueStep } from '../src/models/rangeScales'

const ctx = appAndPhone()
const digits = (s: string) => Number(s.replace(/\D/g, ''))
const SHOWN = 'section.page:not([style*="display: none"])'

/** A Toyota model in stock and a price ceiling (a step of the price scale) that keeps some of it and
 * leaves some out. */
async function modelAndCeiling(
  url: string,
): Promise<{ model: string; ceiling: number; under: number; all: number }> {
  const res = await fetch(`${url}/api/Cars/UsedCars?pagesize=100&pageindex=1&keyword=toyota`)
  const items = (
    (await res.json()) as {
      data: { items: Array<{ makeName: string; modelName: string; listingPrice: number; status: number }> }
    }
  ).data.items
  const byModel = new Map<string, number[]>()
  // A chosen model counts as a filter, which leaves sold vehicles out.
  for (const v of items)
    if (v.makeName === 'Toyota' && v.status !== 40)
      byModel.set(v.modelName, [...(byModel.get(v.modelName) ?? []), v.listingPrice])
  for (const [model, prices] of byModel) {
    for (let step = 1; step < TOP_STEP; step++) {
      const ceiling = stepValue('price', step)
      const under = prices.filter((p) => p <= ceiling).length
      if (under > 0 && under < prices.length) return { model, ceiling, under, all: prices.length }
    }
  }
  throw new Error('no Toyota model spans two price steps')
}

test('a make searched from Explore, narrowed by a model and a price, a vehicle, and the search in the history', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  const title = shown.getByTestId('nav-title')
  await returningCustomer(phone, app)
  await shown.getByTestId('search-entry').waitFor()
  await phone.shot('search-0-explore')
  await checkA11y(page, 'Explore with its search field')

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
  await page.waitForFunction(() =>
    /^Results: [\d,]+$/.test(
      document.querySelector('section.page:not([style*="display: none"]) [data-testid="nav-title"]')
        ?.textContent ?? '',
    ),
  )
  const all = digits(await title.innerText())
  assert.ok(all > 0, 'some Toyotas are in stock')
  const pick = await modelAndCeiling(app.url)
  await checkA11y(page, 'vehicle list')
  await phone.shot('search-2-list')

  // Filters: a model, then a narrower price; the live count follows each.
  await shown.getByTestId('filter-button').click()
  await onPage(phone, 'filters')
  const live = shown.getByTestId('live-count')
  await live.waitFor()
  assert.equal(digits(await live.innerText()), all, "the count starts at the list's own")
  await shown.getByTestId('make-head').click()
  await shown.locator('.make__name', { hasText: /^Toyota$/ }).click()
  await shown.locator('.model', { hasText: new RegExp(`^${pick.model}$`) }).click()
  await page.waitForFunction((before) => {
    const el = document.querySelector('section.page:not([style*="display: none"]) [data-testid="live-count"]')
    return (
      !!el &&
      Number(el.textContent) !== before &&
      !document.querySelector('section.page:not([style*="display: none"]) .bar__go .spinner')
    )
  }, all)
  assert.equal(digits(await live.innerText()), pick.all)
  await checkA11y(page, 'filters')
  // The badge draws its own background: its text against it, measured, not left to axe's guess.
  const [text, ground] = await live.evaluate((el) => {
    const style = getComputedStyle(el)
    return [style.color, style.backgroundColor]
  })
  assert.notEqual(ground, 'rgba(0, 0, 0, 0)', 'the count badge has a background of its own')
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  const [hi, lo] = [luminance(text), luminance(ground)].sort((a, b) => b - a)
  const ratio = (hi! + 0.05) / (lo! + 0.05)
  assert.ok(ratio >= 4.5, `the count badge's contrast is ${ratio.toFixed(2)}:1`)

  const slider = shown.getByTestId('price-slider')
  await slider.scrollIntoViewIfNeeded()
  // The thumb lands on the scale's steps: nudge it until the summary reads the ceiling.
  const summary = shown.getByTestId('price-summary')
  const want = valueStep('price', pick.ceiling)
  let at = want / TOP_STEP
  for (let i = 0; i < 8; i++) {
    await dragThumb(phone, slider, 'slider-right', at)
    const got = valueStep('price', digits(await summary.innerText()) * 1000)
    if (got === want) break
    at += (want - got) / (2 * TOP_STEP)
  }
  assert.equal(await summary.innerText(), `<$${pick.ceiling / 1000}k`)
  await page.waitForFunction(
    ([sel, n]) =>
      document.querySelector(`${sel} [data-testid="live-count"]`)?.textContent === String(n) &&
      !document.querySelector(`${sel} .bar__go .spinner`),
    [SHOWN, pick.under] as const,
  )
  await phone.shot('search-3-filters')

  // Applying comes back to the list, titled with the live count and the filter mark on. A double
  // tap on Search stays there: its second tap opens no vehicle under the fixed bar.
  await shown.getByTestId('filters-search').dblclick()
  await onPage(phone, 'carList')
  await page.waitForTimeout(600)
  assert.equal(await page.locator('section.page[data-page*="carDetails"]').count(), 0)
  await page.waitForFunction(
    (n) =>
      document.querySelector('section.page:not([style*="display: none"]) [data-testid="nav-title"]')
        ?.textContent === `Results: ${n.toLocaleString('en-US')}`,
    pick.under,
  )
  assert.equal(await shown.getByTestId('car-row').count(), pick.under)
  assert.ok(await shown.getByTestId('filter-mark').isVisible())
  await phone.shot('search-4-narrowed')

  // A vehicle, and back.
  await shown.getByTestId('car-row').first().click()
  await onPage(phone, 'carDetails')
  await page.getByTestId('nav-back').locator('visible=true').click()
  await onPage(phone, 'carList')
  // A second Back on the same spot at once would be taken for a double tap, and not delivered.
  await page.waitForTimeout(500)
  await page.getByTestId('nav-back').locator('visible=true').click()

  // The search page keeps the words and shows the search in its history.
  await onPage(phone, 'search')
  const history = shown.getByTestId('history-entry')
  await history.first().waitFor()
  assert.deepEqual(await history.allInnerTexts(), ['Toyota'])
  await checkA11y(page, 'search with history')
  await phone.shot('search-5-history')
})

test('in Chinese: a model picked by make from the search page is searched by make and model', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  await page.evaluate(() => localStorage.setItem('language', JSON.stringify('zh_CN')))
  // The search has an address of its own.
  await page.goto(`${app.url}/search`)
  await onPage(phone, 'search')
  await page.waitForFunction(
    (sel) => document.querySelector(`${sel} [data-testid="nav-title"]`)?.textContent === '搜索',
    SHOWN,
  )

  await shown.getByTestId('search-by-make').click()
  await onPage(phone, 'carsMake')
  await shown.locator('.box', { hasText: /^Toyota$/ }).click()
  const panel = shown.getByTestId('models-panel')
  await panel.locator('.box', { hasText: /^Camry$/ }).waitFor()
  await page.waitForTimeout(700)
  await phone.shot('search-7-picker-zh')
  await checkA11y(page, 'make and model picker')
  const searched = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Cars/UsedCars')
  await panel.locator('.box', { hasText: /^Camry$/ }).click()
  await onPage(phone, 'carList')
  // The model goes by its id, as the filters send it ("158,"), not as a word to look for.
  const query = new URL((await searched).url()).searchParams
  assert.match(query.get('modelId') ?? '', /^\d+,$/)
  assert.equal(query.get('keyword') ?? '', '')
  await page.waitForFunction(() =>
    /^结果: \d[\d,]*$/.test(
      document.querySelector('section.page:not([style*="display: none"]) [data-testid="nav-title"]')
        ?.textContent ?? '',
    ),
  )
  assert.equal(await shown.getByTestId('list-keyword').count(), 0)
  assert.match(await shown.getByTestId('list-chosen').innerText(), /Toyota Camry/)
  await shown.getByTestId('car-row').first().waitFor()
  for (const row of await shown.getByTestId('car-row').allInnerTexts()) assert.match(row, /Toyota Camry/)
  await checkA11y(page, 'vehicle list in Chinese')
  await phone.shot('search-6-picked-zh')
})
