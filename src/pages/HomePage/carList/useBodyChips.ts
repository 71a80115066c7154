// The body-type chips of the list: on every show the chip of the chosen body type (the one the list
// was opened with, or the one the filters screen wrote back) lights up and scrolls into view; a
// tap chooses a body type, and a tap on the chosen one lets it go.
import { LIST_BODY_TYPES } from '@/models/listFilters'
import { onHide, onLoad, onShow } from '@/shell/runtime'
import type { ListState } from './listState'

const CHIP_DELAY_MS = 100

export interface UseBodyChipsOptions {
  state: ListState
  /** Scrolls the chip at this index of the row into view. */
  showChip: (index: number) => void
}

export interface UseBodyChipsReturn {
  /** Toggles the chip at this index; the caller asks for the list again. */
  tap(index: number): void
}

/** Call it in the page's setup before the search, whose show sends the body type chosen here. */
export function useBodyChips({ state, showChip }: UseBodyChipsOptions): UseBodyChipsReturn {
  let queryBody = ''
  let queryIndex = NaN
  /** The chip highlight of the last show: a later show (back from the filters) replaces it. */
  let chipTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((q) => {
    queryBody = q.bodyTypeName ?? ''
    queryIndex = Number(q.topmenuindex)
  })

  onHide(() => clearTimeout(chipTimer))

  onShow(() => {
    clearTimeout(chipTimer)
    const body = state.bodyTypeName || (state.isComePrev ? queryBody : '')
    if (body) {
      state.bodyTypeName = body
      chipTimer = setTimeout(() => {
        state.thisbodystylename = body
        showChip(queryIndex)
      }, CHIP_DELAY_MS)
    } else {
      // The filters screen may have cleared the body type: no chip stays highlighted.
      state.thisbodystylename = ''
      state.modelIndex = -1
    }
  })

  function tap(index: number): void {
    state.isComePrev = false
    const name = LIST_BODY_TYPES[index]?.name ?? ''
    if (state.thisbodystylename === name) {
      state.bodyTypeName = ''
      state.thisbodystylename = ''
      state.modelIndex = -1
    } else {
      state.bodyTypeName = name
      state.thisbodystylename = name
      state.modelIndex = index
    }
  }

  return { tap }
}
