/*
 * Tests both two-thumb sliders against a faked layout, comparing thumb positions in layout units
 * and the events they report. Each test mounts a slider through screen, moves a thumb with drag,
 * single pointer events or keys, then reads the shared event list and the thumbs' styles. The
 * expected numbers follow the geometry in track.ts: a finger at clientX puts a thumb's left edge
 * at clientX / 0.5 - 40 - half the thumb's width. The track width is a variable read at each
 * measurement, so a test can resize the track before asking the slider to measure again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import doubleslider from '../doubleslider/doubleslider.vue'
import doublesliderMin from '../doublesliderMin/doublesliderMin.vue'

// A 375 px window (half a pixel per unit) and a track 20 px from the left, 345 px wide: 690 units
// from unit 40. With 60-unit thumbs the travel is 570 units, the right thumb's last position 630.
let trackWidthPx = 345
beforeEach(() => {
  trackWidthPx = 345
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [left, width] = this.classList.contains('range-slider__ruler')
      ? [0, 375]
      : this.classList.contains('range-slider')
        ? [20, trackWidthPx]
        : [0, 0]
    return {
      x: left,
      y: 0,
      left,
      top: 0,
      width,
      height: 30,
      right: left + width,
      bottom: 30,
      toJSON: () => ({}),
    } as DOMRect
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** Finger position in px that puts a thumb's left edge at `x` units. */
const px = (x: number, sliderLength = 60) => (x + 40 + sliderLength / 2) * 0.5

/**
 * Mounts a slider whose properties stay reactive, so a test can change them afterwards through
 * `props`. Events of both thumbs go into one list, which lets a test check their order as well as
 * their values.
 */
async function screen(
  component: typeof doubleslider | typeof doublesliderMin,
  init: { min: number; max: number; minValue: number; maxValue: number },
) {
  const props = reactive({ ...init })
  const slider = ref<{
    mySlider(): void
    propertyLeftValueChangeFun(): void
    propertyRightValueChangeFun(): void
  } | null>(null)
  const events: Array<[string, unknown]> = []
  const on = (name: string) => (detail: unknown) => events.push([name, detail])
  const Host = defineComponent(
    () => () =>
      h(component as typeof doubleslider, {
        ref: slider,
        ...props,
        onLowValueChange: on('lowValueChange'),
        onHeighValueChange: on('heighValueChange'),
        onTouchminend: on('touchminend'),
        onTouchmaxend: on('touchmaxend'),
      }),
  )
  const wrapper = mount(Host)
  await wrapper.vm.$nextTick()
  return { wrapper, props, slider, events }
}

/**
 * The same pointerId is used for each event, so down, move and up belong to one finger.
 */
function pointer(w: VueWrapper, thumb: 'left' | 'right', type: string, clientX = 0) {
  w.find(`[data-testid="slider-${thumb}"]`).element.dispatchEvent(
    new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }),
  )
}
/**
 * A whole gesture: down at the first position, a move to each position including the first, up at
 * the last. The repeated first position matters, because without a move the slider reports no
 * value; with it, even a single position gives one change event and one end event.
 */
async function drag(w: VueWrapper, thumb: 'left' | 'right', ...xs: number[]) {
  pointer(w, thumb, 'pointerdown', xs[0])
  for (const x of xs) pointer(w, thumb, 'pointermove', x)
  pointer(w, thumb, 'pointerup', xs[xs.length - 1])
  await w.vm.$nextTick()
}
/**
 * Positions appear as `calc(<units> *`. Matching from the bracket keeps 0 from also matching 30 or
 * 630.
 */
const leftStyle = (w: VueWrapper, thumb: 'left' | 'right') =>
  w.find(`[data-testid="slider-${thumb}"]`).attributes('style') ?? ''

describe('doubleslider', () => {
  it('reads the ends of the track as min and max', async () => {
    const { wrapper, events } = await screen(doubleslider, { min: 0, max: 30, minValue: 0, maxValue: 30 })
    // At 0 px the left edge would be 0 - 40 - 30 = -70, held at 0. At 400 px the right one would
    // be 800 - 70 = 730, held at 630, which reads (630 - 60) / 570 * 30 = 30.
    await drag(wrapper, 'left', 0)
    await drag(wrapper, 'right', 400)
    expect(events).toEqual([
      ['lowValueChange', { lowValue: 0 }],
      ['touchminend', 0],
      ['heighValueChange', { heighValue: 30 }],
      ['touchmaxend', 30],
    ])
  })

  it('cuts values toward zero: just short of the end is not yet max', async () => {
    const { wrapper, events } = await screen(doubleslider, { min: 0, max: 30, minValue: 0, maxValue: 30 })
    // (629 - 60) / 570 * 30 is about 29.95, which is cut to 29 rather than rounded to 30.
    await drag(wrapper, 'right', px(629))
    expect(events[0]).toEqual(['heighValueChange', { heighValue: 29 }])
  })

  it('never lets the thumbs cross, so both can read the same value', async () => {
    const { wrapper, events } = await screen(doubleslider, { min: 0, max: 30, minValue: 0, maxValue: 30 })
    // 300 / 570 * 30 is about 15.8, so the left thumb reads 15. The right thumb, pulled to the far
    // left, stops at 300 + 60 = 360 and takes off its own width before reading, so it gives 15
    // too.
    await drag(wrapper, 'left', px(300))
    await drag(wrapper, 'right', 0)
    expect(events.filter(([n]) => n.endsWith('end'))).toEqual([
      ['touchminend', 15],
      ['touchmaxend', 15],
    ])
    expect(leftStyle(wrapper, 'right')).toContain('calc(360 *')

    // Now the right thumb is the barrier: the left one stops at 360 - 60 = 300.
    await drag(wrapper, 'left', 1000)
    expect(leftStyle(wrapper, 'left')).toContain('calc(300 *')
  })

  // The last two columns are the thumb width and the travel, which is the track less two thumbs:
  // 690 - 120 = 570 and 690 - 60 = 630.
  it.each([
    ['doubleslider', doubleslider, 60, 570],
    ['doublesliderMin', doublesliderMin, 30, 630],
  ] as const)(
    '%s places a year thumb at its share of the travel, reading the same year back',
    async (_n, component, sl, travel) => {
      const { wrapper, events } = await screen(component, { min: 7, max: 26, minValue: 16, maxValue: 26 })
      const placed = Number(/left: calc\(([\d.]+) \*/.exec(leftStyle(wrapper, 'left'))![1])
      // Year 16 lies (16 - 7) / (26 - 7) = 9/19 along the range: 270 of 570 units, or about 298.42
      // of 630. The second does not come out even, hence closeness instead of equality.
      expect(placed).toBeCloseTo((travel * 9) / 19, 6)
      // from exactly where it was placed, then by the smallest step
      await drag(wrapper, 'left', px(placed, sl), px(placed, sl) + 0.5)
      expect(events.map(([, d]) => d)).toEqual([{ lowValue: 16 }, { lowValue: 16 }, 16])
    },
  )

  it('a tap without movement reports an empty end value and moves nothing', async () => {
    const { wrapper, events } = await screen(doubleslider, { min: 0, max: 30, minValue: 5, maxValue: 20 })
    // The presses are away from where the thumbs stand, so a jump would show: 100 px means 130
    // units while the left thumb is at 95, and 200 px means 330 while the right one is at 440.
    const before = [leftStyle(wrapper, 'left'), leftStyle(wrapper, 'right')]
    pointer(wrapper, 'left', 'pointerdown', 100)
    pointer(wrapper, 'left', 'pointerup', 100)
    pointer(wrapper, 'right', 'pointerdown', 200)
    pointer(wrapper, 'right', 'pointerup', 200)
    await wrapper.vm.$nextTick()
    expect(events).toEqual([
      ['touchminend', ''],
      ['touchmaxend', ''],
    ])
    expect([leftStyle(wrapper, 'left'), leftStyle(wrapper, 'right')]).toEqual(before)
  })

  it('ignores moves of a finger that is not down on the thumb', async () => {
    const { wrapper, events } = await screen(doubleslider, { min: 0, max: 30, minValue: 0, maxValue: 30 })
    pointer(wrapper, 'left', 'pointermove', 200)
    expect(events).toEqual([])
  })

  it('moves a thumb for a new property value only when the screen asks', async () => {
    const { wrapper, props, slider } = await screen(doubleslider, {
      min: 0,
      max: 30,
      minValue: 0,
      maxValue: 30,
    })
    props.minValue = 15
    props.maxValue = 15
    await wrapper.vm.$nextTick()
    expect(leftStyle(wrapper, 'left')).toContain('calc(0 *')
    expect(leftStyle(wrapper, 'right')).toContain('calc(630 *')

    // Each call places one thumb. The value 15 is half the range, so the left goes to 570 / 2 =
    // 285 and the right to 285 + 60 = 345.
    slider.value!.propertyLeftValueChangeFun()
    slider.value!.propertyRightValueChangeFun()
    await wrapper.vm.$nextTick()
    expect(leftStyle(wrapper, 'left')).toContain('calc(285 *')
    expect(leftStyle(wrapper, 'right')).toContain('calc(345 *')
  })
})

describe('set-up', () => {
  it('a slider placed while hidden is set up once it is first shown', async () => {
    let resized = () => {}
    // Keeps the callback the slider hands to its observer, so the test can announce a resize
    // itself. The global is put back after each test.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    // Zero width stands for the hidden slider and must be set before mounting. The real width is
    // restored before the callback is called, because the slider measures in response to it.
    trackWidthPx = 0
    const { wrapper } = await screen(doubleslider, { min: 0, max: 30, minValue: 15, maxValue: 30 })
    trackWidthPx = 345
    resized()
    await wrapper.vm.$nextTick()
    expect(leftStyle(wrapper, 'left')).toContain('calc(285 *')
    expect(leftStyle(wrapper, 'right')).toContain('calc(630 *')
  })
})

describe('doublesliderMin', () => {
  // 30-unit thumbs: travel 630, right thumb's last position 660.
  it('draws the right thumb 2 units left when placed and 3 units left of the finger when dragged', async () => {
    const { wrapper, events } = await screen(doublesliderMin, { min: 0, max: 10, minValue: 0, maxValue: 10 })
    // 660 less the placing shift of 2.
    expect(leftStyle(wrapper, 'right')).toContain('calc(658 *')
    await drag(wrapper, 'right', px(345, 30))
    expect(leftStyle(wrapper, 'right')).toContain('calc(342 *')
    // The value comes from the unshifted position: (345 - 30) / 630 * 10 = 5. Taken from the drawn
    // 342 it would be about 4.95 and be cut to 4.
    expect(events[0]).toEqual(['heighValueChange', { heighValue: 5 }])
  })

  it('mySlider measures again and places both thumbs from the properties', async () => {
    const { wrapper, props, slider } = await screen(doublesliderMin, {
      min: 0,
      max: 10,
      minValue: 0,
      maxValue: 10,
    })
    trackWidthPx = 360 // 720 units: travel 660
    props.minValue = 5
    await wrapper.vm.$nextTick()
    slider.value!.mySlider()
    await wrapper.vm.$nextTick()
    // Half of the new travel is 330. The right thumb's last position is now 720 - 30 = 690, drawn
    // 2 further left.
    expect(leftStyle(wrapper, 'left')).toContain('calc(330 *')
    expect(leftStyle(wrapper, 'right')).toContain('calc(688 *')
  })
})

describe('by keyboard', () => {
  const key = (w: VueWrapper, thumb: 'left' | 'right', type: 'keydown' | 'keyup', k: string) =>
    w
      .find(`[data-testid="slider-${thumb}"]`)
      .element.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }))
  // Several keydowns followed by one keyup, as when keys are pressed before the last is let go;
  // the end event belongs to the keyup.
  const press = async (w: VueWrapper, thumb: 'left' | 'right', ...keys: string[]) => {
    for (const k of keys) key(w, thumb, 'keydown', k)
    key(w, thumb, 'keyup', keys[keys.length - 1]!)
    await w.vm.$nextTick()
  }

  // The left thumb gets three steps up and one down, so two in all: 2000 + 2 = 2002, or 2 * 1000 =
  // 2000 where a step is a hundredth of 100000. The right thumb gets one step down.
  it.each([
    // A short range moves one value a press; a long one a hundredth of the track.
    { range: { min: 2000, max: 2024, minValue: 2000, maxValue: 2024 }, low: 2002, high: 2023 },
    { range: { min: 0, max: 100000, minValue: 0, maxValue: 100000 }, low: 2000, high: 99000 },
  ])(
    'the arrows step a thumb, stop at the ends and report once the key is let go ($range.max)',
    async ({ range, low, high }) => {
      const { wrapper, events } = await screen(doublesliderMin, range)
      // Already at the minimum, the thumb stays there, yet letting go still reports.
      await press(wrapper, 'left', 'ArrowLeft')
      expect(events.at(-1)).toEqual(['touchminend', range.min])
      await press(wrapper, 'left', 'ArrowRight', 'ArrowUp', 'ArrowRight', 'ArrowLeft')
      // Four keydowns added only one end event to the earlier one.
      expect(events.filter(([n]) => n === 'touchminend')).toHaveLength(2)
      expect(events.at(-1)).toEqual(['touchminend', low])
      await press(wrapper, 'right', 'ArrowDown')
      expect(events.at(-1)).toEqual(['touchmaxend', high])
      // The first press returns to the maximum and the second has nowhere left to go.
      await press(wrapper, 'right', 'ArrowRight', 'ArrowRight')
      expect(events.at(-1)).toEqual(['touchmaxend', range.max])
      expect(wrapper.find('[data-testid="slider-right"]').attributes('aria-valuenow')).toBe(String(range.max))
    },
  )
})
