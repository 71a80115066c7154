import { sql } from 'kysely'
import type { Store } from '../db/store'

// The garage: each customer's own vehicles.

/** A garage vehicle as stored: a vehicle whose VIN named only its make has no model. */
export interface GarageRow {
  id: number
  vinNumber: string
  year: number
  makeId: number
  makeName: string
  modelId: number | null
  modelName: string | null
  trim: string
}

export interface NewGarageVehicle {
  userId: number
  vin: string
  year: number
  makeId: number
  modelId: number | null
  trim: string
  at: number
}

export interface GarageData {
  list(userId: number): Promise<GarageRow[]>
  /** the customer's vehicle of this VIN (any case), if any */
  idOfVin(userId: number, vin: string): Promise<number | null>
  /** null when that VIN is already in the customer's garage */
  add(v: NewGarageVehicle): Promise<number | null>
  /** false when the customer has no such vehicle */
  remove(userId: number, id: number): Promise<boolean>
}

export function garageData({ q }: Store): GarageData {
  return {
    list: (userId) =>
      q
        .selectFrom('garage as g')
        .innerJoin('makes as m', 'm.id', 'g.make_id')
        .leftJoin('models as o', 'o.id', 'g.model_id')
        .select([
          'g.id',
          'g.vin as vinNumber',
          'g.year',
          'g.make_id as makeId',
          'm.name as makeName',
          'g.model_id as modelId',
          'o.name as modelName',
          'g.trim',
        ])
        .where('g.user_id', '=', userId)
        .orderBy('g.id')
        .execute(),

    idOfVin: async (userId, vin) => {
      const row = await q
        .selectFrom('garage')
        .select('id')
        .where('user_id', '=', userId)
        .where(sql<string>`lower(vin)`, '=', vin.toLowerCase())
        .executeTakeFirst()
      return row?.id ?? null
    },

    // The unique index on (user, lower(vin)) settles two adds of one VIN at once.
    add: async (v) => {
      const row = await q
        .insertInto('garage')
        .values({
          user_id: v.userId,
          vin: v.vin,
          year: v.year,
          make_id: v.makeId,
          model_id: v.modelId,
          trim: v.trim,
          created_at: v.at,
        })
        .onConflict((c) => c.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },

    remove: async (userId, id) => {
      const r = await q.deleteFrom('garage').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return r.numDeletedRows > 0n
    },
  }
}
