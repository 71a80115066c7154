import type { FastifyInstance } from 'fastify'
import type { Paged, VehicleDetails, VehicleSummary } from '../../src/protocol/types'
import { badInput } from './envelope'
import { type Fields, boolField, intField } from './input'
import { inventoryDesk } from './data/desk'
import { uploadUrl } from './routes/files'

// Search over the inventory: the filters of the list screens, the sort orders and paging.

export interface Filters {
  minYear: number | null
  maxYear: number | null
  minMileage: number | null
  maxMileage: number | null
  minPrice: number | null
  maxPrice: number | null
  modelIds: number[]
  makeId: number | null
  bodyStyle: string | null
  keywords: string[]
  /** 0 all, 1 dealer only, 2 private sellers only */
  dataSource: number
  hideSold: boolean
}

export type SortColumn = 'rec_rank' | 'price' | 'mileage' | 'year'

export interface SearchQuery extends Filters {
  sort: SortColumn
  asc: boolean
  pageSize: number
  pageIndex: number
}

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
    if (typeof rawModels !== 'string' && typeof rawModels !== 'number')
      throw badInput('`modelId` must be model ids separated by commas.')
    // The list screens send every id followed by a comma ("12,34,").
    const parts = String(rawModels)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    if (parts.length > 200 || parts.some((p) => !/^\d{1,9}$/.test(p))) {
      throw badInput('`modelId` must be model ids separated by commas.')
    }
    modelIds = [...new Set(parts.map(Number))]
  }
  const makeId = intField(q, 'makeId', { min: 0, max: BIG })
  const rawBody = q.bodyStyle
  if (rawBody !== undefined && rawBody !== null && typeof rawBody !== 'string')
    throw badInput('`bodyStyle` must be text.')
  const bodyStyle = typeof rawBody === 'string' && rawBody.trim() !== '' ? rawBody.trim().slice(0, 40) : null
  const rawKw = q.keyword
  if (rawKw !== undefined && rawKw !== null && typeof rawKw !== 'string')
    throw badInput('`keyword` must be text.')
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

/** WHERE clause and its parameters; every value is a bound parameter. */
export function whereOf(f: Filters): { sql: string; params: Record<string, unknown> } {
  const conds: string[] = []
  const params: Record<string, unknown> = {}
  const range = (col: string, min: number | null, max: number | null, name: string) => {
    if (min !== null) {
      conds.push(`v.${col} >= @${name}Min`)
      params[`${name}Min`] = min
    }
    if (max !== null) {
      conds.push(`v.${col} <= @${name}Max`)
      params[`${name}Max`] = max
    }
  }
  range('year', f.minYear, f.maxYear, 'year')
  range('mileage', f.minMileage, f.maxMileage, 'mileage')
  range('price', f.minPrice, f.maxPrice, 'price')
  if (f.makeId !== null) {
    conds.push('v.make_id = @makeId')
    params.makeId = f.makeId
  }
  if (f.modelIds.length) {
    conds.push(`v.model_id IN (SELECT value FROM json_each(@modelIds))`)
    params.modelIds = JSON.stringify(f.modelIds)
  }
  if (f.bodyStyle !== null) {
    conds.push('v.body_style = @bodyStyle')
    params.bodyStyle = f.bodyStyle
  }
  if (f.dataSource !== 0) {
    conds.push('v.data_source = @dataSource')
    params.dataSource = f.dataSource
  }
  if (f.hideSold) conds.push('v.status <> 40')
  // search_text holds title, VIN, stock number, body style, make and model in lower case; every
  // word must occur in it.
  // Words of three letters or more are found through its trigram index; shorter ones, which
  // that index cannot look up, by scanning the rows the other conditions leave.
  const words = f.keywords.map((w) => w.toLowerCase())
  const indexed = words.filter((w) => [...w].length >= 3)
  if (indexed.length) {
    conds.push('v.id IN (SELECT rowid FROM vehicles_fts WHERE vehicles_fts MATCH @fts)')
    params.fts = indexed.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ')
  }
  words.forEach((w, i) => {
    if (indexed.includes(w)) return
    conds.push(`instr(v.search_text, @kw${i}) > 0`)
    params[`kw${i}`] = w
  })
  return { sql: conds.length ? `WHERE ${conds.join(' AND ')}` : '', params }
}

const NAMES_JOIN = 'JOIN makes m ON m.id = v.make_id JOIN models o ON o.id = v.model_id'

type Db = FastifyInstance['db']
type Statement = ReturnType<Db['prepare']>

/** Statements by their text, prepared once per database: preparing costs more than running. */
const statements = new WeakMap<Db, Map<string, Statement>>()
const STATEMENTS_KEPT = 2000

function statement<R>(db: Db, sql: string) {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) {
    if (byText.size >= STATEMENTS_KEPT) byText.delete(byText.keys().next().value!)
    st = db.prepare(sql)
    byText.set(sql, st)
  }
  return st as ReturnType<typeof db.prepare<unknown[], R>>
}

/** Answers kept per kind; a customer paging through a search asks for its count on every page. */
const KEPT_ANSWERS = 5000

interface Kept {
  version: number
  counts: Map<string, number>
  pages: Map<string, { rows: Omit<SummaryRow, 'isFav'>[]; totalCount: number }>
}
const kept = new WeakMap<Db, Kept>()

/**
 * The answers kept for the inventory as it is now: dropped whenever it changes (a vehicle added,
 * sold, repriced or removed, by any process on the database), which its version row tells.
 */
function keptNow(db: Db): Kept {
  const version = statement<{ version: number }>(db, 'SELECT version FROM inventory_version').get()!.version
  let k = kept.get(db)
  if (!k || k.version !== version) {
    k = { version, counts: new Map(), pages: new Map() }
    kept.set(db, k)
  }
  return k
}

function keep<V>(map: Map<string, V>, key: string, value: V): V {
  if (map.size >= KEPT_ANSWERS) map.delete(map.keys().next().value!)
  map.set(key, value)
  return value
}

function countWhere(db: Db, k: Kept, w: { sql: string; params: Record<string, unknown> }): number {
  const key = `${w.sql}\n${JSON.stringify(w.params)}`
  const known = k.counts.get(key)
  if (known !== undefined) return known
  const n = statement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM vehicles v ${w.sql}`).get(w.params)!.n
  return keep(k.counts, key, n)
}

/** Vehicles matching the filters. */
export function countVehicles(app: FastifyInstance, f: Filters): number {
  return countWhere(app.db, keptNow(app.db), whereOf(f))
}

/** A vehicle as SUMMARY_COLUMNS read it: the answer's fields, with SQLite's numbers for flags. */
type SummaryRow = Omit<VehicleSummary, 'dataSource' | 'primaryPhotoThumbUrl' | 'isFav'> & {
  dataSource: number
  isFav: number
  /** the first of the photos staff gave the vehicle, if any */
  firstPhoto: string | null
}

export const SUMMARY_COLUMNS = `v.id, v.title, v.year, m.name AS makeName, o.name AS modelName, v.drivetrain,
  v.body_style AS bodyStyle, v.mileage, v.price AS listingPrice, v.status, v.data_source AS dataSource,
  v.vin AS vinNumber,
  (SELECT name FROM vehicle_photos p WHERE p.vehicle_id = v.id ORDER BY p.position, p.name LIMIT 1) AS firstPhoto`

export function photoUrl(app: FastifyInstance, id: number, n: number): string {
  return `${app.settings.publicUrl}/media/cars/${id}/${n}.svg`
}

export function summaryOf(app: FastifyInstance, r: SummaryRow): VehicleSummary {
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
    isFav: r.isFav === 1,
  }
}

const favExpr = (userId: number | null) =>
  userId === null
    ? '0 AS isFav'
    : 'EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @uid AND f.vehicle_id = v.id) AS isFav'

export function searchVehicles(
  app: FastifyInstance,
  q: SearchQuery,
  userId: number | null,
): Paged<VehicleSummary> {
  const db = app.db
  const k = keptNow(db)
  const w = whereOf(q)
  const key = `${w.sql}\n${JSON.stringify(w.params)}\n${q.sort} ${q.asc} ${q.pageSize} ${q.pageIndex}`
  let page = k.pages.get(key)
  if (!page) {
    const totalCount = countWhere(db, k, w)
    const offset = (q.pageIndex - 1) * q.pageSize
    const dir = q.asc ? 'ASC' : 'DESC'
    // The recommended order has one direction; the others break ties by id so pages never overlap.
    const order = q.sort === 'rec_rank' ? 'v.rec_rank ASC, v.id ASC' : `v.${q.sort} ${dir}, v.id ASC`
    const rows =
      offset >= totalCount
        ? []
        : statement<Omit<SummaryRow, 'isFav'>>(
            db,
            `SELECT ${SUMMARY_COLUMNS} FROM vehicles v ${NAMES_JOIN} ${w.sql}
             ORDER BY ${order} LIMIT @limit OFFSET @offset`,
          ).all({ ...w.params, limit: q.pageSize, offset })
    page = keep(k.pages, key, { rows, totalCount })
  }
  // Favourites are the customer's own and change without the inventory: read on every request.
  const favs =
    userId === null || !page.rows.length
      ? new Set<number>()
      : new Set(
          statement<{ id: number }>(
            db,
            `SELECT vehicle_id AS id FROM favorites
             WHERE user_id = ? AND vehicle_id IN (SELECT value FROM json_each(?))`,
          )
            .all(userId, JSON.stringify(page.rows.map((r) => r.id)))
            .map((r) => r.id),
        )
  return {
    items: page.rows.map((r) => summaryOf(app, { ...r, isFav: favs.has(r.id) ? 1 : 0 })),
    totalCount: page.totalCount,
    totalPages: Math.ceil(page.totalCount / q.pageSize),
  }
}

type DetailsRow = SummaryRow &
  Required<Omit<VehicleDetails, keyof VehicleSummary | 'zoomPhotos'>> & { photoCount: number }

export function vehicleDetails(
  app: FastifyInstance,
  id: number,
  userId: number | null,
): VehicleDetails | null {
  const row = app.db
    .prepare<unknown[], DetailsRow>(
      `SELECT ${SUMMARY_COLUMNS}, ${favExpr(userId)}, v.stk_id AS stkId, v.trim, v.transmission, v.engine,
        v.exterior_color AS exteriorColor, v.interior_color AS interiorColor, v.city_mpg AS cityMPG,
        v.highway_mpg AS highwayMPG, v.photo_count AS photoCount
       FROM vehicles v ${NAMES_JOIN} WHERE v.id = @id`,
    )
    .get(userId === null ? { id } : { id, uid: userId })
  if (!row) return null
  const photos = inventoryDesk(app.db)
    .photos(id)
    .map((n) => uploadUrl(app, n))
  return {
    ...summaryOf(app, row),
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
