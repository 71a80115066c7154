import { sql, type SqlBool } from 'kysely'
import type { Store } from '../db/store'

// The dealer's content: sales and service centres, banners, the feature switches and the
// contact requests of the vehicle details screen.

export interface LocationRow {
  title: string
  full_address: string
  phone: string
  lat: number
  lng: number
  store_type: number
  is_opened_up: number
}

export interface BannerRow {
  picture: string
  headline: string
  subline: string
}

export interface ContentsData {
  /** kind 1: the sales network; 2: the service centres */
  locations(kind: number): Promise<LocationRow[]>
  /** a centre by its title (any case) */
  centreByTitle(title: string): Promise<Pick<LocationRow, 'full_address' | 'lat' | 'lng'> | null>
  /** the first of the dealer's own sales centres */
  mainSalesCentre(): Promise<Pick<LocationRow, 'full_address' | 'lat' | 'lng'> | null>
  /** the banners of a language (any case) and a usage, in their order */
  banners(language: string, usage: number): Promise<BannerRow[]>
  /** a banner's picture by its name */
  bannerPicture(picture: string): Promise<{ headline: string; subline: string; from: string; to: string } | null>
  environmentFlags(): Promise<{ name: string; value: number }[]>
  addContactRequest(r: {
    userId: number | null
    name: string
    phone: string
    email: string
    scheduleDate: string
    vin: string
    at: number
  }): Promise<void>
}

/** Text equal ignoring case, as SQLite's NOCASE compares (and PostgreSQL's lower, beyond ASCII). */
const sameText = (column: string, value: string) => sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`

export function contentsData({ q }: Store): ContentsData {
  const centre = () => q.selectFrom('locations').select(['full_address', 'lat', 'lng'])
  return {
    locations: (kind) =>
      q
        .selectFrom('locations')
        .select(['title', 'full_address', 'phone', 'lat', 'lng', 'store_type', 'is_opened_up'])
        .where('kind', '=', kind)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    centreByTitle: async (title) =>
      (await centre().where(sameText('title', title)).orderBy('id').limit(1).executeTakeFirst()) ?? null,

    mainSalesCentre: async () =>
      (await centre()
        .where('kind', '=', 1)
        .where('store_type', '=', 2)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()) ?? null,

    banners: (language, usage) =>
      q
        .selectFrom('banners')
        .select(['picture', 'headline', 'subline'])
        .where(sameText('language', language))
        .where('usage', '=', usage)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    bannerPicture: async (picture) =>
      (await q
        .selectFrom('banners')
        .select(['headline', 'subline', 'colour_from as from', 'colour_to as to'])
        .where('picture', '=', picture)
        .executeTakeFirst()) ?? null,

    environmentFlags: () => q.selectFrom('environment_flags').select(['name', 'value']).orderBy('name').execute(),

    addContactRequest: async (r) => {
      await q
        .insertInto('contact_requests')
        .values({
          user_id: r.userId,
          name: r.name,
          phone: r.phone,
          email: r.email,
          schedule_date: r.scheduleDate,
          vin: r.vin,
          created_at: r.at,
        })
        .execute()
    },
  }
}
