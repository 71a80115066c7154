import type { Db } from './index'
import type { SeedOptions } from './seed'

// Seeds the content tables. Runs on every start after the core seed: check for existing rows first.
export function seedContent(_db: Db, _opts: SeedOptions): void {}
