import { shell } from '@/shell'
import { StoreKeys } from '@/utils/store'
import en from './en'
import zhCN from './zh_CN'
import type { LangKey, LangTable } from './types'

export type { LangKey, LangTable, LanguageCode } from './types'
export { en, zhCN }

// Every English key is a key of the Chinese table (the source of LangKey): a key misspelt in the
// English table fails the type check here.
const englishKeysKnown: Record<Exclude<keyof typeof en, LangKey>, never> = {}
void englishKeysKnown

/** The stored language code; "en" when nothing is stored. */
export function getLanguage(): string {
  const code: unknown = shell().storage.get(StoreKeys.language)
  return typeof code === 'string' && code !== '' ? code : 'en'
}

/** The table of the current language, read afresh so a change of the stored code applies at once. */
export function _t(): LangTable {
  // English lacks one key, which reads as undefined there.
  return getLanguage() === 'zh_CN' ? zhCN : (en as LangTable)
}

/** The text of `key` in the current language, or the key itself when the table lacks it. */
export function _(key: LangKey): string {
  const table = _t()
  return Object.hasOwn(table, key) ? table[key] : key
}

/** The account's language as the server numbers it. */
export function languageNumber(code: string): number {
  if (code === 'en') return 3
  if (code === 'zh_CN') return 1
  return 0
}
