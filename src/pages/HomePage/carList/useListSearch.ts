// The search behind the list: page 1 on every show (not when back from a vehicle), the next page a
// second after the bottom is reached, answers of a replaced search dropped, the page that did not
// come asked for again, and the count in the page's title.
import { searchUsedCars } from '@/api/cars'
import { normaliseFilters, listQuery } from '@/models/listFilters'
import type { VehicleSummary } from '@/protocol/types'
import { money } from '@/protocol/format'
import { releaseWhenHeld } from '@/request/requestUtils'
import { shell } from '@/shell'
import { onHide, onReachBottom, onShow } from '@/shell/runtime'
import type { ListCar } from './CarRow.vue'
import type { ListState } from './listState'
import { resultsTitle } from './listTexts'

const NEXT_PAGE_DELAY_MS = 1000

export interface UseListSearchOptions {
  /** The page's state: the search reads its filters, sort and source and writes the rows. */
  state: ListState
  thisYear: number
}

export interface UseListSearchReturn {
  /** Page 1 again, for a changed search; a later page on its way is dropped. */
  reload(): void
  /** Asks once more for the page last asked for. */
  retry(): void
}

function toRow(v: VehicleSummary): ListCar {
  return { ...v, listingPrice: money(v.listingPrice) }
}

/** Call it in the page's setup after the hooks that change the filters on show. */
export function useListSearch({ state, thisYear }: UseListSearchOptions): UseListSearchReturn {
  /** Bumped by every page-1 fetch: answers of a replaced search are dropped. */
  let generation = 0
  let nextTimer: ReturnType<typeof setTimeout> | undefined
  /** A later page is on its way: another reach of the bottom waits for it. */
  let pageOut = false
  /** The page last asked for, which "try again" asks for once more. */
  let lastAsked = 1
  /** The title belongs to the page on top: an answer that lands while another page is shown waits for the next show. */
  let shown = false

  function showTitle(): void {
    if (shown) shell().nav.setTitle(resultsTitle(state.L, state))
  }

  function fetchPage(n: number): void {
    if (n === 1) {
      generation++
      clearTimeout(nextTimer)
      nextTimer = undefined
    }
    const gen = generation
    pageOut = n > 1
    lastAsked = n
    state.loadFailed = false
    state.failMessage = ''
    const q = listQuery(
      state,
      {
        pageindex: n,
        sortBy: state.sortBy,
        sortByAsc: state.sortDir,
        keyword: state.keyword,
        dataSource: state.sellerById,
      },
      thisYear,
    )
    const failed = () => {
      if (gen !== generation) return
      pageOut = false
      state.loadFailed = true
      showTitle()
    }
    // An answer the request client handled itself (server error, sign-in needed) never comes here.
    releaseWhenHeld(() => searchUsedCars(q), failed).then((body) => {
      if (gen !== generation) return
      pageOut = false
      if (body?.status !== 200) {
        failed()
        state.failMessage = body?.message ?? ''
        return
      }
      const items = Array.isArray(body.data?.items) ? body.data.items.map(toRow) : []
      state.isGetList = true
      state.totalCount = Number(body.data?.totalCount) || 0
      showTitle()
      if (n > 1) state.carsList.push(...items)
      else state.carsList = items
      state.current_page = n
      state.last_page = Number(body.data?.totalPages) || 0
      if (n === 1) state.nodata = true
      else if (n >= state.last_page) state.nodatamsg = state.L['到底了']
    }, failed)
  }

  onHide(() => {
    shown = false
  })

  onShow(() => {
    shown = true
    showTitle()
    normaliseFilters(state, thisYear)
    if (!state.isModel) fetchPage(1)
  })

  onReachBottom(() => {
    if (nextTimer !== undefined || pageOut) return
    const next = state.current_page + 1
    state.nodata = false
    if (state.last_page === '' || next > state.last_page) {
      state.nodatamsg = state.L['到底了']
      return
    }
    state.nodatamsg = state.L['加载中']
    nextTimer = setTimeout(() => {
      nextTimer = undefined
      fetchPage(next)
    }, NEXT_PAGE_DELAY_MS)
  })

  return { reload: () => fetchPage(1), retry: () => fetchPage(lastAsked) }
}
