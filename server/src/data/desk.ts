import type { Db } from '../db/index'

// What the console changes on the records the customer's screens read: listings under review
// and repairs under way (the dealer's vehicles are in ./inventory).

export interface ReviewListing {
  id: number
  userId: number
  accountName: string
  accountMobile: string
  vin: string
  title: string
  mileage: number
  price: number
  notes: string
  photos: string[]
  status: number
  reviewNotes: string
  createdAt: number
}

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

export interface Repair {
  id: number
  mobile: string
  status: number
  customerName: string
  vehicleName: string
  deptName: string
  updatedAt: number
}

export interface ServiceCentre {
  id: number
  title: string
  address: string
  phone: string
}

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

export interface StaffClaim {
  id: number
  accountName: string
  accountMobile: string
  vin: string
  vehicle: string
  /** stored upload names of each list (driverLicenses, insuranceIdCards, ...) */
  files: Record<string, string[]>
  /** the signed letter's stored name, or '' */
  signPaper: string
  createdAt: number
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
