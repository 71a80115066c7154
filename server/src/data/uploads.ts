import { sql } from 'kysely'
import { asOneWriter, type Store } from '../db/store'

// Files the upload server received (the file itself lies in the uploads folder, which every server
// mounts), the room taken by uploads still arriving, and the dealer vehicles that have a video.

export type UploadKind = 'image' | 'video'

export interface NewUpload {
  name: string
  userId: number
  kind: UploadKind
  purpose: string
  mime: string
  size: number
  at: number
}

export interface UploadRequest {
  userId: number
  /** the most one file of its kind may hold */
  fileLimit: number
  quotaFiles: number
  quotaBytes: number
  /** free bytes of the uploads' disk now, and the least that must stay free */
  freeBytes: number
  minFreeBytes: number
  now: number
  /** reservations made at or before this time belong to requests that are over */
  expiredAt: number
}

/** Room held for one upload while it arrives: at most `bytes`, `byQuota` when the quota sets that. */
export interface Reservation {
  id: number
  bytes: number
  byQuota: boolean
}

export interface UploadsData {
  /** the kind of this customer's upload of that name, null when it is not theirs */
  kindOf(name: string, userId: number): Promise<UploadKind | null>
  /** the owner and purpose of an upload */
  find(name: string): Promise<{ userId: number; purpose: string } | null>
  /** what a stored file is for, a dealer vehicle's photo included; null for a name nobody stored */
  purposeOf(name: string): Promise<string | null>
  /**
   * Holds room for one upload, counting uploads still arriving at their most, or says why not:
   * 'quota' when the customer's quota is used up, 'disk' when the disk would be nearly full.
   */
  reserve(r: UploadRequest): Promise<Reservation | 'quota' | 'disk'>
  /** records a received file in place of its reservation */
  keep(reservationId: number, u: NewUpload): Promise<void>
  release(reservationId: number): Promise<void>
  /** removes the records of uploads made at or before `before` that nothing refers to; answers their names */
  removeUnused(before: number): Promise<string[]>
  /** whether the dealer's own vehicle of this VIN is still for sale (it has a video and a 360 view) */
  hasVideo(vin: string): Promise<boolean>
}

/**
 * Every place that refers to a stored upload by name, on each engine. A feature that keeps upload
 * names elsewhere adds its test here, or the sweep removes its files.
 */
const referenced = {
  sqlite: sql<boolean>`(
    EXISTS (SELECT 1 FROM listings l, json_each(l.photos) j WHERE j.value = uploads.name)
    OR EXISTS (SELECT 1 FROM claims c, json_tree(c.files) j WHERE j.atom = uploads.name)
    OR EXISTS (SELECT 1 FROM claims c WHERE c.sign_paper = uploads.name))`,
  postgres: sql<boolean>`(
    EXISTS (SELECT 1 FROM listings l WHERE l.photos::jsonb @> jsonb_build_array(uploads.name))
    OR EXISTS (SELECT 1 FROM claims c
      WHERE jsonb_path_exists(c.files::jsonb, '$.** ? (@ == $n)', jsonb_build_object('n', uploads.name)))
    OR EXISTS (SELECT 1 FROM claims c WHERE c.sign_paper = uploads.name))`,
}

/** The stored row of an upload. */
export const uploadRow = (u: NewUpload) => ({
  name: u.name,
  user_id: u.userId,
  kind: u.kind,
  purpose: u.purpose,
  mime: u.mime,
  size: u.size,
  created_at: u.at,
})

export function uploadsData(store: Store): UploadsData {
  const { q } = store
  return {
    kindOf: async (name, userId) => {
      const row = await q
        .selectFrom('uploads')
        .select('kind')
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return (row?.kind as UploadKind | undefined) ?? null
    },

    find: async (name) =>
      (await q
        .selectFrom('uploads')
        .select(['user_id as userId', 'purpose'])
        .where('name', '=', name)
        .executeTakeFirst()) ?? null,

    purposeOf: async (name) => {
      const row = await q
        .selectFrom('uploads')
        .select('purpose')
        .where('name', '=', name)
        .unionAll(
          q
            .selectFrom('vehicle_photos')
            .select(sql<string>`'VehiclePhoto'`.as('purpose'))
            .where('name', '=', name),
        )
        .executeTakeFirst()
      return row?.purpose ?? null
    },

    // The check and the reservation are one step for every server process at once: SQLite's
    // transaction holds the file's write lock; on PostgreSQL the table lock queues the
    // reservations of all servers (taken first, so what follows reads after the one before has
    // committed), and the serializable transaction is the backstop.
    reserve: (r) =>
      asOneWriter(store, async (trx) => {
        if (store.engine === 'postgres')
          await sql`LOCK TABLE upload_reservations IN SHARE ROW EXCLUSIVE MODE`.execute(trx)
        await trx.deleteFrom('upload_reservations').where('created_at', '<=', r.expiredAt).execute()
        const usage = (table: 'uploads' | 'upload_reservations', bytes: 'size' | 'bytes', userId?: number) =>
          trx
            .selectFrom(table)
            .select((eb) => [
              eb.fn.countAll<number>().as('files'),
              eb.fn.coalesce(eb.fn.sum<number>(bytes), eb.lit(0)).as('bytes'),
            ])
            .$if(userId !== undefined, (w) => w.where('user_id', '=', userId!))
            .executeTakeFirstOrThrow()
        const stored = await usage('uploads', 'size', r.userId)
        const own = await usage('upload_reservations', 'bytes', r.userId)
        const arriving = await usage('upload_reservations', 'bytes')
        const left = r.quotaBytes - stored.bytes - own.bytes
        if (stored.files + own.files >= r.quotaFiles || left <= 0) return 'quota'
        const bytes = Math.min(left, r.fileLimit)
        if (r.freeBytes - arriving.bytes - bytes < r.minFreeBytes) return 'disk'
        const { id } = await trx
          .insertInto('upload_reservations')
          .values({ user_id: r.userId, bytes, created_at: r.now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id, bytes, byQuota: left < r.fileLimit }
      }),

    // One transaction, so a reservation check counts the file either as arriving or as stored;
    // counting it as arriving counts it at its most, so this needs no more than read committed.
    keep: (reservationId, u) =>
      q.transaction().execute(async (trx) => {
        await trx.deleteFrom('upload_reservations').where('id', '=', reservationId).execute()
        await trx
          .insertInto('uploads')
          .values(uploadRow(u))
          .execute()
      }),

    release: async (reservationId) => {
      await q.deleteFrom('upload_reservations').where('id', '=', reservationId).execute()
    },

    // The test and the removal are one statement, so a listing or claim saved meanwhile keeps its
    // file, and of several servers sweeping at once each record goes to one of them.
    removeUnused: async (before) => {
      const rows = await q
        .deleteFrom('uploads')
        .where('created_at', '<=', before)
        .where(sql<boolean>`NOT ${referenced[store.engine]}`)
        .returning('name')
        .execute()
      return rows.map((r) => r.name).sort()
    },

    hasVideo: async (vin) =>
      !!(await q
        .selectFrom('vehicles')
        .select('id')
        .where('vin', '=', vin)
        .where('data_source', '=', 1)
        .where('status', '<>', 40)
        .executeTakeFirst()),
  }
}
