import { sql, type RawBuilder } from 'kysely'
import type { Store } from '../db/store'

// Plain text tests that read differently on the two engines.

/** Whether `needle` occurs in the text `haystack` (a literal match; no pattern characters). */
export function contains(store: Pick<Store, 'engine'>, haystack: RawBuilder<unknown>, needle: string) {
  return store.engine === 'postgres'
    ? sql<boolean>`strpos(${haystack}, ${needle}) > 0`
    : sql<boolean>`instr(${haystack}, ${needle}) > 0`
}

/** Whether the text holds an ASCII digit. */
export function hasDigit(store: Pick<Store, 'engine'>, text: RawBuilder<unknown>) {
  return store.engine === 'postgres' ? sql<boolean>`${text} ~ '[0-9]'` : sql<boolean>`${text} GLOB '*[0-9]*'`
}
