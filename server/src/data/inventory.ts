import { sql, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely'
import { asOneWriter, type Store } from '../db/store'
import { recommendedRank, type VehicleInput } from '../db/seed'
import type { DecodeResult, VehicleDetails, VehicleSummary } from '../../../src/protocol/types'
import type { StockVehicle } from './rows'

export type { StockVehicle }

// The inventory and the catalogue: the search of the list screens, one vehicle, makes and models,
// what a VIN decodes to, the drawn pictures' vehicles and the staff's stock desk.

/** The filters of the list screens, already checked. */
export interface VehicleFilters {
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

/** A vehicle as the lists show it: the answer's fields, with the stored number for its source. */
export type VehicleRow = Omit<VehicleSummary, 'dataSource' | 'primaryPhotoThumbUrl' | 'isFav'> & {
  dataSource: number
  /** the first of the photos staff gave the vehicle, if any */
  firstPhoto: string | null
}

export type VehicleDetailsRow = VehicleRow &
  Required<Omit<VehicleDetails, keyof VehicleSummary | 'zoomPhotos'>> & { photoCount: number }

/** What a VIN of the inventory or of the known VINs decodes to. */
export type DecodedRow = Omit<DecodeResult, 'vinNumber'>

/** A vehicle with every stored field, for the outside pages. */
export interface StockRecord {
  id: number
  vin: string
  year: number
  make: string
  model: string
  trim: string
  title: string
  body_style: string
  drivetrain: string
  transmission: string
  engine: string
  exterior_color: string
  interior_color: string
  mileage: number
  price: number
  city_mpg: number
  highway_mpg: number
  status: number
  data_source: number
  photo_count: number
  has_sticker: number
  stk_id: string
}

export interface CatalogueMake {
  id: number
  name: string
  models: { id: number; name: string; bodyStyle: string }[]
}

export type NewStockVehicle = Omit<VehicleInput, 'status' | 'dataSource' | 'photoCount' | 'hasSticker'>

export interface InventoryData {
  /** changes whenever any vehicle is added, changed or removed, by any process on the database */
  version(): Promise<number>
  count(f: VehicleFilters): Promise<number>
  page(f: VehicleFilters, o: { sort: SortColumn; asc: boolean; limit: number; offset: number }): Promise<VehicleRow[]>
  details(id: number): Promise<VehicleDetailsRow | null>
  /** makes with a vehicle for sale */
  makesInStock(): Promise<{ id: number; name: string }[]>
  makes(): Promise<{ id: number; name: string }[]>
  /** the models of a make; null when there is no such make */
  models(makeId: number): Promise<{ id: number; name: string }[] | null>
  hasSticker(vin: string): Promise<boolean>
  /** the body styles for sale, most common first */
  bodyStyles(): Promise<string[]>
  /** a vehicle of the inventory first, else a known VIN */
  decoded(vin: string): Promise<DecodedRow | null>
  /** the make whose maker prefixes include `wmi` */
  makeOfWmi(wmi: string): Promise<{ id: number; name: string } | null>
  stockByVin(vin: string): Promise<StockRecord | null>
  stockById(id: number): Promise<StockRecord | null>
  /** what the drawn pictures of a vehicle show */
  pictured(
    id: number,
  ): Promise<{ bodyStyle: string; hex: string; interior: string; title: string; photos: number } | null>
  makeName(id: number): Promise<string | null>
  /** catalogue ids of a make and model by name */
  catalogueIds(makeName: string, modelName: string): Promise<{ makeId: number; modelId: number } | null>
  /** makes with their models, for choosing a vehicle's */
  catalogue(): Promise<CatalogueMake[]>
  /** a vehicle added at run time; null when one of this VIN is already in the inventory */
  insert(v: VehicleInput): Promise<number | null>

  // The staff's stock desk.
  list(q: { search: string | null; limit: number; offset: number }): Promise<{ total: number; rows: StockVehicle[] }>
  get(id: number): Promise<StockVehicle | null>
  byVin(vin: string): Promise<StockVehicle | null>
  update(id: number, v: { price: number; mileage: number; sold: boolean }): Promise<void>
  /** a dealer's vehicle for sale; null when one of this VIN is already in the inventory */
  add(v: NewStockVehicle): Promise<StockVehicle | null>
  /** the vehicle's photos, in order */
  photos(id: number): Promise<string[]>
  addPhoto(id: number, name: string, at: number): Promise<void>
}

/** `%` and `_` of a searched word stand for themselves. */
const likeEscaped = (w: string) => w.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * The filters as one condition on `vehicles v`, or null when nothing is filtered; every value is
 * a bound parameter.
 */
function filtersOf(store: Store, f: VehicleFilters): RawBuilder<SqlBool> | null {
  const conds: RawBuilder<unknown>[] = []
  if (f.minYear !== null) conds.push(sql`v.year >= ${f.minYear}`)
  if (f.maxYear !== null) conds.push(sql`v.year <= ${f.maxYear}`)
  if (f.minMileage !== null) conds.push(sql`v.mileage >= ${f.minMileage}`)
  if (f.maxMileage !== null) conds.push(sql`v.mileage <= ${f.maxMileage}`)
  if (f.minPrice !== null) conds.push(sql`v.price >= ${f.minPrice}`)
  if (f.maxPrice !== null) conds.push(sql`v.price <= ${f.maxPrice}`)
  if (f.makeId !== null) conds.push(sql`v.make_id = ${f.makeId}`)
  // One parameter for the whole list, so the statement's text does not grow with it.
  if (f.modelIds.length)
    conds.push(
      store.engine === 'postgres'
        ? sql`v.model_id = ANY(${f.modelIds}::bigint[])`
        : sql`v.model_id IN (SELECT value FROM json_each(${JSON.stringify(f.modelIds)}))`,
    )
  // The column ignores case on both engines (NOCASE, CITEXT).
  if (f.bodyStyle !== null) conds.push(sql`v.body_style = ${f.bodyStyle}`)
  if (f.dataSource !== 0) conds.push(sql`v.data_source = ${f.dataSource}`)
  if (f.hideSold) conds.push(sql`v.status <> 40`)
  // search_text holds title, VIN, stock number, body style, make and model in lower case; every
  // word must occur in it.
  const words = f.keywords.map((w) => w.toLowerCase())
  if (store.engine === 'postgres') {
    // Its trigram index answers ILIKE for words of three letters or more; shorter ones scan the
    // rows the other conditions leave.
    for (const w of words) conds.push(sql`v.search_text ILIKE ${`%${likeEscaped(w)}%`}`)
  } else {
    // Words of three letters or more are found through its trigram index; shorter ones, which
    // that index cannot look up, by scanning the rows the other conditions leave.
    const indexed = words.filter((w) => [...w].length >= 3)
    if (indexed.length) {
      const match = indexed.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ')
      conds.push(sql`v.id IN (SELECT rowid FROM vehicles_fts WHERE vehicles_fts MATCH ${match})`)
    }
    for (const w of words) if (!indexed.includes(w)) conds.push(sql`instr(v.search_text, ${w}) > 0`)
  }
  return conds.length ? sql<SqlBool>`${sql.join(conds, sql` AND `)}` : null
}

/** The columns of a vehicle as the lists show it, from `vehicles v` joined to `makes m` and `models o`. */
export const SUMMARY_COLUMNS = [
  'v.id',
  'v.title',
  'v.year',
  'm.name as makeName',
  'o.name as modelName',
  'v.drivetrain',
  'v.body_style as bodyStyle',
  'v.mileage',
  'v.price as listingPrice',
  'v.status',
  'v.data_source as dataSource',
  'v.vin as vinNumber',
  sql<string | null>`(SELECT p.name FROM vehicle_photos p WHERE p.vehicle_id = v.id
    ORDER BY p.position, p.name LIMIT 1)`.as('firstPhoto'),
] as const

const STOCK_COLUMNS = ['id', 'stk_id as stkId', 'vin', 'title', 'mileage', 'price', 'status'] as const

/** Names in the catalogue's order, ignoring case as SQLite's NOCASE does. */
const byName = (store: Store, column: string) =>
  store.engine === 'postgres' ? sql`lower(${sql.ref(column)})` : sql`${sql.ref(column)} COLLATE NOCASE`

export function inventoryData(store: Store): InventoryData {
  const { q } = store
  // The version is read on every search: compiled once.
  const versionQuery: CompiledQuery<{ version: number }> = q
    .selectFrom('inventory_version')
    .select('version')
    .compile()

  const withNames = () =>
    q
      .selectFrom('vehicles as v')
      .innerJoin('makes as m', 'm.id', 'v.make_id')
      .innerJoin('models as o', 'o.id', 'v.model_id')

  const stock = () =>
    withNames()
      .selectAll('v')
      .select(['m.name as make', 'o.name as model'])
      .$castTo<StockRecord>()

  const stockVehicle = async (column: 'id' | 'vin', value: number | string) =>
    ((await q
      .selectFrom('vehicles')
      .select(STOCK_COLUMNS)
      .where(column, '=', value)
      .executeTakeFirst()) as StockVehicle | undefined) ?? null

  const insert = async (v: VehicleInput): Promise<number | null> => {
    const row = await q
      .insertInto('vehicles')
      .values({
        stk_id: v.stkId,
        vin: v.vin,
        year: v.year,
        make_id: v.makeId,
        model_id: v.modelId,
        trim: v.trim,
        title: v.title,
        body_style: v.bodyStyle,
        drivetrain: v.drivetrain,
        transmission: v.transmission,
        engine: v.engine,
        exterior_color: v.exteriorColor,
        exterior_hex: v.exteriorHex,
        interior_color: v.interiorColor,
        mileage: v.mileage,
        price: v.price,
        city_mpg: v.cityMPG,
        highway_mpg: v.highwayMPG,
        status: v.status,
        data_source: v.dataSource,
        photo_count: v.photoCount,
        has_sticker: v.hasSticker ? 1 : 0,
        listed_at: v.listedAt,
        rec_rank: recommendedRank(v),
        // As the seed writes it: lower() of the same engine the searches read it with.
        search_text: sql<string>`lower(${`${v.title} ${v.vin} ${v.stkId} ${v.bodyStyle} `}
          || (SELECT name FROM makes WHERE id = ${v.makeId}) || ' '
          || (SELECT name FROM models WHERE id = ${v.modelId}))`,
      })
      // The VIN is unique: two adds of one VIN at once leave one vehicle, and the other is told.
      .onConflict((c) => c.column('vin').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id ?? null
  }

  return {
    version: async () => (await q.executeQuery(versionQuery)).rows[0].version,

    count: async (f) => {
      const cond = filtersOf(store, f)
      const row = await q
        .selectFrom('vehicles as v')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .$if(!!cond, (qb) => qb.where(cond!))
        .executeTakeFirstOrThrow()
      return row.n
    },

    page: (f, o) => {
      const cond = filtersOf(store, f)
      const query = withNames()
        .select(SUMMARY_COLUMNS)
        .$if(!!cond, (qb) => qb.where(cond!))
      // The recommended order has one direction; the others break ties by id so pages never overlap.
      const ordered =
        o.sort === 'rec_rank'
          ? query.orderBy('v.rec_rank', 'asc')
          : query.orderBy(`v.${o.sort}`, o.asc ? 'asc' : 'desc')
      return ordered.orderBy('v.id', 'asc').limit(o.limit).offset(o.offset).execute()
    },

    details: async (id) =>
      (await withNames()
        .select(SUMMARY_COLUMNS)
        .select([
          'v.stk_id as stkId',
          'v.trim',
          'v.transmission',
          'v.engine',
          'v.exterior_color as exteriorColor',
          'v.interior_color as interiorColor',
          'v.city_mpg as cityMPG',
          'v.highway_mpg as highwayMPG',
          'v.photo_count as photoCount',
        ])
        .where('v.id', '=', id)
        .executeTakeFirst()) ?? null,

    makesInStock: () =>
      q
        .selectFrom('makes as m')
        .select(['m.id', 'm.name'])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('vehicles as v').select('v.id').whereRef('v.make_id', '=', 'm.id').where('v.status', '<>', 40),
          ),
        )
        .orderBy(byName(store, 'm.name'))
        .orderBy('m.id')
        .execute(),

    makes: () =>
      q.selectFrom('makes').select(['id', 'name']).orderBy(byName(store, 'name')).orderBy('id').execute(),

    models: async (makeId) => {
      const make = await q.selectFrom('makes').select('id').where('id', '=', makeId).executeTakeFirst()
      if (!make) return null
      return q
        .selectFrom('models')
        .select(['id', 'name'])
        .where('make_id', '=', makeId)
        .orderBy(byName(store, 'name'))
        .orderBy('id')
        .execute()
    },

    hasSticker: async (vin) => {
      const row = await q.selectFrom('vehicles').select('has_sticker').where('vin', '=', vin).executeTakeFirst()
      return !!row?.has_sticker
    },

    bodyStyles: async () => {
      // Grouped and ordered ignoring case (the column's own collation on PostgreSQL).
      const style = store.engine === 'postgres' ? sql.ref('body_style') : sql`body_style COLLATE NOCASE`
      const rows = await q
        .selectFrom('vehicles')
        .select((eb) => [sql<string>`min(body_style)`.as('name'), eb.fn.countAll<number>().as('n')])
        .where('status', '<>', 40)
        .groupBy(style)
        .orderBy('n', 'desc')
        .orderBy(store.engine === 'postgres' ? sql`min(body_style)` : sql`min(body_style) COLLATE NOCASE`)
        .execute()
      return rows.map((r) => r.name)
    },

    decoded: async (vin) => {
      const names = ['m.name as makeName', 'o.name as modelName'] as const
      const fromStock = await withNames()
        .select([
          'v.year',
          'v.make_id as makeId',
          'v.model_id as modelId',
          'v.trim',
          'v.body_style as bodyStyle',
          'v.drivetrain',
          'v.engine',
          'v.transmission',
          'v.city_mpg as cityMPG',
          'v.highway_mpg as highwayMPG',
          ...names,
        ])
        .where('v.vin', '=', vin)
        .executeTakeFirst()
      if (fromStock) return fromStock
      const known = await q
        .selectFrom('known_vins as k')
        .innerJoin('makes as m', 'm.id', 'k.make_id')
        .innerJoin('models as o', 'o.id', 'k.model_id')
        .select([
          'k.year',
          'k.make_id as makeId',
          'k.model_id as modelId',
          'k.trim',
          'k.body_style as bodyStyle',
          'k.drivetrain',
          'k.engine',
          'k.transmission',
          'k.city_mpg as cityMPG',
          'k.highway_mpg as highwayMPG',
          ...names,
        ])
        .where('k.vin', '=', vin)
        .executeTakeFirst()
      return known ?? null
    },

    makeOfWmi: async (wmi) => {
      const row = await q
        .selectFrom('makes')
        .select(['id', 'name'])
        .where(
          store.engine === 'postgres'
            ? sql<SqlBool>`strpos(',' || wmi || ',', ',' || ${wmi} || ',') > 0`
            : sql<SqlBool>`instr(',' || wmi || ',', ',' || ${wmi} || ',') > 0`,
        )
        .orderBy('id')
        .executeTakeFirst()
      return row ?? null
    },

    stockByVin: async (vin) => (await stock().where('v.vin', '=', vin).executeTakeFirst()) ?? null,
    stockById: async (id) => (await stock().where('v.id', '=', id).executeTakeFirst()) ?? null,

    pictured: async (id) =>
      (await q
        .selectFrom('vehicles')
        .select([
          'body_style as bodyStyle',
          'exterior_hex as hex',
          'interior_color as interior',
          'title',
          'photo_count as photos',
        ])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null,

    makeName: async (id) =>
      (await q.selectFrom('makes').select('name').where('id', '=', id).executeTakeFirst())?.name ?? null,

    catalogueIds: async (makeName, modelName) =>
      (await q
        .selectFrom('makes as m')
        .innerJoin('models as o', 'o.make_id', 'm.id')
        .select(['m.id as makeId', 'o.id as modelId'])
        .where('m.name', '=', makeName)
        .where('o.name', '=', modelName)
        .executeTakeFirst()) ?? null,

    catalogue: async () => {
      const makes = await q.selectFrom('makes').select(['id', 'name']).orderBy('name').orderBy('id').execute()
      const models = await q
        .selectFrom('models')
        .select(['id', 'make_id as makeId', 'name', 'body_style as bodyStyle'])
        .orderBy('name')
        .orderBy('id')
        .execute()
      return makes.map((m) => ({
        ...m,
        models: models.filter((o) => o.makeId === m.id).map(({ id, name, bodyStyle }) => ({ id, name, bodyStyle })),
      }))
    },

    insert,

    list: async ({ search, limit, offset }) => {
      let query = q.selectFrom('vehicles')
      if (search !== null) {
        const s = search.toLowerCase()
        query = query.where(
          store.engine === 'postgres'
            ? sql<SqlBool>`strpos(search_text, ${s}) > 0`
            : sql<SqlBool>`instr(search_text, ${s}) > 0`,
        )
      }
      const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = (await query
        .select(STOCK_COLUMNS)
        .orderBy('listed_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()) as StockVehicle[]
      return { total: n, rows }
    },

    get: (id) => stockVehicle('id', id),
    byVin: (vin) => stockVehicle('vin', vin),

    update: async (id, v) => {
      const row = await q
        .selectFrom('vehicles')
        .select(['data_source as dataSource', 'listed_at as listedAt'])
        .where('id', '=', id)
        .executeTakeFirst()
      if (!row) return
      const status = v.sold ? 40 : 20
      await q
        .updateTable('vehicles')
        .set({ price: v.price, mileage: v.mileage, status, rec_rank: recommendedRank({ ...row, status }) })
        .where('id', '=', id)
        .execute()
    },

    add: async (v) => {
      // One drawn picture stands in until photos arrive.
      const id = await insert({ ...v, status: 20, dataSource: 1, photoCount: 1, hasSticker: false })
      return id === null ? null : stockVehicle('id', id)
    },

    photos: async (id) =>
      (
        await q
          .selectFrom('vehicle_photos')
          .select('name')
          .where('vehicle_id', '=', id)
          .orderBy('position')
          .orderBy('name')
          .execute()
      ).map((r) => r.name),

    // Two photos added at once must not take the same place.
    addPhoto: (id, name, at) =>
      asOneWriter(store, async (trx) => {
        const { last } = await trx
          .selectFrom('vehicle_photos')
          .select((eb) => eb.fn.max('position').as('last'))
          .where('vehicle_id', '=', id)
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('vehicle_photos')
          .values({ name, vehicle_id: id, position: Number(last ?? 0) + 1, created_at: at })
          .execute()
      }),
  }
}
