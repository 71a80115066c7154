import { shallowRef } from 'vue'
import { shell } from '@/shell'
import { StoreKeys, setItem } from '@/store/store'
import type en from './en'
import type { LangKey, LangTable, LanguageCode } from './types'

export type { LangKey, LangTable, LanguageCode } from './types'

// Every English key is a key of the Chinese table (the source of LangKey): a key misspelt in the
// English table fails the type check here.
const englishKeysKnown: Record<Exclude<keyof typeof en, LangKey>, never> = {}
void englishKeysKnown

// Each table is a chunk of its own, fetched when it becomes the app's language, so a customer
// downloads only the one they read. Import the tables here as types only (`import type`): a value
// import would put both back into the first load.
const loaders: Record<LanguageCode, () => Promise<{ default: LangTable }>> = {
  // English lacks one key, which reads as undefined there.
  en: () => import('./en') as Promise<{ default: LangTable }>,
  zh_CN: () => import('./zh_CN'),
}
const tables: Partial<Record<LanguageCode, LangTable>> = {}
const loading: Partial<Record<LanguageCode, Promise<LangTable>>> = {}
const NONE = Object.freeze({}) as LangTable
// Moves on whenever the language is stored or a table arrives. `_t()` reads it, so whatever renders
// or computes from `_t()` (a template, `useTexts()`) follows a switch without a refresh of its own.
const revision = shallowRef(0)

/** The table a stored code reads from: Chinese for "zh_CN", English for anything else. */
function tableCode(code: string): LanguageCode {
  return code === 'zh_CN' ? 'zh_CN' : 'en'
}

/** Fetches the table of `code` once; rejects when its chunk cannot be fetched, so a later call tries again. */
export function loadLanguage(code: string): Promise<LangTable> {
  const c = tableCode(code)
  const have = tables[c]
  if (have) return Promise.resolve(have)
  loading[c] ??= loaders[c]().then(
    (m) => {
      tables[c] = m.default
      revision.value++
      return m.default
    },
    (e: unknown) => {
      delete loading[c]
      throw e
    },
  )
  return loading[c]
}

/**
 * Makes `code` the app's language once its table is at hand, so every screen that reads `_t()`
 * afterwards shows it at once. Rejects, storing nothing, when the table cannot be fetched.
 */
export async function switchLanguage(code: LanguageCode): Promise<void> {
  await loadLanguage(code)
  setLanguage(code)
}

/**
 * Stores `code` as the app's language, and every screen's texts follow it. The one writer of the
 * stored language: a write past it leaves the screens in the old language.
 */
export function setLanguage(code: LanguageCode): void {
  // eslint-disable-next-line no-restricted-syntax -- the one writer
  setItem('language', code)
  revision.value++
}

/** The stored language code; "en" when nothing is stored. */
export function getLanguage(): string {
  const code: unknown = shell().storage.get(StoreKeys.language)
  return typeof code === 'string' && code !== '' ? code : 'en'
}

/**
 * The table of the current language, read afresh so a change of the stored code applies at once.
 * The launch loads the stored language before anything shows and `switchLanguage` loads before it
 * stores; should the stored code still name a table not yet fetched, this answers in a table that
 * is at hand and fetches the other.
 */
export function _t(): LangTable {
  void revision.value
  const code = tableCode(getLanguage())
  const table = tables[code]
  if (table) return table
  loadLanguage(code).catch(() => {})
  return tables.en ?? tables.zh_CN ?? NONE
}

/** The text of `key` in the current language, or the key itself when the table lacks it. */
export function _(key: LangKey): string {
  const table = _t()
  return Object.hasOwn(table, key) ? table[key] : key
}

/**
 * The text of a name the dealer's systems give in English (a body part, a repair step), read in
 * the current language from the key `<group>_<name>` (spaces as _); the name itself when the table lacks it.
 */
export function namedText(group: string, name: string): string {
  const table: Record<string, string> = _t()
  const key = `${group}_${name.replace(/ /g, '_')}`
  return table[key] ?? name
}

/** The account's language as the server numbers it. */
export function languageNumber(code: string): number {
  if (code === 'en') return 3
  if (code === 'zh_CN') return 1
  return 0
}
