/*
 * Turns the query fields of a request into checked filters, and answers searches, counts and
 * vehicle details from them. Counts and pages are kept in memory for each inventory object and
 * hold for one inventory version, which is read before every lookup, so the database runs the
 * search itself only on a miss. Favourites are joined on afterwards and never enter the kept
 * pages, which all customers share. Details are read afresh on each call.
 */
import type { FastifyInstance } from 'fastify'
import type { Paged, VehicleDetails, VehicleSummary } from '../../src/protocol/types'
import { badInput } from './envelope'
import { type Fields, boolField, intField } from './input'
import type { InventoryData, SortColumn, VehicleFilters, VehicleRow } from './data/inventory'
import { uploadUrl } from './routes/files'

// Search over the inventory: the filters of the list screens, the sort orders and paging.

export type Filters = VehicleFilters

export interface SearchQuery extends Filters {
  sort: SortColumn
  asc: boolean
  pageSize: number
  pageIndex: number
}

/**
 * Maps the accepted `sortBy` values to columns, so a column name never comes from the request text
 * itself. The empty key is the default order.
 */
const SORTS: Record<string, SortColumn> = {
  '': 'rec_rank',
  listingPrice: 'price',
  mileage: 'mileage',
  year: 'year',
}
const BIG = 10_000_000

export function parseFilters(q: Fields): Filters {
  const bound = (name: string) => intField(q, name, { min: 0, max: BIG })
  const year = (name: string) => intField(q, name, { min: 1900, max: 2100 })
  let modelIds: number[] = []
  const rawModels = q.modelId
  if (rawModels !== undefined && rawModels !== null && rawModels !== '') {
    // A number is let through as a single id; an array or object is refused.
    if (typeof rawModels !== 'string' && typeof rawModels !== 'number')
      throw badInput('`modelId` must be model ids separated by commas.')
    // The list screens send every id followed by a comma ("12,34,").
    const parts = String(rawModels)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    // Nine digits at most keep each id an exact number. The limit of 200 counts ids before
    // duplicates are removed.
    if (parts.length > 200 || parts.some((p) => !/^\d{1,9}$/.test(p))) {
      throw badInput('`modelId` must be model ids separated by commas.')
    }
    // "12,34,12," becomes [12, 34]. The order stays as sent, so "34,12" gets a cache key of its
    // own.
    modelIds = [...new Set(parts.map(Number))]
  }
  // A 0 is accepted here and turned into null in the result.
  const makeId = intField(q, 'makeId', { min: 0, max: BIG })
  const rawBody = q.bodyStyle
  if (rawBody !== undefined && rawBody !== null && typeof rawBody !== 'string')
    throw badInput('`bodyStyle` must be text.')
  const bodyStyle = typeof rawBody === 'string' && rawBody.trim() !== '' ? rawBody.trim().slice(0, 40) : null
  const rawKw = q.keyword
  if (rawKw !== undefined && rawKw !== null && typeof rawKw !== 'string')
    throw badInput('`keyword` must be text.')
  // Words past the eighth and characters past the fortieth of a word are dropped without an error,
  // so a ten-word keyword searches by its first eight.
  const keywords =
    typeof rawKw === 'string'
      ? rawKw
          // control characters (a NUL ends a text for the search index) separate words like spaces
          // eslint-disable-next-line no-control-regex
          .replace(/[\u0000-\u001f\u007f]/g, ' ')
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .slice(0, 8)
          .map((w) => w.slice(0, 40))
      : []
  const dataSource = intField(q, 'dataSource', { min: 0, max: 2, empty: 0 })
  return {
    minYear: year('minYear'),
    maxYear: year('maxYear'),
    minMileage: bound('minMileage'),
    maxMileage: bound('maxMileage'),
    minPrice: bound('minPrice'),
    maxPrice: bound('maxPrice'),
    modelIds,
    makeId: makeId === 0 ? null : makeId,
    bodyStyle,
    keywords,
    dataSource,
    hideSold: boolField(q, 'ifHideSoldCars', false),
  }
}

export function parseSearch(q: Fields): SearchQuery {
  const rawSort = q.sortBy ?? ''
  // `Object.hasOwn` looks at the table's own keys only; a plain lookup would also find inherited
  // names such as "constructor".
  if (typeof rawSort !== 'string' || !Object.hasOwn(SORTS, rawSort)) {
    throw badInput('`sortBy` must be empty, listingPrice, mileage or year.')
  }
  return {
    ...parseFilters(q),
    sort: SORTS[rawSort],
    asc: boolField(q, 'sortByAsc', true),
    pageSize: intField(q, 'pagesize', { min: 1, max: 100, empty: 10 }),
    pageIndex: intField(q, 'pageindex', { min: 1, max: 100_000, empty: 1 }),
  }
}

/** Answers kept per kind; a customer paging through a search asks for its count on every page. */
const KEPT_ANSWERS = 5000

/**
 * Counts are keyed by the filters alone, pages by the filters with sort order and paging, so all
 * pages of one search share a count.
 */
interface Kept {
  version: number
  counts: Map<string, number>
  pages: Map<string, { rows: VehicleRow[]; totalCount: number }>
}
/**
 * Weak keys let the answers go together with their inventory object, and two servers in one
 * process do not mix theirs.
 */
const kept = new WeakMap<InventoryData, Kept>()

/**
 * The answers kept for the inventory as it is now: dropped whenever it changes (a vehicle added,
 * sold, repriced or removed, by any process on the database), which its version row tells.
 */
async function keptNow(inventory: InventoryData): Promise<Kept> {
  // Read before the answers are queried. If the inventory changes in between, a newer answer sits
  // under the older version and is dropped at the next request; the other order could keep a stale
  // answer under the new version.
  const version = await inventory.version()
  let k = kept.get(inventory)
  if (!k || k.version !== version) {
    // A new object instead of cleared maps: a request still waiting for its query writes into the
    // old maps, which no later request reads.
    k = { version, counts: new Map(), pages: new Map() }
    kept.set(inventory, k)
  }
  return k
}

function keep<V>(map: Map<string, V>, key: string, value: V): V {
  // A Map iterates in insertion order, so the entry stored first goes first, however often it was
  // read since.
  if (map.size >= KEPT_ANSWERS) map.delete(map.keys().next().value!)
  map.set(key, value)
  return value
}

/** The filters as a key: the same filters give the same text. */
const keyOf = (f: Filters) =>
  JSON.stringify([
    f.minYear,
    f.maxYear,
    f.minMileage,
    f.maxMileage,
    f.minPrice,
    f.maxPrice,
    f.modelIds,
    f.makeId,
    f.bodyStyle?.toLowerCase() ?? null,
    f.keywords.map((w) => w.toLowerCase()),
    f.dataSource,
    f.hideSold,
  ])

async function countOf(inventory: InventoryData, k: Kept, f: Filters, key: string): Promise<number> {
  const known = k.counts.get(key)
  // Compared with undefined because 0 is a valid kept count.
  if (known !== undefined) return known
  return keep(k.counts, key, await inventory.count(f))
}

/** Vehicles matching the filters. */
export async function countVehicles(app: FastifyInstance, f: Filters): Promise<number> {
  const inventory = app.data.inventory
  return countOf(inventory, await keptNow(inventory), f, keyOf(f))
}

export function photoUrl(app: FastifyInstance, id: number, n: number): string {
  return `${app.settings.publicUrl}/media/cars/${id}/${n}.svg`
}

/**
 * Prefers the first uploaded photo and falls back to the numbered address of photo 1. Any
 * `dataSource` other than 2 is reported as 1.
 */
export function summaryOf(app: FastifyInstance, r: VehicleRow, isFav: boolean): VehicleSummary {
  return {
    id: r.id,
    title: r.title,
    year: r.year,
    makeName: r.makeName,
    modelName: r.modelName,
    drivetrain: r.drivetrain,
    bodyStyle: r.bodyStyle,
    mileage: r.mileage,
    listingPrice: r.listingPrice,
    status: r.status,
    dataSource: r.dataSource === 2 ? 2 : 1,
    primaryPhotoThumbUrl: r.firstPhoto ? uploadUrl(app, r.firstPhoto) : photoUrl(app, r.id, 1),
    vinNumber: r.vinNumber,
    isFav,
  }
}

export async function searchVehicles(
  app: FastifyInstance,
  q: SearchQuery,
  userId: number | null,
): Promise<Paged<VehicleSummary>> {
  const inventory = app.data.inventory
  const k = await keptNow(inventory)
  const filters = keyOf(q)
  // JSON escapes line breaks inside strings, so the newline cleanly separates the filters from the
  // rest.
  const key = `${filters}\n${q.sort} ${q.asc} ${q.pageSize} ${q.pageIndex}`
  let page = k.pages.get(key)
  if (!page) {
    const totalCount = await countOf(inventory, k, q, filters)
    // Page 3 of size 10 starts at offset 20; with 20 matches or fewer it is past the end, and the
    // rows are not queried.
    const offset = (q.pageIndex - 1) * q.pageSize
    const rows =
      offset >= totalCount
        ? []
        : await inventory.page(q, { sort: q.sort, asc: q.asc, limit: q.pageSize, offset })
    page = keep(k.pages, key, { rows, totalCount })
  }
  // Favourites are the customer's own and change without the inventory: read on every request.
  const favs =
    userId === null || !page.rows.length
      ? new Set<number>()
      : await app.data.favourites.among(
          userId,
          page.rows.map((r) => r.id),
        )
  // 41 matches at 10 a page make 5 pages, and no matches make 0.
  return {
    items: page.rows.map((r) => summaryOf(app, r, favs.has(r.id))),
    totalCount: page.totalCount,
    totalPages: Math.ceil(page.totalCount / q.pageSize),
  }
}

export async function vehicleDetails(
  app: FastifyInstance,
  id: number,
  userId: number | null,
): Promise<VehicleDetails | null> {
  const row = await app.data.inventory.details(id)
  if (!row) return null
  // Neither query needs the other's result, so they run together. A visitor without an account
  // gets null, which counts as no favourite below.
  const [favs, names] = await Promise.all([
    userId === null ? null : app.data.favourites.among(userId, [id]),
    app.data.inventory.photos(id),
  ])
  const fav = favs?.has(id) ?? false
  const photos = names.map((n) => uploadUrl(app, n))
  // Uploaded photos replace the numbered ones entirely. Without uploads, a `photoCount` of 3 gives
  // addresses 1 to 3, and 0 gives an empty list.
  return {
    ...summaryOf(app, row, fav),
    stkId: row.stkId,
    trim: row.trim,
    transmission: row.transmission,
    engine: row.engine,
    exteriorColor: row.exteriorColor,
    interiorColor: row.interiorColor,
    cityMPG: row.cityMPG,
    highwayMPG: row.highwayMPG,
    zoomPhotos: photos.length
      ? photos
      : Array.from({ length: row.photoCount }, (_, i) => photoUrl(app, row.id, i + 1)),
  }
}
