// Nothing jumps: on each way in of a returning customer, the pictures arrive late (as on a slow
// link) and the page's layout-shift entries are read. A picture box that grows or shrinks when
// its picture paints moves what lies below it, and shows up here.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appAndPhone } from './lib'
import { onPage, returningCustomer } from './steps'

const ctx = appAndPhone()
const PICTURE_DELAY_MS = 900
/** The most layout shift a way in may add up to (Chromium's cumulative layout shift). */
const MOST_SHIFT = 0.02

/** What the journey reads of the inventory's vehicles. */
interface Vehicle {
  id: number
  year: number
  makeName: string
  modelName: string
  dataSource: number
  status: number
}
const SOLD = 40

interface Shift {
  value: number
  sources: string[]
}

// Given as text: a function passed from here would carry the loader's helpers with it.
const recordShifts = `
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      const sources = (e.sources || []).map((s) => {
        const n = s.node
        if (!(n instanceof Element)) return String(n && n.nodeName)
        const id = n.getAttribute('data-testid')
        return n.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + '.' + [...n.classList].join('.')
      })
      window.__shifts.push({ value: e.value, sources })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  // Each picture's box as laid out the moment it is put in the page, before its picture is known.
  window.__boxes = new Map()
  const note = (n) => {
    if (!(n instanceof Element)) return
    for (const img of n.tagName === 'IMG' ? [n] : n.querySelectorAll('img')) {
      if (window.__boxes.has(img)) continue
      const r = img.getBoundingClientRect()
      window.__boxes.set(img, r.width + 'x' + r.height)
    }
  }
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(note)
  }).observe(document, { childList: true, subtree: true })
`
/** Pictures shown now whose box is not the box they were laid out in before they arrived. */
const resizedPictures = `
  [...window.__boxes].flatMap(([img, before]) => {
    const r = img.getBoundingClientRect()
    const now = r.width + 'x' + r.height
    if (!img.isConnected || !img.checkVisibility() || before === '0x0' || now === before) return []
    return [img.className + ' ' + img.src.replace(location.origin, '') + ': ' + before + ' became ' + now]
  })
`

async function load(
  page: Page,
  address: string,
  ready: () => Promise<void>,
): Promise<{ shifts: Shift[]; resized: string[] }> {
  await page.goto(address)
  await ready()
  // Every delayed picture has arrived and painted by now.
  await page.waitForTimeout(PICTURE_DELAY_MS + 1500)
  return {
    shifts: await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts),
    resized: (await page.evaluate(resizedPictures)) as string[],
  }
}

test('no picture box changes size after it paints: Explore, the inventory and a vehicle', async () => {
  const { app, phone } = ctx
  const { page } = phone
  await returningCustomer(phone, app)
  const list = (await (await fetch(`${app.url}/api/Cars/UsedCars?pageindex=1&pagesize=50`)).json()) as {
    data: { items: Vehicle[] }
  }
  // The vehicle that moves most when its texts arrive: a 360° tour (the dealer's own stock) and
  // the longest headline, on two lines at this width.
  const headline = (v: Vehicle) => `${v.year} ${v.makeName} ${v.modelName}`.length
  const toured = list.data.items.filter((v) => v.dataSource === 1 && v.status !== SOLD)
  const id = toured.sort((a, b) => headline(b) - headline(a))[0]!.id

  await page.addInitScript({ content: recordShifts })
  await page.route(/\/(media|team\/img)\//, async (route) => {
    await new Promise((r) => setTimeout(r, PICTURE_DELAY_MS))
    await route.continue().catch(() => {})
  })
  const visible = (testid: string) => async () =>
    void (await page.locator(`section.page:visible [data-testid="${testid}"]`).first().waitFor())
  const ways: Array<[string, string, () => Promise<void>]> = [
    ['Explore', '/', visible('banners')],
    ['the inventory', '/inventory', visible('waterfall-card')],
    [
      'a vehicle',
      `/preowned/details/${id}`,
      async () => {
        await onPage(phone, 'carDetails')
        await visible('headline')()
      },
    ],
  ]
  const faults: string[] = []
  for (const [name, address, ready] of ways) {
    const { shifts, resized } = await load(page, `${app.url}${address}`, ready)
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    for (const r of resized) faults.push(`${name}: the picture box ${r}`)
    if (total > MOST_SHIFT)
      faults.push(
        `${name} shifted by ${total.toFixed(3)}:\n${shifts.map((s) => `  ${s.value.toFixed(3)} ${s.sources.join(' ')}`).join('\n')}`,
      )
  }
  assert.deepEqual(faults, [])
  await page.unroute(/\/(media|team\/img)\//)
})
