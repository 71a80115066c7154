/*
 * Checks the two confirmation pages: what they show and where their buttons lead. A helper builds
 * a page stack of the Explore tab, the page the flow came from and the confirmation, so the paths
 * left after a tap tell going back one page from switching to a tab. For the page with variants,
 * the type in the query decides the text, the vehicle details and the target of Back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getApp } from '@/app'
import { pageUrl } from '@/shell/runtime'
import { image } from '@/static/images'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => {
  app?.unmount()
  // The flag sits on the app object rather than in the harness, so unmounting does not reset it
  // and it would leak into later tests.
  getApp().globalData.isIphoneX = false
})

/** Explore tab, the page the flow was sent from, then the confirmation. */
async function open(url: string, from = 'carDetails') {
  app = await boot({ pages: pagesWith(['explore', 'services', from]) })
  await app.switchTab(P('explore'))
  await app.open(P(from))
  await app.open(url)
}

const CAR = { carInfo: '2021 Toyota Camry SE', carVin: '4T1G11AK5MU123456' }
const LOGO = 'https://cdn.example/makes/toyota.png'

describe('confirmation', () => {
  it('shows its picture and text; Back goes back, Done switches to Explore', async () => {
    await open(pageUrl(P('saveDone'), { name: 'Toyota 2021' }), 'repair')
    expect(app.page().querySelector('img')?.getAttribute('src')).toBe(image('car-done.png'))
    expect(app.find('done-text')?.textContent).toMatch(
      /^Ooops, sorry we do not currently have your vehicle of interest in stock\./,
    )
    await app.tap('done-back')
    expect(app.paths()).toEqual([P('explore'), P('repair')])

    // Back has left Explore and the repair page on the stack, so the confirmation is opened on top
    // of them again. Done must then drop both upper pages, not just one.
    await app.open(P('saveDone'))
    await app.tap('done-finish')
    expect(app.paths()).toEqual([P('explore')])
  })

  it('keeps room for the home indicator on phones that have one', async () => {
    getApp().globalData.isIphoneX = true
    await open(P('saveDone'))
    expect(app.find('done-back')?.parentElement?.className).toContain('done__bar--indicator')
  })
})

describe('confirmation with variants', () => {
  // Columns after the type: query, whether the vehicle line shows, logo address, text, and the
  // paths after Back. Types 1 and 2 end on a tab with the stack cleared, while 3 and 4 return to
  // the page before. Type 3 has a vehicle but no logo, so the two are seen to be independent.
  it.each([
    ['1', { ...CAR, makeIcon: LOGO }, true, LOGO, /^Great, your claim is being initiated\./, [P('services')]],
    ['2', {}, false, null, /^Great, your credit application is being initiated\./, [P('explore')]],
    ['3', { ...CAR }, true, null, /^We look forward to speaking with you/, [P('explore'), P('carDetails')]],
    [
      '4',
      {},
      false,
      null,
      /^Great, your Special-Order Request \(SOR\) is received\./,
      [P('explore'), P('carDetails')],
    ],
  ] as const)('type %s', async (type, query, car, logo, text, afterBack) => {
    await open(pageUrl(P('saveDoneTwo'), { ...query, type }))
    expect(app.find('success-mark')).not.toBeNull()
    expect(app.text()).toContain('Submitted successfully')
    // A missing element yields undefined through the optional chain; it is turned into null
    // because toBe tells the two apart.
    expect(app.find('done-car')?.textContent ?? null).toBe(car ? `${CAR.carInfo} VIN: ${CAR.carVin}` : null)
    expect(app.find('done-make-icon')?.getAttribute('src') ?? null).toBe(logo)
    expect(app.find('done-text')?.textContent).toMatch(text)
    await app.tap('done-back')
    expect(app.paths()).toEqual(afterBack)
  })

  it.each(['0', '5', ''])(
    'type "%s" shows only the header, the mark and the title, and Back goes back',
    async (type) => {
      // Vehicle and logo are passed on purpose: an unknown or empty type must hide them even when
      // they are present.
      await open(pageUrl(P('saveDoneTwo'), { ...CAR, makeIcon: LOGO, type }))
      expect(app.find('success-mark')).not.toBeNull()
      expect(app.find('done-car')).toBeNull()
      expect(app.find('done-text')).toBeNull()
      // An exact match on the whole page text, so any extra wording would fail the test.
      expect(app.text()).toBe('Submitted successfullyBack')
      await app.tap('done-back')
      expect(app.paths()).toEqual([P('explore'), P('carDetails')])
    },
  )

  it('Chinese texts when shown in Chinese', async () => {
    // Boots by itself because the helper takes no store, and the language has to be stored before
    // the app starts.
    app = await boot({ store: { language: 'zh_CN' }, pages: pagesWith(['explore']) })
    await app.switchTab(P('explore'))
    await app.open(pageUrl(P('saveDoneTwo'), { type: 4 }))
    expect(app.find('done-back')?.textContent).toBe('返回')
    expect(app.find('done-text')?.textContent).not.toMatch(/Special-Order/)
  })
})
