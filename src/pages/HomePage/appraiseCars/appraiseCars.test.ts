/*
 * Opens the appraisal result over the explore tab and the selling page, with the vehicle, its
 * condition and three estimates handed over in the page query. `open` boots a new app into the
 * shared `app`, which the price reader, the checks and the clean-up then use.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { pageUrl } from '@/shell/runtime'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => app?.unmount())

const ESTIMATES = { above: '20500.99', average: '15999.6', below: '9000' }

async function open(query: Record<string, string>, language?: 'zh_CN') {
  app = await boot({ store: language ? { language } : {}, pages: pagesWith(['explore', 'sellCars']) })
  await app.switchTab(P('explore'))
  await app.open(P('sellCars'))
  // The spread comes last so that a test can replace a default: `above: 'n/a'` takes the place of
  // 20500.99.
  await app.open(
    pageUrl(P('appraiseCars'), {
      ...ESTIMATES,
      year: '2019',
      mileage: '24000',
      makeName: 'Land Rover',
      modelName: 'Range Rover Sport',
      ...query,
    }),
  )
}

const price = () => app.find('appraise-price')?.textContent

describe('appraisal result', () => {
  // Conditions 1, 2 and 3 pick above, average and below. Cents are cut, not rounded, so 15999.6
  // gives $15,999.
  it.each([
    ['1', '$20,500'],
    ['2', '$15,999'],
    ['3', '$9,000'],
    ['0', '$0'],
    ['4', '$0'],
    ['', '$0'],
  ])('condition "%s" suggests %s', async (state, expected) => {
    await open({ state })
    expect(price()).toBe(expected)
  })

  it('an estimate that is not a number suggests $0', async () => {
    await open({ state: '2', average: '' })
    expect(price()).toBe('$0')
    // `afterEach` unmounts just the app held last, so the first goes here.
    app.unmount()
    await open({ state: '1', above: 'n/a' })
    expect(price()).toBe('$0')
  })

  it('shows the vehicle and calls the dealer with the digits of its number', async () => {
    await open({ state: '2' })
    expect(app.text()).toContain('Approximately')
    expect(app.find('appraise-car')?.textContent).toBe('2019 Land Rover Range Rover Sport')
    expect(app.text()).toContain('Year: 2019 / Mileage: 24,000')
    expect(app.text()).toContain('If you want a better price, please contact us.')
    expect(app.find('dealer-phone')?.textContent).toContain(config.telephone)
    await app.tap('dealer-phone')
    expect(app.shell.calls).toEqual([config.telephone.replace(/\D/g, '')])
    expect(app.shell.calls[0]).toMatch(/^\d{10,11}$/)
    // The result comes from the query alone, without a request.
    expect(app.requests()).toEqual([])
  })

  it('takes the current language when shown', async () => {
    await open({ state: '2' }, 'zh_CN')
    expect(app.text()).toContain('建议价')
    expect(app.text()).toContain('$15,999')
  })
})
