// The waterfall's paging: page 1 of a new query, the next page on reaching the bottom, the retry
// after a page that did not come, and the cards dealt into the two columns. Answers of a query
// that has since been replaced are dropped.
import { reactive } from 'vue'
import { searchUsedCars } from '@/api/cars'
import { hasVehicleVideo } from '@/api/files'
import type { VehicleSummary } from '@/protocol/types'
import { dealPage } from '@/components/tarvixWaterfall/deal'
import type { WaterfallCar } from '@/components/tarvixWaterfall/types'
import type { LangTable } from '@/lang'
import { releaseWhenHeld } from '@/request/requestUtils'
import { money, numFormat } from '@/protocol/format'
import { buildQuery, type FilterState } from './query'

export type Card = WaterfallCar & { isFlickfusion: boolean; /** unique per dealt card */ _k: number }

/** What paging reads and writes of the page's state. */
export interface PagingState extends FilterState {
  L: LangTable
  totalCount: number
  isSpecial: boolean
  ajax: { isDone: boolean; loadTxt: string }
  leftList: Card[]
  rightList: Card[]
  leftHeight: number
  rightHeight: number
  counted: boolean
  loadFailed: boolean
  /** A list request is out. */
  waiting: boolean
}

/**
 * `notice` shows a refused answer's message; `beforeNewQuery` runs as each new query starts.
 */
export function inventoryPaging(
  state: PagingState,
  notice: (message: string) => void,
  beforeNewQuery: () => void,
) {
  let serial = 0
  /** Bumped by every new query: answers of older queries are dropped. */
  let generation = 0

  function toCard(v: VehicleSummary): Card {
    return reactive({
      id: v.id,
      title: v.title,
      primaryPhotoThumbUrl: v.primaryPhotoThumbUrl,
      bodyStyle: v.bodyStyle,
      vinNumber: v.vinNumber,
      status: v.status,
      isFav: !!v.isFav,
      listingPrice: money(v.listingPrice),
      mileage: numFormat(v.mileage),
      isFlickfusion: false,
      _k: ++serial,
    }) as Card
  }

  function fetchPage(): void {
    const gen = generation
    const page = state.current_page
    state.leftHeight = 0
    state.rightHeight = 0
    state.isSpecial = false
    state.loadFailed = false
    state.ajax.loadTxt = state.L['加载中']
    state.waiting = true
    const noPage = () => {
      state.waiting = false
      // The page never arrived: the next reach of the bottom asks for it again, not the one after.
      if (page > 1 && state.current_page === page) state.current_page = page - 1
      state.loadFailed = true
      state.ajax.loadTxt = state.L['网络错误']
    }
    // An answer the request client handled itself (server error, sign-in needed) never reaches
    // this page: the footer offers to try again at once.
    releaseWhenHeld(
      () => searchUsedCars(buildQuery(state)),
      () => {
        if (gen === generation && state.waiting) noPage()
      },
    ).then(
      (body) => {
        if (gen !== generation) return
        state.waiting = false
        if (body?.status !== 200) {
          state.ajax.loadTxt = ''
          if (body?.message) notice(body.message)
          return
        }
        const items = Array.isArray(body.data?.items) ? body.data.items : []
        state.totalCount = Number(body.data?.totalCount) || 0
        state.counted = true
        if (page === 1 && items.length === 0) state.isSpecial = true
        const cards = items.map(toCard)
        for (const card of cards) {
          if (!card.vinNumber) continue
          void hasVehicleVideo(card.vinNumber).then((yes) => {
            if (yes) card.isFlickfusion = true
          })
        }
        const { left, right } = dealPage(state.leftHeight - state.rightHeight, cards)
        if (page === 1) {
          state.leftList = left
          state.rightList = right
        } else {
          state.leftList.push(...left)
          state.rightList.push(...right)
        }
        if (items.length === 0) {
          state.ajax.isDone = true
          state.ajax.loadTxt = state.L['到底了']
        } else {
          state.ajax.loadTxt = ''
        }
      },
      () => {
        if (gen !== generation) return
        noPage()
      },
    )
  }

  /** The footer after a failed request: a tap asks for that page again. */
  function retry(): void {
    if (!state.loadFailed || state.waiting) return
    if (state.leftList.length + state.rightList.length === 0) {
      newQuery()
      return
    }
    state.current_page += 1
    fetchPage()
  }

  function newQuery(): void {
    generation++
    beforeNewQuery()
    state.leftList = []
    state.rightList = []
    state.current_page = 1
    state.ajax.isDone = false
    fetchPage()
  }

  /** The next page, unless the last one came or one is on its way. */
  function nextPage(): void {
    if (state.ajax.isDone || state.waiting) return
    state.current_page += 1
    fetchPage()
  }

  return { newQuery, nextPage, retry }
}
