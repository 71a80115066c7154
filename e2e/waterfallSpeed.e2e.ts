// Scrolls the inventory through 30 pages and reports the longest main-thread task and the size
// of the page, so a change that makes the waterfall heavy shows up.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { returningCustomer } from './steps'

/**
 * Opens the inventory as a returning customer, scrolls until 300 cards are present, then fails if
 * the longest task or the node count exceeds its bound. The figures are kept on the page's window
 * between the observer and the final reading, so the page must not reload in between.
 */
const ctx = appAndPhone()

test('the waterfall stays light through 30 pages of vehicles', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await returningCustomer(phone, app)
  await page.getByTestId('shortcut-all').click()
  const cards = page.locator('section.page:visible [data-testid^="column-"] > *')
  await cards.first().waitFor()
  await checkA11y(page, 'waterfall')

  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks: number }
    w.__longest = 0
    w.__tasks = 0
    // Observing starts after the first cards and the accessibility check, and buffered is false,
    // so long tasks from before this point are not counted.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__tasks++
        w.__longest = Math.max(w.__longest, e.duration)
      }
    }).observe({ type: 'longtask', buffered: false })
  })

  const started = Date.now()
  let count = await cards.count()
  // Thirty pages at ten cards each make 300. The limits of 200 rounds and two minutes end the loop
  // if loading stalls, and the count assertion below then fails.
  for (let i = 0; i < 200 && count < 300 && Date.now() - started < 120000; i++) {
    await page.evaluate(() => {
      const body = document.querySelector(
        'section.page:not([style*="display: none"]) .page__body',
      ) as HTMLElement
      body.scrollBy({ top: 1200 })
    })
    await page.waitForTimeout(120)
    count = await cards.count()
  }
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks: number }
    return {
      longestTaskMs: Math.round(w.__longest),
      longTasks: w.__tasks,
      domNodes: document.getElementsByTagName('*').length,
    }
  })
  await phone.shot('waterfall-after-30-pages')
  console.log(
    `waterfall: ${count} cards, longest main-thread task ${figures.longestTaskMs} ms (${figures.longTasks} tasks over 50 ms), ${figures.domNodes} DOM nodes`,
  )
  assert.ok(count >= 300, `30 pages of cards loaded (${count})`)
  // Generous bounds: a regression by an order of magnitude fails, machine noise does not.
  assert.ok(figures.longestTaskMs < 1000, `longest task ${figures.longestTaskMs} ms`)
  assert.ok(figures.domNodes < 20000, `${figures.domNodes} DOM nodes`)
})
