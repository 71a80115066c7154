/*
 * Checks three sample pages through the running app: their fixed texts, the letters of the city
 * index and the two boxes that lead to tabs. Each test starts on the explore tab and opens the
 * page on top of it, so a switch of tab has something to leave.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'

let app: Harness
afterEach(() => app?.unmount())

async function start(page: string) {
  app = await boot({ pages: pagesWith(['explore', 'webKbb']) })
  await app.switchTab(P('explore'))
  await app.open(P(page))
}

describe('sample pages', () => {
  it.each([
    ['carTab', ['Sell Your Vehicle', 'Buy']],
    [
      'parameter',
      [
        '2019 CHEVROLET SUBURBAN LT 4WD BLACK/BLACK 24K MILES STK#25895',
        'VEHICLE OVERVIEW',
        'YEAR',
        '2019',
        'MAKE',
        'Chevrolet',
      ],
    ],
    [
      'citys',
      [
        '定位城市',
        '长沙',
        '热门城市',
        '深圳',
        '杭州',
        '北京',
        '成都',
        '上海',
        'A',
        '阿克苏地区',
        '安康',
        '安庆',
        '安阳',
        'B',
        '白城',
        '百色',
        '白山',
        '保定',
        '包头',
      ],
    ],
  ])('%s shows its fixed content', async (page, texts) => {
    await start(page)
    // The text is also passed as the message, so a failure names the one that is missing.
    for (const text of texts) expect(app.find(text), text).not.toBeNull()
  })

  it('the city index runs from 热 through the letters without I, O, U and V', async () => {
    await start('citys')
    // 热 stands for the popular cities and comes before the letters; an exact match also catches a
    // letter too many.
    expect(app.find('city-index')?.textContent).toBe('热ABCDEFGHJKLMNPQRSTWXYZ')
  })

  it.each([
    ['car-tab-sell', 'webKbb'],
    ['car-tab-buy', 'explore'],
  ])('%s switches to the %s tab', async (box, tab) => {
    await start('carTab')
    await app.tap(box)
    // The whole stack is compared: after the switch only the tab is left and the sample page is
    // gone.
    expect(app.paths()).toEqual([P(tab)])
  })
})
