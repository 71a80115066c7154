// Every screen and sheet of the shop, the tabs and the account, in English and in Chinese, at 375
// and 320 px and with the text doubled, through axe-core, with every control focused in turn to see
// it is not hidden: a shared part that a change makes inaccessible fails here on every screen it is on.
import { test } from 'node:test'
import { appAndPhone, checkA11y, checkFocusNotHidden, LAYOUTS, useLayout } from './lib'
import { onPage, returningCustomer } from './steps'

const ctx = appAndPhone()

for (const language of ['en', 'zh_CN'])
  for (const layout of LAYOUTS)
    test(`screens and sheets pass axe in ${language} at ${layout.name}`, async () => {
      const { app, phone } = ctx
      const { page } = phone
      await useLayout(page, layout)
      const shown = page.locator('section.page:visible')
      const sheet = page.locator('[data-testid="sheet"]:visible')
      const check = async (label: string) => {
        const where = `${label} (${language}, ${layout.name})`
        await checkA11y(page, where)
        await phone.shot(`a11y-${language}-${layout.name}-${label}`.replace(/\W+/g, '-'))
        await checkFocusNotHidden(page, where)
      }
      /** Opens a sheet, checks it, and closes it again with a tap above it. */
      const withSheet = async (label: string, open: () => Promise<void>) => {
        await open()
        await sheet.waitFor()
        await check(label)
        await page.locator('[data-testid="sheet-dim"]:visible').click({ position: { x: 20, y: 20 } })
        await sheet.waitFor({ state: 'detached' })
      }
      await returningCustomer(phone, app, language)

      await shown.getByTestId('centre-card').first().waitFor()
      await check('explore')
      await withSheet('explore: sales centres', () => shown.getByTestId('centres-heading').click())
      await withSheet('explore: sign-in prompt', () => shown.getByTestId('credit-banner').click())

      await shown.getByTestId('shortcut-all').click()
      await onPage(phone, 'waterfall')
      await shown.locator('[data-testid^="column-"] > *').first().waitFor()
      await check('waterfall')
      for (const i of [0, 1, 2, 3])
        await withSheet(`waterfall: picker ${i}`, () => shown.getByTestId(`picker-${i}`).click())

      await shown.locator('[data-testid^="column-"] > *').first().locator('img').first().click()
      await onPage(phone, 'carDetails')
      await shown.getByTestId('carousel-label').waitFor()
      await check('vehicle details')
      await withSheet('vehicle details: sign-in prompt', () =>
        shown.getByTestId('check-availability').click(),
      )

      await page.goBack()
      await onPage(phone, 'waterfall')
      await page.goBack()
      await onPage(phone, 'explore')
      await page.getByTestId('tab-1').click()
      await onPage(phone, 'webKbb')
      await check('sell tab')
      await page.getByTestId('tab-2').click()
      await onPage(phone, 'services')
      await shown.getByTestId('centre-card').first().waitFor()
      await check('repair tab')
      await withSheet('repair tab: service centres', () => shown.getByTestId('centres-heading').click())
      await page.getByTestId('tab-3').click()
      await onPage(phone, 'user')
      await check('me tab')
      await shown.getByTestId('settings').click()
      await onPage(phone, 'about')
      await check('settings')
      await shown.getByTestId('about-row-2').click()
      await onPage(phone, 'setting')
      await check('language')
      await page.goBack()
      await onPage(phone, 'about')
      await page.goBack()
      await onPage(phone, 'user')
      await shown.getByTestId('login-link').click()
      await onPage(phone, 'addCar')
      await check('sign-in')
    })
