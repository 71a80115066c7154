/*
 * Runs useBodyChips inside a bare list page, with a second page above it standing in for the
 * filters screen. The list page's setup hands its state and chips to module variables, so a test
 * can tap without any chips being drawn and then read the state directly. Opening the upper page
 * hides the list and copies `written` into its state; going back shows the list again, and that
 * show is what picks the change up. The highlight waits on a timer, so tests move a fake clock
 * before they look for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { useTexts } from '@/composables/useTexts'
import { definePageData, pageBelow, pageUrl, type PageDef } from '@/shell/runtime'
import { openingState, type ListState } from './listState'
import { useBodyChips, type UseBodyChipsReturn } from './useBodyChips'

const LIST = 'pages/HomePage/carList/carList'
const ABOVE = 'pages/HomePage/filters/filters'

let state: ListState
let chips: UseBodyChipsReturn
let scrolled: number[]
/** What the page above writes into the list, as the filters screen writes its filters back. */
let written: Partial<ListState>

const page = (path: string, setup: () => void): PageDef => ({
  path,
  bar: 'default',
  title: '',
  load: async () => ({ default: defineComponent({ setup: () => (setup(), () => h('p', path)) }) }),
})
const pages = [
  page(LIST, () => {
    // The page's own reactive state is kept here, so a test reads the very object the chips write
    // to.
    state = definePageData(reactive({ L: useTexts(), ...openingState(2026) }))
    chips = useBodyChips({ state, showChip: (index) => scrolled.push(index) })
  }),
  page(ABOVE, () => Object.assign(pageBelow()!, written)),
]

let app: Harness
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The fake clock is installed before the boot, so the chip timer set on the first show already
 * runs on it. `shouldAdvanceTime` lets that clock also creep on with real time, so waits inside
 * the boot can end.
 */
async function open(query: Record<string, string> = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  scrolled = []
  written = {}
  app = await boot({ pages })
  await app.open(pageUrl(LIST, query))
}
/**
 * `written` has to be set before the page above opens, because that page's setup copies it at
 * once.
 */
async function aboveAndBack(write: Partial<ListState> = {}) {
  written = write
  await app.open(ABOVE)
  await app.back()
}
const chosen = () => ({ body: state.bodyTypeName, lit: state.thisbodystylename, index: state.modelIndex })

describe('the body-type chips', () => {
  it('take the body type the list was opened with at once, and light and scroll to its chip after a moment', async () => {
    await open({ bodyTypeName: 'coupe', topmenuindex: '1' })
    // The show sets the body type straight away, but the highlight comes only with the 100 ms
    // timer, so `lit` is still empty.
    expect(chosen()).toEqual({ body: 'coupe', lit: '', index: -1 })
    await app.advance(100)
    expect(chosen()).toMatchObject({ body: 'coupe', lit: 'coupe' })
    // The query's text '1' became the number 1 on load, and that is the index passed on for
    // scrolling.
    expect(scrolled).toEqual([1])
  })

  it('toggle on a tap: another chip is chosen, the chosen one lets go', async () => {
    await open()
    chips.tap(6)
    expect(chosen()).toEqual({ body: 'Pickup', lit: 'Pickup', index: 6 })
    chips.tap(2)
    expect(chosen()).toEqual({ body: 'suv', lit: 'suv', index: 2 })
    chips.tap(2)
    expect(chosen()).toEqual({ body: '', lit: '', index: -1 })
  })

  it('keep a body type the customer let go of gone, also when the list shows again', async () => {
    await open({ bodyTypeName: 'coupe', topmenuindex: '1' })
    await app.advance(100)
    chips.tap(1)
    await aboveAndBack()
    // The tap turned `isComePrev` off, so this second show no longer falls back to the 'coupe' of
    // the query.
    await app.advance(100)
    expect(chosen()).toEqual({ body: '', lit: '', index: -1 })
  })

  it.each([
    ['clears it', { bodyTypeName: '' }, { body: '', lit: '', index: -1 }],
    ['chooses another', { bodyTypeName: 'Hatchback' }, { body: 'Hatchback', lit: 'Hatchback' }],
  ])('follow the screen above when it %s', async (_name, write, after) => {
    await open()
    chips.tap(2)
    await aboveAndBack(write)
    await app.advance(100)
    // A partial match, because a show with a body type sets the name and the highlight but not the
    // index; the 'Hatchback' row therefore names no index.
    expect(chosen()).toMatchObject(after)
  })

  it('light nothing while the list is hidden', async () => {
    await open({ bodyTypeName: 'coupe', topmenuindex: '1' })
    // Leaving before the 100 ms are over makes the hide cancel the timer; the 200 ms that follow
    // would have been enough for it to fire.
    await app.open(ABOVE)
    await app.advance(200)
    expect(state.thisbodystylename).toBe('')
    expect(scrolled).toEqual([])
  })
})
