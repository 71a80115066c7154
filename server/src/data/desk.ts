import type { Db } from '../db/index'
import { insertVehicle, recommendedRank, type VehicleInput } from '../db/seed'
import type { ReviewListing, Repair, ServiceCentre, StockVehicle, StaffClaim } from './rows'

export type { ReviewListing, Repair, ServiceCentre, StockVehicle, StaffClaim }

// What the console changes on the records the customer's screens read: listings under review,
// repairs under way and the dealer's vehicles.

export interface ListingDesk {
  list(q: { status: number | null; limit: number; offset: number }): { total: number; rows: ReviewListing[] }
  get(id: number): ReviewListing | null
  review(id: number, status: number, remark: string, at: number): void
}

interface ListingRow {
  id: number
  user_id: number
  account_name: string
  mobile: string | null
  vin: string
  year: number
  make: string
  model: string | null
  trim: string
  mileage: number
  listing_price: number
  notes: string
  photos: string
  status: number
  review_notes: string
  created_at: number
}

const LISTING_SELECT = `SELECT l.*, trim(u.first_name || ' ' || u.last_name) AS account_name, u.mobile,
  m.name AS make, o.name AS model FROM listings l JOIN users u ON u.id = l.user_id
  JOIN makes m ON m.id = l.make_id LEFT JOIN models o ON o.id = l.model_id`

const listingOf = (r: ListingRow): ReviewListing => ({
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

export function listingDesk(db: Db): ListingDesk {
  return {
    list({ status, limit, offset }) {
      const where = status === null ? '' : 'WHERE l.status = @status'
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM listings l ${where}`).get({ status }) as { n: number }
      ).n
      const rows = db
        .prepare(`${LISTING_SELECT} ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`)
        .all({ status, limit, offset }) as ListingRow[]
      return { total, rows: rows.map(listingOf) }
    },
    get(id) {
      const r = db.prepare(`${LISTING_SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined
      return r ? listingOf(r) : null
    },
    review(id, status, remark, at) {
      db.prepare('UPDATE listings SET status = ?, review_notes = ?, updated_at = ? WHERE id = ?').run(
        status,
        remark,
        at,
        id,
      )
    },
  }
}

/** The five steps of a repair, in the order a car goes through them. */
export const REPAIR_STEPS = [5, 1, 2, 3, 4] as const

export interface RepairDesk {
  list(q: { mobile: string | null; limit: number; offset: number }): { total: number; rows: Repair[] }
  get(id: number): Repair | null
  centres(): ServiceCentre[]
  open(r: { mobile: string; customerName: string; vehicleName: string; centre: ServiceCentre; at: number }): Repair
  move(id: number, status: number, at: number): void
}

interface RepairRow {
  id: number
  mobile: string
  status: number
  customer_name: string
  vehicle_name: string
  dept_name: string
  updated_at: number
}

const repairOf = (r: RepairRow): Repair => ({
  id: r.id,
  mobile: r.mobile,
  status: r.status,
  customerName: r.customer_name,
  vehicleName: r.vehicle_name,
  deptName: r.dept_name,
  updatedAt: r.updated_at,
})

export function repairDesk(db: Db): RepairDesk {
  const get = (id: number) => {
    const r = db.prepare('SELECT * FROM repair_records WHERE id = ?').get(id) as RepairRow | undefined
    return r ? repairOf(r) : null
  }
  return {
    list({ mobile, limit, offset }) {
      const where = mobile === null ? '' : 'WHERE mobile = @mobile'
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM repair_records ${where}`).get({ mobile }) as { n: number }
      ).n
      const rows = db
        .prepare(`SELECT * FROM repair_records ${where} ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ mobile, limit, offset }) as RepairRow[]
      return { total, rows: rows.map(repairOf) }
    },
    get,
    centres: () =>
      db
        .prepare(
          'SELECT id, title, full_address AS address, phone FROM locations WHERE kind = 2 ORDER BY sort, id',
        )
        .all() as ServiceCentre[],
    open({ mobile, customerName, vehicleName, centre, at }) {
      const id = db
        .prepare(
          `INSERT INTO repair_records (mobile, status, customer_name, vehicle_name, dept_name, dept_address, dept_phone, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(mobile, REPAIR_STEPS[0], customerName, vehicleName, centre.title, centre.address, centre.phone, at)
        .lastInsertRowid
      return get(Number(id))!
    },
    move(id, status, at) {
      db.prepare('UPDATE repair_records SET status = ?, updated_at = ? WHERE id = ?').run(status, at, id)
    },
  }
}

export interface InventoryDesk {
  list(q: { search: string | null; limit: number; offset: number }): { total: number; rows: StockVehicle[] }
  get(id: number): StockVehicle | null
  byVin(vin: string): StockVehicle | null
  update(id: number, v: { price: number; mileage: number; sold: boolean }): void
  add(v: Omit<VehicleInput, 'status' | 'dataSource' | 'photoCount' | 'hasSticker'>): StockVehicle
  /** the vehicle's photos, in order */
  photos(id: number): string[]
  addPhoto(id: number, name: string, at: number): void
  /** makes with their models, for choosing a vehicle's */
  catalogue(): { id: number; name: string; models: { id: number; name: string; bodyStyle: string }[] }[]
}

const STOCK_SELECT = 'SELECT id, stk_id AS stkId, vin, title, mileage, price, status FROM vehicles'

export function inventoryDesk(db: Db): InventoryDesk {
  return {
    list({ search, limit, offset }) {
      const where = search === null ? '' : 'WHERE instr(search_text, @search) > 0'
      const params = { search: search?.toLowerCase() ?? null, limit, offset }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM vehicles ${where}`).get(params) as { n: number }).n
      const rows = db
        .prepare(`${STOCK_SELECT} ${where} ORDER BY listed_at DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all(params) as StockVehicle[]
      return { total, rows }
    },
    get: (id) => (db.prepare(`${STOCK_SELECT} WHERE id = ?`).get(id) as StockVehicle | undefined) ?? null,
    byVin: (vin) => (db.prepare(`${STOCK_SELECT} WHERE vin = ?`).get(vin) as StockVehicle | undefined) ?? null,
    add(v) {
      // One drawn picture stands in until photos arrive.
      const id = insertVehicle(db, { ...v, status: 20, dataSource: 1, photoCount: 1, hasSticker: false })
      return (db.prepare(`${STOCK_SELECT} WHERE id = ?`).get(id) as StockVehicle)
    },
    photos: (id) =>
      (
        db.prepare('SELECT name FROM vehicle_photos WHERE vehicle_id = ? ORDER BY position, name').all(id) as {
          name: string
        }[]
      ).map((r) => r.name),
    addPhoto(id, name, at) {
      db.prepare(
        `INSERT INTO vehicle_photos (name, vehicle_id, position, created_at) VALUES (?, ?,
          (SELECT coalesce(max(position), 0) + 1 FROM vehicle_photos WHERE vehicle_id = ?), ?)`,
      ).run(name, id, id, at)
    },
    catalogue() {
      const makes = db.prepare('SELECT id, name FROM makes ORDER BY name').all() as { id: number; name: string }[]
      const models = db
        .prepare('SELECT id, make_id AS makeId, name, body_style AS bodyStyle FROM models ORDER BY name')
        .all() as { id: number; makeId: number; name: string; bodyStyle: string }[]
      return makes.map((m) => ({
        ...m,
        models: models.filter((o) => o.makeId === m.id).map(({ id, name, bodyStyle }) => ({ id, name, bodyStyle })),
      }))
    },
    update(id, v) {
      const row = db.prepare('SELECT data_source AS dataSource, listed_at AS listedAt FROM vehicles WHERE id = ?').get(id) as
        | { dataSource: number; listedAt: number }
        | undefined
      if (!row) return
      const status = v.sold ? 40 : 20
      db.prepare('UPDATE vehicles SET price = ?, mileage = ?, status = ?, rec_rank = ? WHERE id = ?').run(
        v.price,
        v.mileage,
        status,
        recommendedRank({ ...row, status }),
        id,
      )
    },
  }
}

interface ClaimRow {
  id: number
  account_name: string
  mobile: string | null
  vin: string
  year: number
  make: string | null
  model: string | null
  trim: string
  files: string
  sign_paper: string
  created_at: number
}

export interface ClaimDesk {
  list(q: { limit: number; offset: number }): { total: number; rows: StaffClaim[] }
  /** whether a stored file belongs to some claim (its documents, photos, videos or letter) */
  holds(name: string): boolean
}

export function claimDesk(db: Db): ClaimDesk {
  return {
    list({ limit, offset }) {
      const total = (db.prepare('SELECT COUNT(*) AS n FROM claims').get() as { n: number }).n
      const rows = db
        .prepare(
          `SELECT c.*, trim(u.first_name || ' ' || u.last_name) AS account_name, u.mobile, m.name AS make, o.name AS model
           FROM claims c JOIN users u ON u.id = c.user_id LEFT JOIN makes m ON m.id = c.make_id
           LEFT JOIN models o ON o.id = c.model_id ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as ClaimRow[]
      return {
        total,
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
    holds(name) {
      // Names are 32 hex digits and an extension, so a match inside the JSON text is the name itself.
      return (
        db
          .prepare(`SELECT 1 FROM claims WHERE sign_paper = @name OR instr(files, '"' || @name || '"') > 0 LIMIT 1`)
          .get({ name }) !== undefined
      )
    },
  }
}
