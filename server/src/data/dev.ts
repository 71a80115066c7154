import type { Store } from '../db/store'

// What the development pages list besides the codes sent: numbers and VINs to try the app with.

export interface DevData {
  /** phone numbers with a repair record */
  repairPhones(): Promise<{ mobile: string; vehicle_name: string; status: number }[]>
  /** customer VINs that decode fully, the first few */
  knownVins(limit: number): Promise<{ vin: string; year: number; make: string; model: string }[]>
}

export function devData({ q }: Store): DevData {
  return {
    repairPhones: () =>
      q
        .selectFrom('repair_records')
        .select(['mobile', 'vehicle_name', 'status'])
        .orderBy('mobile')
        .orderBy('id')
        .execute(),
    knownVins: (limit) =>
      q
        .selectFrom('known_vins as k')
        .innerJoin('makes as m', 'm.id', 'k.make_id')
        .innerJoin('models as o', 'o.id', 'k.model_id')
        .select(['k.vin', 'k.year', 'm.name as make', 'o.name as model'])
        .orderBy('k.vin')
        .limit(limit)
        .execute(),
  }
}
