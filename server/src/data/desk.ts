/*
 * Gives staff paged lists of listings, repairs and claims, and lets them review a listing or open
 * and move a repair. Reads go through small query builders that take the query object as a
 * parameter, so the same code serves a plain read and a read inside a transaction. Changes to an
 * existing row read it, write it and read it again within asOneWriter, which yields the before and
 * after they answer with. Claims are read, not changed.
 */
import { sql } from 'kysely'
import { asOneWriter, type Query, type Store } from '../db/store'
import { contains } from './text'
import type { ReviewListing, Repair, ServiceCentre, StaffClaim } from './rows'

export type { ReviewListing, Repair, ServiceCentre, StaffClaim }

// What the console changes on the records the customer's screens read: listings under review
// and repairs under way (the dealer's vehicles are in ./inventory).

export interface ListingDesk {
  list(q: {
    status: number | null
    limit: number
    offset: number
  }): Promise<{ total: number; rows: ReviewListing[] }>
  get(id: number): Promise<ReviewListing | null>
  /**
   * Approves (20) or refuses (30) a listing unless it is sold by then, checked and written as one
   * step. Answers the listing before and after, 'sold', or null when there is no such listing.
   */
  review(
    id: number,
    status: number,
    remark: string,
    at: number,
  ): Promise<{ before: ReviewListing; after: ReviewListing } | 'sold' | null>
}

/**
 * Needs a query that joins users under the alias u. The trim removes the joining space when one
 * name is empty: "Grace" and "" give "Grace".
 */
const accountName = sql<string>`trim(u.first_name || ' ' || u.last_name)`

export function listingDesk(store: Store): ListingDesk {
  // The model is left-joined because a listing may have none; the owner and make are inner-joined,
  // so a row needs both to be found.
  const select = (q: Query) =>
    q
      .selectFrom('listings as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .innerJoin('makes as m', 'm.id', 'l.make_id')
      .leftJoin('models as o', 'o.id', 'l.model_id')
      .selectAll('l')
      .select([accountName.as('account_name'), 'u.mobile', 'm.name as make', 'o.name as model'])
  // Derived from the query itself, so a column added to or dropped from the select shows up in the
  // mapping's types.
  type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>
  // Empty parts are left out of the title: 2019, "Honda", no model and an empty trim give "2019
  // Honda". Empty photo slots are dropped too, so a photo's index here is not its slot in the
  // stored list.
  const listingOf = (r: Row): ReviewListing => ({
    id: r.id,
    userId: r.user_id,
    accountName: r.account_name,
    accountMobile: r.mobile ?? '',
    vin: r.vin,
    title: [r.year, r.make, r.model ?? '', r.trim].filter((p) => p !== '').join(' '),
    mileage: r.mileage,
    price: r.listing_price,
    notes: r.notes,
    photos: (JSON.parse(r.photos) as string[]).filter((p) => p !== ''),
    status: r.status,
    reviewNotes: r.review_notes,
    createdAt: r.created_at,
  })
  const get = async (q: Query, id: number) => {
    const r = await select(q).where('l.id', '=', id).executeTakeFirst()
    return r ? listingOf(r) : null
  }
  return {
    list: async ({ status, limit, offset }) => {
      // The count and the page are separate queries, so a new filter must be added to both. Kysely
      // builders are immutable, which is why the result of where is assigned back.
      let count = store.q.selectFrom('listings as l').select((eb) => eb.fn.countAll<number>().as('n'))
      let rows = select(store.q)
      if (status !== null) {
        count = count.where('l.status', '=', status)
        rows = rows.where('l.status', '=', status)
      }
      const { n } = await count.executeTakeFirstOrThrow()
      // The id settles ties between listings created at the same time; without it a row could
      // repeat or go missing between pages.
      const found = await rows
        .orderBy('l.created_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // PostgreSQL drivers commonly return a count as text, hence the conversion.
      return { total: Number(n), rows: found.map(listingOf) }
    },
    get: (id) => get(store.q, id),
    review: (id, status, remark, at) =>
      asOneWriter(store, async (trx) => {
        // Reads through trx, not store.q, so that the status checked below belongs to the same
        // step as the write.
        const before = await get(trx, id)
        if (!before) return null
        // 40 is the sold status. A sale that got in first ends the review here with nothing
        // written, so a late refusal cannot turn 40 back into 30.
        if (before.status === 40) return 'sold'
        await trx
          .updateTable('listings')
          .set({ status, review_notes: remark, updated_at: at })
          .where('id', '=', id)
          .execute()
        // Read again rather than patched together, so `after` is what the database holds. The row
        // was found above in this same transaction, hence the assertion.
        return { before, after: (await get(trx, id))! }
      }),
  }
}

/** The five steps of a repair, in the order a car goes through them. */
export const REPAIR_STEPS = [5, 1, 2, 3, 4] as const

export interface RepairDesk {
  list(q: { mobile: string | null; limit: number; offset: number }): Promise<{ total: number; rows: Repair[] }>
  get(id: number): Promise<Repair | null>
  centres(): Promise<ServiceCentre[]>
  open(r: {
    mobile: string
    customerName: string
    vehicleName: string
    centre: ServiceCentre
    at: number
  }): Promise<Repair>
  /** Moves a repair to a step; answers it before and after, or null when there is no such repair. */
  move(id: number, status: number, at: number): Promise<{ before: Repair; after: Repair } | null>
}

export function repairDesk(store: Store): RepairDesk {
  const select = (q: Query) =>
    q
      .selectFrom('repair_records')
      .select([
        'id',
        'mobile',
        'status',
        'customer_name as customerName',
        'vehicle_name as vehicleName',
        'dept_name as deptName',
        'updated_at as updatedAt',
      ])
  // The select's aliases already give the fields of a Repair, so no mapping step is needed.
  const get = async (q: Query, id: number): Promise<Repair | null> =>
    (await select(q).where('id', '=', id).executeTakeFirst()) ?? null
  return {
    list: async ({ mobile, limit, offset }) => {
      let count = store.q.selectFrom('repair_records').select((eb) => eb.fn.countAll<number>().as('n'))
      let rows = select(store.q)
      // Null means repairs of any customer; a number must equal the stored one exactly, as there
      // is no partial match.
      if (mobile !== null) {
        count = count.where('mobile', '=', mobile)
        rows = rows.where('mobile', '=', mobile)
      }
      const { n } = await count.executeTakeFirstOrThrow()
      const found = await rows
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return { total: Number(n), rows: found }
    },
    get: (id) => get(store.q, id),
    centres: () =>
      store.q
        .selectFrom('locations')
        .select(['id', 'title', 'full_address as address', 'phone'])
        .where('kind', '=', 2)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    // A new repair starts at the first entry of REPAIR_STEPS, which is 5, not 1. The centre's
    // title, address and phone are copied into the row, so a later change to the centre leaves
    // this repair as it was.
    open: async ({ mobile, customerName, vehicleName, centre, at }) => {
      const { id } = await store.q
        .insertInto('repair_records')
        .values({
          mobile,
          status: REPAIR_STEPS[0],
          customer_name: customerName,
          vehicle_name: vehicleName,
          dept_name: centre.title,
          dept_address: centre.address,
          dept_phone: centre.phone,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await get(store.q, id))!
    },
    // The step is written as given, without comparing it to REPAIR_STEPS or to the current one, so
    // a repair can also go backwards. The time is updated too, which brings the repair to the top
    // of the list.
    move: (id, status, at) =>
      asOneWriter(store, async (trx) => {
        const before = await get(trx, id)
        if (!before) return null
        await trx.updateTable('repair_records').set({ status, updated_at: at }).where('id', '=', id).execute()
        return { before, after: (await get(trx, id))! }
      }),
  }
}

export interface ClaimDesk {
  list(q: { limit: number; offset: number }): Promise<{ total: number; rows: StaffClaim[] }>
  /** whether a stored file belongs to some claim (its documents, photos, videos or letter) */
  holds(name: string): Promise<boolean>
}

export function claimDesk(store: Store): ClaimDesk {
  const { q } = store
  return {
    list: async ({ limit, offset }) => {
      const { n } = await q
        .selectFrom('claims')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Make and model are left-joined, so a claim whose ids match neither still appears, with
      // those parts missing from its vehicle text.
      const rows = await q
        .selectFrom('claims as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('makes as m', 'm.id', 'c.make_id')
        .leftJoin('models as o', 'o.id', 'c.model_id')
        .selectAll('c')
        .select([accountName.as('account_name'), 'u.mobile', 'm.name as make', 'o.name as model'])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // A letter stored as "none" becomes an empty string, so callers test for emptiness and need
      // not know the marker.
      return {
        total: Number(n),
        rows: rows.map((r) => ({
          id: r.id,
          accountName: r.account_name,
          accountMobile: r.mobile ?? '',
          vin: r.vin,
          vehicle: [r.year, r.make ?? '', r.model ?? '', r.trim].filter((p) => p !== '').join(' '),
          files: JSON.parse(r.files) as Record<string, string[]>,
          signPaper: r.sign_paper === 'none' ? '' : r.sign_paper,
          createdAt: r.created_at,
        })),
      }
    },
    // The letter's column is compared whole, while the other files are searched for inside the
    // JSON text. The quotes around the name make it match a complete string there, not the tail of
    // a longer one.
    holds: async (name) => {
      // Names are 32 hex digits and an extension, so a match inside the JSON text is the name itself.
      const row = await q
        .selectFrom('claims')
        .select('id')
        .where((eb) => eb.or([eb('sign_paper', '=', name), contains(store, sql`files`, `"${name}"`)]))
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
