import { alone, type Store } from '../db/store'
import { SUMMARY_COLUMNS, type VehicleRow } from './inventory'

// Favourites: the vehicles each customer marked. Each customer sees and changes only their own.

export interface FavouritesData {
  /**
   * Marks the vehicle, or unmarks it when it was marked; answers whether it is marked now, or
   * null when there is no such vehicle.
   */
  toggle(userId: number, vehicleId: number, at: number): Promise<boolean | null>
  /** which of these vehicles the customer marked */
  among(userId: number, vehicleIds: number[]): Promise<Set<number>>
  /** the customer's favourites, the latest marked first */
  page(userId: number, limit: number, offset: number): Promise<{ total: number; rows: VehicleRow[] }>
}

/** Each customer's toggles take the lock of this number plus the account's id. */
const FAVOURITES_LOCK = 7_262_200 * 2 ** 32

export function favouritesData(store: Store): FavouritesData {
  const { q } = store
  return {
    // One toggle of a customer's at a time: two of one vehicle at once end marked then unmarked,
    // never both marking (or both unmarking) it, and many at once wait rather than fail.
    toggle: (userId, vehicleId, at) =>
      alone(store, FAVOURITES_LOCK + userId, async (trx) => {
        const vehicle = await trx.selectFrom('vehicles').select('id').where('id', '=', vehicleId).executeTakeFirst()
        if (!vehicle) return null
        const removed = await trx
          .deleteFrom('favorites')
          .where('user_id', '=', userId)
          .where('vehicle_id', '=', vehicleId)
          .executeTakeFirst()
        if (removed.numDeletedRows > 0n) return false
        await trx.insertInto('favorites').values({ user_id: userId, vehicle_id: vehicleId, created_at: at }).execute()
        return true
      }),

    among: async (userId, vehicleIds) => {
      if (!vehicleIds.length) return new Set()
      const rows = await q
        .selectFrom('favorites')
        .select('vehicle_id')
        .where('user_id', '=', userId)
        .where('vehicle_id', 'in', vehicleIds)
        .execute()
      return new Set(rows.map((r) => r.vehicle_id))
    },

    page: async (userId, limit, offset) => {
      const { n } = await q
        .selectFrom('favorites')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      const rows = await q
        .selectFrom('favorites as f')
        .innerJoin('vehicles as v', 'v.id', 'f.vehicle_id')
        .innerJoin('makes as m', 'm.id', 'v.make_id')
        .innerJoin('models as o', 'o.id', 'v.model_id')
        .select(SUMMARY_COLUMNS)
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.vehicle_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return { total: n, rows }
    },
  }
}
