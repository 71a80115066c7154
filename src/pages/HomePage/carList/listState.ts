// The list's page state: the filters that the filters screen writes back into it, the rows and
// their paging, the chosen sort and source, and what the list shows while it waits or fails.
import { defaultFilters, type ListFilters } from '@/models/listFilters'
import type { LangKey, LangTable } from '@/lang'
import type { ListCar } from './CarRow.vue'
import type { SortChoice } from './ListPickers.vue'

export interface ListState extends ListFilters {
  L: LangTable
  carsList: ListCar[]
  current_page: number
  last_page: number | ''
  totalCount: number
  sortById: number
  sortByName: LangKey
  sortBy: SortChoice['sortBy']
  sortDir: boolean
  sellerById: number
  sellerByName: LangKey
  /** The body type whose chip is highlighted. */
  thisbodystylename: string
  modelIndex: number
  /** Back from a vehicle: the list is kept as it was, not asked for again. */
  isModel: boolean
  /** The body type of the list's query still applies: a tapped chip replaces it. */
  isComePrev: boolean
  isGetList: boolean
  nodata: boolean
  nodatamsg: string
  keyword: string
  /** The last request got no answer or a refusal: the list offers to try again. */
  loadFailed: boolean
  /** The refusal's own words, shown with the retry ("" for no answer). */
  failMessage: string
  /** The vehicle a "similar" search started from, named over what the list is filtered by. */
  similarTo: string
}

/** Everything but the texts, as the list opens: unfiltered, recommended first, from every source. */
export function openingState(thisYear: number): Omit<ListState, 'L'> {
  return {
    ...defaultFilters(thisYear),
    carsList: [],
    current_page: 1,
    last_page: '',
    totalCount: 0,
    sortById: 1,
    sortByName: '推荐',
    sortBy: '',
    sortDir: true,
    sellerById: 0,
    sellerByName: '所有',
    thisbodystylename: '',
    modelIndex: -1,
    isModel: false,
    isComePrev: true,
    isGetList: false,
    nodata: true,
    nodatamsg: '',
    keyword: '',
    loadFailed: false,
    failMessage: '',
    similarTo: '',
  }
}
