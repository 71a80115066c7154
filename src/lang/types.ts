/** A language table: key to text. Any key may be looked up; a missing one gives undefined. */
export type LangTable = Readonly<Record<string, string>>

/** The codes the app stores under `language`. */
export type LanguageCode = 'en' | 'zh_CN'
