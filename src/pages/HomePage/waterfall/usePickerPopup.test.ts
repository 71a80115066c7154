/*
 * Drives the pickers' popup logic without mounting a component. Small objects take the place of
 * the popup and its sheet and write their calls into one list, so the cases can check the order of
 * calls next to the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import english from '@/lang/en'
import type { LangTable } from '@/lang'
import { usePickerPopup, type PickerPopupState } from './usePickerPopup'

afterEach(() => vi.useRealTimers())

function popup() {
  const state = reactive<PickerPopupState>({
    L: english as LangTable,
    tabs: ['Make', 'Year', 'Filters'],
    tabIndex: -1,
    content: -1,
    popupHeight: 412,
  })
  const p = usePickerPopup(state)
  const calls: string[] = []
  // The logic reaches both parts through these refs, so they are filled before the first tap;
  // while they are null a tap changes the state but calls nothing.
  p.eject.value = {
    showSpecModal: () => calls.push('show'),
    hideSpecModal: () => calls.push('hide'),
  } as never
  p.sheet.value = { setUpSliders: () => calls.push('sliders') } as never
  return { state, p, calls }
}

describe('the pickers popup', () => {
  it('opens on a picker, lays the sliders out once it has its size, and closes on a second tap of that picker', () => {
    vi.useFakeTimers()
    const { state, p, calls } = popup()
    p.tapPicker(2)
    expect(state).toMatchObject({ tabIndex: 2, content: 2 })
    expect(calls).toEqual(['show'])
    vi.advanceTimersByTime(99)
    expect(calls).toEqual(['show'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['show', 'sliders'])
    // The second tap just asks the popup to close; the highlight stays until onHidden runs.
    p.tapPicker(2)
    expect(calls).toEqual(['show', 'sliders', 'hide'])
    // The content stays while the popup slides away; only the highlight goes.
    p.onHidden()
    expect(state).toMatchObject({ tabIndex: -1, content: 2 })
  })

  it('a tap on another picker while one is open switches the content without closing', () => {
    const { state, p, calls } = popup()
    p.tapPicker(0)
    p.tapPicker(3)
    expect(state).toMatchObject({ tabIndex: 3, content: 3 })
    expect(calls).toEqual(['show', 'show'])
  })
})
