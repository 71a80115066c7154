/*
 * Tests one waterfall card on its own: what it draws from a vehicle, when it reports its height,
 * and which event each tap emits. A fresh in-memory shell is installed before each test, and
 * element sizes are faked so that only the card's root class has a height. The height report waits
 * for the picture to load or fail, so those tests fire that event themselves and then flush
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setShell } from '@/shell'
import { createMemoryShell } from '@/shell/memory/memoryShell'
import { image } from '@/static/images'
import tarvixWaterfall from './tarvixWaterfall.vue'
import type { WaterfallCar } from './types'

/**
 * Mileage and price arrive already grouped by commas; the card adds just the dollar sign and the
 * word for miles.
 */
const car: WaterfallCar = {
  id: 812,
  title: '2019 Honda Accord EX-L',
  primaryPhotoThumbUrl: 'https://photos.example.com/812.jpg',
  bodyStyle: 'Sedan',
  mileage: '42,180',
  listingPrice: '21,950',
  isFav: false,
  isFlickfusion: true,
  vinNumber: '1HGCV1F51KA012345',
}

beforeEach(() => {
  setShell(createMemoryShell())
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // A fractional height, so a report that rounded it would not match.
    const height = this.classList.contains('wf-card') ? 412.5 : 0
    return {
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 170,
      height,
      right: 170,
      bottom: height,
      toJSON: () => ({}),
    } as DOMRect
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The tag and index are handed back in the card's events, which lets the tests recognise them
 * there.
 */
const card = (params: Partial<WaterfallCar> = {}) =>
  mount(tarvixWaterfall, { props: { params: { ...car, ...params }, tag: 'right', index: 3 } })

describe('waterfall card', () => {
  it('draws the vehicle: title, body style in capitals, mileage with miles, price', () => {
    const w = card()
    expect(w.find('.wf-card__title').text()).toBe('2019 Honda Accord EX-L')
    expect(w.find('.wf-card__style').text()).toBe('SEDAN')
    expect(w.find('.wf-card__mileage').text()).toBe('42,180 miles')
    expect(w.find('.wf-card__price').text()).toBe('$21,950')
    expect(w.find('.wf-card__photo').attributes('src')).toBe(car.primaryPhotoThumbUrl)
  })

  // A vehicle without a status counts as not sold.
  it.each([
    [40, true],
    [20, false],
    [undefined, false],
  ])('with status %s shows the sold mark: %s', (status, sold) => {
    expect(card({ status }).find('[data-testid="card-sold"]').exists()).toBe(sold)
  })

  it('uses the Chinese word for miles when Chinese is chosen', () => {
    // Replaces the shell from beforeEach, and has to happen before the card is mounted to be in
    // force when it draws.
    setShell(createMemoryShell({ store: { language: 'zh_CN' } }))
    expect(card().find('.wf-card__mileage').text()).toBe('42,180 英里')
  })

  it.each(['load', 'error'])('reports its height and column once its picture fires %s', async (event) => {
    const w = card()
    expect(w.emitted('height')).toBeUndefined()
    await w.find('.wf-card__photo').trigger(event)
    await flushPromises()
    // One inner array per emission, so this also proves that the height was reported exactly once.
    expect(w.emitted('height')).toEqual([[{ height: 412.5, tag: 'right' }]])
  })

  it('shows the placeholder in place of a picture that failed, and reports for a card without one', async () => {
    const w = card()
    await w.find('.wf-card__photo').trigger('error')
    expect(w.find('.wf-card__photo').attributes('src')).toBe(image('morbj.jpg'))

    // With no address there is no picture event to wait for, and none is fired here; the report
    // must still come.
    const bare = card({ primaryPhotoThumbUrl: '' })
    await flushPromises()
    expect(bare.emitted('height')).toEqual([[{ height: 412.5, tag: 'right' }]])
  })

  it('a tap on the card opens the vehicle; taps on the marks never do', async () => {
    const w = card()
    await w.find('[data-testid="mark-fav"]').trigger('click')
    await w.find('[data-testid="mark-360"]').trigger('click')
    // The marks emit their own events, but their taps must not also count as a tap on the card.
    expect(w.emitted('click')).toBeUndefined()
    // isFav is the state before the tap, as it was passed in.
    expect(w.emitted('carZan')).toEqual([[{ tag: 'right', index: 3, id: 812, isFav: false }]])
    expect(w.emitted('goFlickfusion')).toEqual([[{ isFlickfusion: true, vinNumber: car.vinNumber }]])

    await w.find('.wf-card__title').trigger('click')
    expect(w.emitted('click')).toEqual([[{ id: 812, title: car.title }]])
  })

  it('marks favourites with a filled heart and hides the 360 mark without a video', () => {
    const w = card({ isFav: true, isFlickfusion: false })
    expect(w.find('[data-testid="mark-fav"]').attributes('src')).toBe(image('heart-active.svg'))
    expect(w.find('[data-testid="mark-360"]').exists()).toBe(false)
    expect(card().find('[data-testid="mark-fav"]').attributes('src')).toBe(image('heart.svg'))
  })
})
