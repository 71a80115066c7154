import type { Migration } from './index'

// Tables of leads, repairs, listings, claims, garage and content. Append steps; never edit an
// applied one. Ids start with "content-".
export const contentMigrations: Migration[] = []
