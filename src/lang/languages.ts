// The languages a customer can choose, as the welcome and settings screens list them.
import type { LanguageCode } from './types'

export interface LanguageChoice {
  code: LanguageCode
  /** Shown in its own language, so a customer finds it whatever the app's language is. */
  name: string
  /** The flag picture's name: `<flag>.png`, or `<flag>-round.png` for the round badge. */
  flag: string
}

export const LANGUAGES: readonly LanguageChoice[] = Object.freeze([
  { code: 'en', name: 'English', flag: 'meiguo' },
  { code: 'zh_CN', name: '简体中文 Simplified Chinese', flag: 'zhongguo' },
])

export const isLanguageCode = (code: string): code is LanguageCode => LANGUAGES.some((l) => l.code === code)

/** A screen's list entry of each language, in order, with its flag and checked mark. */
export function languageEntries(flagPicture: (flag: string) => string, checked: LanguageCode | '') {
  return LANGUAGES.map((l, id) => ({
    id,
    name: l.name,
    url: flagPicture(l.flag),
    type: l.code,
    isCheck: l.code === checked,
  }))
}
