// A returning English customer's start fetches neither the Chinese table nor the entry page's
// code; switching to Chinese fetches the table then and relabels every screen.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { appAndPhone, checkA11y } from './lib'
import { onPage } from './steps'

const ctx = appAndPhone()

test('the Chinese table arrives only when the customer switches to Chinese', async () => {
  const { app, phone } = ctx
  const { page, context } = phone
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // ahead of goto for the first start to find both entries.
  await context.addInitScript(() => {
    localStorage.setItem('__vorel_privacy_consent', 'agreed')
    localStorage.setItem('isGuide', 'true')
  })
  const scripts: string[] = []
  // Listening starts before goto so the first load's scripts count too. Only the last path segment
  // is kept: /assets/en-1a.js is stored as en-1a.js, which fetched('en-') matches whatever the
  // folder.
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? ''
    if (name.endsWith('.js')) scripts.push(name)
  })
  const fetched = (prefix: string) => scripts.some((s) => s.startsWith(prefix))

  await page.goto(app.url)
  await onPage(phone, 'explore')
  // A locator is looked up afresh at each use, so this one also reads the relabelled tabs later.
  const tabs = page.locator('.tab-bar .tab-bar__text')
  assert.deepEqual(await tabs.allInnerTexts(), ['Shop', 'Sell', 'Repair', 'Me'])
  // The absence checks below mean something only once requests have stopped; a late fetch would
  // slip past them.
  await page.waitForLoadState('networkidle')
  assert.ok(fetched('en-'), `the English table was fetched: ${scripts.join(' ')}`)
  assert.ok(!fetched('zh_CN-'), `the Chinese table stayed on the server: ${scripts.join(' ')}`)
  assert.ok(!fetched('welcome-'), `the entry page's code stayed on the server: ${scripts.join(' ')}`)

  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('settings').click()
  await onPage(phone, 'about')
  await page.getByTestId('about-row-2').click()
  await onPage(phone, 'setting')
  await checkA11y(page, 'setting')
  // Opening the language screen alone must not fetch the table.
  assert.ok(!fetched('zh_CN-'))
  await page.getByTestId('language-zh_CN').click()
  await page.getByTestId('language-done').click()
  await onPage(phone, 'about')
  assert.ok(fetched('zh_CN-'), 'switching fetched the Chinese table')

  // The page below, the tab bar, the Me tab and Explore all read Chinese now.
  const visible = page.locator('section.page:visible')
  await visible.getByText('语言').first().waitFor()
  await visible.getByTestId('nav-back').click()
  await onPage(phone, 'user')
  // allInnerTexts reads once without waiting, so the first label's change is awaited before all
  // four are compared.
  await page.waitForFunction(() => document.querySelector('.tab-bar__text')?.textContent === '商店')
  assert.deepEqual(await tabs.allInnerTexts(), ['商店', '卖车', '维修', '我'])
  await visible.getByText('我的车库').first().waitFor()
  await checkA11y(page, 'user in Chinese')
  await page.getByTestId('tab-0').click()
  await onPage(phone, 'explore')
  await visible.getByText('按车型筛选').first().waitFor()
  await phone.shot('language-zh-explore')
  // The list is never cleared, so a second request for the table on any screen since would make
  // this 2.
  assert.equal(scripts.filter((s) => s.startsWith('zh_CN-')).length, 1)
})
