import type { Query, Store } from '../db/store'

// The customer's own listings of a car for sale, as the customer writes and reads them.

/** Review states: waiting and sold (approved 20 and refused 30 are the console's). */
const WAITING = 10
const SOLD = 40

/** What a customer's listing form sets. */
export interface ListingValues {
  vin: string
  year: number
  makeId: number
  modelId: number | null
  trim: string
  bodyStyle: string
  cityMPG: number
  highwayMPG: number
  transmission: string
  drivetrain: string
  engine: string
  sellType: string
  exteriorColor: string
  interiorColor: string
  mileage: number
  listingPrice: number
  condition: number
  /** 0 or 1 */
  accident: number
  notes: string
  /** the photo slots' stored names, as JSON */
  photos: string
}

export interface ListingData {
  /** one page of the customer's listings, newest first, and how many there are */
  mine(userId: number, limit: number, offset: number): Promise<{ total: number; rows: ListingRow[] }>
  /** the customer's own listing of this id */
  own(id: number, userId: number): Promise<ListingRow | null>
  /** a new listing, waiting for review; answers its id */
  create(userId: number, v: ListingValues, at: number): Promise<number>
  /**
   * Changes the customer's listing and sends it back to review, unless it is sold by then (checked
   * in the same statement). 'missing': no such listing of the customer's.
   */
  edit(id: number, userId: number, v: ListingValues, at: number): Promise<'edited' | 'sold' | 'missing'>
  /** the newest listings of every customer */
  recent(limit: number): Promise<ListingRow[]>
  /** sets a listing's review state; false when there is no such listing */
  setReview(id: number, status: number, reviewNotes: string, at: number): Promise<boolean>
}

const select = (q: Query) =>
  q
    .selectFrom('listings as l')
    .innerJoin('makes as m', 'm.id', 'l.make_id')
    .leftJoin('models as o', 'o.id', 'l.model_id')
    .selectAll('l')
    .select(['m.name as make_name', 'o.name as model_name'])

/** A listing as stored, with its make's and model's names. */
export type ListingRow = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>

const columns = (v: ListingValues) => ({
  vin: v.vin,
  year: v.year,
  make_id: v.makeId,
  model_id: v.modelId,
  trim: v.trim,
  body_style: v.bodyStyle,
  city_mpg: v.cityMPG,
  highway_mpg: v.highwayMPG,
  transmission: v.transmission,
  drivetrain: v.drivetrain,
  engine: v.engine,
  sell_type: v.sellType,
  exterior_color: v.exteriorColor,
  interior_color: v.interiorColor,
  mileage: v.mileage,
  listing_price: v.listingPrice,
  condition: v.condition,
  has_been_in_accident: v.accident,
  notes: v.notes,
  photos: v.photos,
  status: WAITING,
  review_notes: '',
})

export function listingData({ q }: Store): ListingData {
  return {
    mine: async (userId, limit, offset) => {
      const { n } = await q
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      const rows = await select(q)
        .where('l.user_id', '=', userId)
        .orderBy('l.created_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return { total: Number(n), rows }
    },

    own: async (id, userId) =>
      (await select(q).where('l.id', '=', id).where('l.user_id', '=', userId).executeTakeFirst()) ?? null,

    create: async (userId, v, at) => {
      const { id } = await q
        .insertInto('listings')
        .values({ ...columns(v), user_id: userId, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    edit: async (id, userId, v, at) => {
      const r = await q
        .updateTable('listings')
        .set({ ...columns(v), updated_at: at })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '<>', SOLD)
        .executeTakeFirst()
      if (r.numUpdatedRows > 0n) return 'edited'
      const row = await q
        .selectFrom('listings')
        .select('status')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row ? 'sold' : 'missing'
    },

    recent: (limit) => select(q).orderBy('l.id', 'desc').limit(limit).execute(),

    setReview: async (id, status, reviewNotes, at) => {
      const r = await q
        .updateTable('listings')
        .set({ status, review_notes: reviewNotes, updated_at: at })
        .where('id', '=', id)
        .executeTakeFirst()
      return r.numUpdatedRows > 0n
    },
  }
}
