import type { Store } from '../db/store'

// Insurance claims as the customer starts them.

export interface NewClaim {
  userId: number
  /** the garage vehicle of the claim's VIN, if the customer keeps one */
  garageId: number | null
  vin: string
  year: number
  makeId: number
  modelId: number
  trim: string
  /** stored upload names of each list */
  files: Record<string, string[]>
  /** the signed letter's stored name, or "none" */
  signPaper: string
  at: number
}

export interface ClaimData {
  start(c: NewClaim): Promise<void>
  /** what an upload was sent for ("Claims", "SellCar", …), or null when there is no such upload */
  uploadPurpose(name: string): Promise<string | null>
}

export function claimData({ q }: Store): ClaimData {
  return {
    start: async (c) => {
      await q
        .insertInto('claims')
        .values({
          user_id: c.userId,
          garage_id: c.garageId,
          vin: c.vin,
          year: c.year,
          make_id: c.makeId,
          model_id: c.modelId,
          trim: c.trim,
          files: JSON.stringify(c.files),
          sign_paper: c.signPaper,
          created_at: c.at,
        })
        .execute()
    },
    uploadPurpose: async (name) =>
      (await q.selectFrom('uploads').select('purpose').where('name', '=', name).executeTakeFirst())?.purpose ??
      null,
  }
}
