// The popup under the waterfall's pickers: which picker is highlighted and which content the
// popup shows, its title and height. A tap on the open picker closes it; the content stays while
// the popup slides away.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type myEject from '@/components/myEject/myEject.vue'
import type { LangTable } from '@/lang'
import type FilterSheet from './FilterSheet.vue'

/** The sliders are laid out once the popup has opened to its size. */
const SLIDER_SETUP_MS = 100
/** The years popup holds one slider; the sort popup its list. */
const YEARS_HEIGHT = 200
const SORT_HEIGHT = 330

/** What the popup reads and writes of the page's state. */
export interface PickerPopupState {
  L: LangTable
  /** Captions of the make, year and filters pickers. */
  tabs: string[]
  /** The highlighted picker (3: sort; -1: none). */
  tabIndex: number
  /** The content shown: 0 makes, 1 years, 2 filters, 3 sort. */
  content: number
  /** The height of the makes and filters popups. */
  popupHeight: number
}

export interface UsePickerPopupReturn {
  /** Template refs of the popup and of the sheet inside it. */
  eject: Ref<InstanceType<typeof myEject> | null>
  sheet: Ref<InstanceType<typeof FilterSheet> | null>
  tapPicker: (index: number) => void
  hide: () => void
  /** The popup started to close, however it was closed. */
  onHidden: () => void
  title: ComputedRef<string>
  boxHeight: ComputedRef<number>
}

export function usePickerPopup(state: PickerPopupState): UsePickerPopupReturn {
  const eject = ref<InstanceType<typeof myEject> | null>(null)
  const sheet = ref<InstanceType<typeof FilterSheet> | null>(null)

  function hide(): void {
    eject.value?.hideSpecModal()
  }

  function tapPicker(index: number): void {
    if (state.tabIndex === index) {
      hide()
      return
    }
    state.tabIndex = index
    state.content = index
    eject.value?.showSpecModal()
    setTimeout(() => sheet.value?.setUpSliders(), SLIDER_SETUP_MS)
  }

  function onHidden(): void {
    state.tabIndex = -1
  }

  const title = computed(() => (state.content === 3 ? state.L['排序'] : (state.tabs[state.content] ?? '')))
  const boxHeight = computed(() => {
    if (state.content === 1) return YEARS_HEIGHT
    if (state.content === 3) return SORT_HEIGHT
    return state.popupHeight
  })

  return { eject, sheet, tapPicker, hide, onHidden, title, boxHeight }
}
