import type { Store } from '../db/store'

// Repair requests the customers send, the repair record of a phone number, and the quotations of
// the estimate screen.

export interface RepairRequest {
  userId: number
  mobile: string
  repairPart: string
  year: number
  makeId: number
  modelId: number
  decoder: string
  appointmentDate: string
  notes: string
  at: number
}

// A type, not an interface, so that it fits the app's open record of a quotation.
export type Quotation = {
  repairPartDesc: string
  repairItemDesc: string
  laborHours: number
  price: number
}

export interface RepairRecordRow {
  status: number
  customerName: string
  vehicleName: string
  deptName: string
  deptAddress: string
  deptPhone: string
}

export interface RepairData {
  /** the names of a make and one of its models, or null when the catalogue has no such pair */
  catalogueNames(makeId: number, modelId: number): Promise<{ makeName: string; modelName: string } | null>
  /** the account's stored mobile number, "" when there is none */
  mobileOf(userId: number): Promise<string>
  request(r: RepairRequest): Promise<void>
  /** the groups of the estimate screen, in their order */
  quotations(): Promise<Quotation[][]>
  /** the newest repair record of a phone number */
  recordOf(mobile: string): Promise<RepairRecordRow | null>
}

export function repairData({ q }: Store): RepairData {
  return {
    catalogueNames: async (makeId, modelId) =>
      (await q
        .selectFrom('models as o')
        .innerJoin('makes as m', 'm.id', 'o.make_id')
        .select(['m.name as makeName', 'o.name as modelName'])
        .where('o.id', '=', modelId)
        .where('m.id', '=', makeId)
        .executeTakeFirst()) ?? null,

    mobileOf: async (userId) =>
      (await q.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst())?.mobile ?? '',

    request: async (r) => {
      await q
        .insertInto('repair_requests')
        .values({
          user_id: r.userId,
          mobile: r.mobile,
          repair_part: r.repairPart,
          year: r.year,
          make_id: r.makeId,
          model_id: r.modelId,
          decoder: r.decoder,
          appointment_date: r.appointmentDate,
          notes: r.notes,
          created_at: r.at,
        })
        .execute()
    },

    quotations: async () => {
      const rows = await q
        .selectFrom('repair_quotations')
        .select([
          'group_no',
          'repair_part_desc as repairPartDesc',
          'repair_item_desc as repairItemDesc',
          'labor_hours as laborHours',
          'price',
        ])
        .orderBy('group_no')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const groups = new Map<number, Quotation[]>()
      for (const { group_no, ...item } of rows) {
        if (!groups.has(group_no)) groups.set(group_no, [])
        groups.get(group_no)!.push(item)
      }
      return [...groups.values()]
    },

    recordOf: async (mobile) =>
      (await q
        .selectFrom('repair_records')
        .select([
          'status',
          'customer_name as customerName',
          'vehicle_name as vehicleName',
          'dept_name as deptName',
          'dept_address as deptAddress',
          'dept_phone as deptPhone',
        ])
        .where('mobile', '=', mobile)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()) ?? null,
  }
}
