// "Looking for similar": the vehicle list filtered to vehicles like one the customer saw, by the
// same body style and make, priced within a fifth of it either way.
import { getStockMakes } from '@/api/cars'
import type { VehicleSummary } from '@/protocol/types'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { LIST_BODY_TYPES } from '../models/listFilters'

const LIST_PAGE = 'pages/HomePage/carList/carList'
const PRICE_SHARE = 0.2
const PRICE_ROUND = 1000

export type SimilarOf = Pick<VehicleSummary, 'title' | 'makeName' | 'bodyStyle' | 'listingPrice'>

/** The list's query for vehicles like `v`; the make's id comes from the stock's makes, when known. */
export function similarQuery(v: SimilarOf, makeId: number | undefined): Record<string, string | number> {
  const q: Record<string, string | number> = { similarTo: v.title }
  const body = LIST_BODY_TYPES.findIndex((b) => b.name.toLowerCase() === String(v.bodyStyle).toLowerCase())
  if (body >= 0) {
    q.bodyTypeName = LIST_BODY_TYPES[body]!.name
    q.topmenuindex = body
  }
  if (makeId !== undefined)
    q.haveMakeList = JSON.stringify([{ makeid: makeId, makename: v.makeName, modelid: '', modelname: '' }])
  const price = Number(v.listingPrice)
  if (price > 0) {
    q.minPrice = Math.floor((price * (1 - PRICE_SHARE)) / PRICE_ROUND) * PRICE_ROUND
    q.maxPrice = Math.ceil((price * (1 + PRICE_SHARE)) / PRICE_ROUND) * PRICE_ROUND
  }
  return q
}

/** Opens the vehicle list filtered to vehicles like `v`; without the makes it filters by the rest. */
export function openSimilar(v: SimilarOf): void {
  const open = (makeId?: number) => shell().nav.open(pageUrl(LIST_PAGE, similarQuery(v, makeId)))
  getStockMakes().then(
    (body) => {
      const makes = body?.status === 200 && Array.isArray(body.data) ? body.data : []
      const make = makes.find((m) => m.name.toLowerCase() === String(v.makeName).toLowerCase())
      open(make?.id)
    },
    () => open(),
  )
}
