import type zhCN from './zh_CN'

/**
 * A key of the language tables. The Chinese table has every key (English lacks one), so its keys
 * are the type: a misspelt key fails the type check.
 */
export type LangKey = keyof typeof zhCN

/** A language table: key to text. */
export type LangTable = Readonly<Record<LangKey, string>>

/** The codes the app stores under `language`. */
export type LanguageCode = 'en' | 'zh_CN'
