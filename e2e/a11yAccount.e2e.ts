// The signed-in customer's screens, their sheets and dialogs, empty lists and a sign-in that ran
// out in the middle of a session, in English and in Chinese, through axe-core.
import { test } from 'node:test'
import type { Route } from 'playwright-core'
import { appAndPhone, checkA11y, checkFocusNotHidden, LAYOUTS, useLayout } from './lib'
import { onPage, signedInCustomer } from './steps'

const ctx = appAndPhone()

// A number of its own for each walk: the server will not send a second code to one number at once.
for (const [language, first] of [
  ['en', 6265550161],
  ['zh_CN', 6265550171],
] as const)
  for (const [n, layout] of LAYOUTS.entries())
    test(`signed-in screens, sheets, dialogs and empty lists pass axe in ${language} at ${layout.name}`, async () => {
      const { app, phone } = ctx
      const { page } = phone
      const mobile = String(first + n)
      await useLayout(page, layout)
      const shown = page.locator('section.page:visible')
      const check = async (label: string) => {
        const where = `${label} (${language}, ${layout.name})`
        await checkA11y(page, where)
        await phone.shot(`a11y-account-${language}-${layout.name}-${label}`.replace(/\W+/g, '-'))
        await checkFocusNotHidden(page, where)
      }
      await signedInCustomer(phone, app, mobile, language)

      await page.getByTestId('tab-3').click()
      await onPage(phone, 'user')
      await shown.getByTestId('name-line').waitFor()
      await check('Me, signed in')

      await shown.getByTestId('profile-link').click()
      await onPage(phone, 'userinfo')
      await check('profile')
      await page.goBack()
      await onPage(phone, 'user')

      await shown.getByTestId('my-listings').click()
      await onPage(phone, 'sellCarList')
      await shown.getByTestId('listings-empty').waitFor()
      await check('My listings, empty')
      await shown.getByTestId('start-selling').click()
      await onPage(phone, 'release')
      await shown.getByTestId('vin').waitFor()
      await check('listing editor')
      await page.goBack()
      await onPage(phone, 'sellCarList')
      await page.goBack()
      await onPage(phone, 'user')

      await page.getByTestId('tab-0').click()
      await onPage(phone, 'explore')
      await shown.getByTestId('shortcut-favorites').click()
      await onPage(phone, 'favorites')
      await shown.getByTestId('fav-empty').waitFor()
      await check('favourites, empty')
      await page.goBack()
      await onPage(phone, 'explore')

      // The same lists when their answer does not come: the notice and its retry.
      const away = (route: Route) => void route.abort('connectionrefused')
      await page.route('**/api/Favorites/UsedCars*', away)
      await page.route('**/api/Cars/SellCar?*', away)
      // A tap on the spot of the last one just after the page changed counts as a double tap's
      // second half and is dropped: give it the time a customer's next tap would take.
      await page.waitForTimeout(500)
      await shown.getByTestId('shortcut-favorites').click()
      await onPage(phone, 'favorites')
      await shown.getByTestId('fav-failed').waitFor()
      await check('favourites, no answer')
      await page.goBack()
      await onPage(phone, 'explore')
      await page.getByTestId('tab-3').click()
      await onPage(phone, 'user')
      await shown.getByTestId('my-listings').click()
      await onPage(phone, 'sellCarList')
      await shown.getByTestId('load-failed').waitFor()
      await check('My listings, no answer')
      await page.unrouteAll()
      await shown.getByTestId('load-retry').click()
      await shown.getByTestId('listings-empty').waitFor()
      await page.goBack()
      await onPage(phone, 'user')

      // The Repair tab with its appointments row, and the claim start, whose "Sign…" sits above
      // the fixed "Done" bar. A claim asks for a name on the account: one is given, and Me reads it.
      await page.evaluate(async () => {
        const s = JSON.parse(localStorage.getItem('vorel_wxInfo') ?? '{}') as Record<string, string>
        await fetch('/api/Account', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `${s.tokenType} ${s.accessToken}` },
          body: JSON.stringify({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' }),
        })
      })
      await page.getByTestId('tab-0').click()
      await onPage(phone, 'explore')
      await page.getByTestId('tab-3').click()
      await onPage(phone, 'user')
      await shown.getByTestId('name-line').getByText('Ann').waitFor()
      await page.getByTestId('tab-2').click()
      await onPage(phone, 'services')
      await shown.getByTestId('centre-card').first().waitFor()
      await check('Repair tab, signed in')
      await shown.getByTestId('tile-claim').click()
      await onPage(phone, 'claim')
      await shown.getByTestId('claim-start').click()
      await onPage(phone, 'myInsurance')
      await shown.getByTestId('claim-sign').waitFor()
      await check('claim start')
      await page.goBack()
      await onPage(phone, 'claim')
      await page.goBack()
      await onPage(phone, 'services')

      await page.getByTestId('tab-3').click()
      await onPage(phone, 'user')
      await shown.getByTestId('settings').click()
      await onPage(phone, 'about')
      await shown.getByTestId('about-row-3').click()
      await onPage(phone, 'account')
      await check('account')
      await shown.getByTestId('logout').click()
      await page.getByTestId('logout-yes').waitFor()
      await check('account, the sign-out sheet')
      await page.getByTestId('logout-no').click()

      // The sign-in runs out in the middle of the session: Me asks for the account again when it
      // shows, the server refuses, and the app asks the customer to sign in.
      await page.evaluate(() => {
        const record = JSON.parse(localStorage.getItem('vorel_wxInfo') ?? '{}')
        localStorage.setItem('vorel_wxInfo', JSON.stringify({ ...record, accessToken: 'expired' }))
        localStorage.setItem('token', JSON.stringify('expired'))
      })
      await page.goBack()
      await onPage(phone, 'about')
      await page.goBack()
      await onPage(phone, 'user')
      await page.getByTestId('modal').waitFor()
      await check('the sign-in dialog after a refused session')
      // Each refused call asks once; Cancel closes them all.
      for (let i = 0; i < 5 && (await page.getByTestId('modal').count()); i++) {
        await page.getByTestId('modal-cancel').click()
        await page.waitForTimeout(300)
      }
      await page.getByTestId('modal').waitFor({ state: 'detached' })
      await check('Me, after the refused session')
    })
