// The keys the app keeps on the phone, their value types, and the session writes.
// Screens name keys through `StoreKeys` and read and write through the typed helpers here.
import { shell } from '@/shell'
import type { EnvironmentFlags, SignInResult } from '@/protocol/types'
import { firstChar, numPhone } from '../protocol/format'

export const StoreKeys = {
  token: 'token',
  vorel_wxInfo: 'vorel_wxInfo',
  user_id: 'user_id',
  userPhone: 'userPhone',
  userPhoneNoku: 'userPhoneNoku',
  userName: 'userName',
  firstStr: 'firstStr',
  lastStr: 'lastStr',
  email: 'email',
  photoUrl: 'photoUrl',
  photoUrlBack: 'photoUrlBack',
  language: 'language',
  isGuide: 'isGuide',
  history: 'history',
  isSliderDown: 'isSliderDown',
  isShowAppLogin: 'isShowAppLogin',
  isShowAppleLogin: 'isShowAppleLogin',
  logs: 'logs',
} as const

export type StoreKey = keyof typeof StoreKeys

/** The session record, copied from a successful sign-in answer. */
export interface SessionRecord {
  expires: string
  expiresIn: number
  tokenType: string
  accessToken: string
}

export interface StoreValues {
  token: string
  vorel_wxInfo: SessionRecord
  user_id: number
  /** Display form: (NNN) NNN NNNN. */
  userPhone: string
  /** Digits as the server gives them. */
  userPhoneNoku: string
  userName: string
  firstStr: string
  lastStr: string
  email: string
  photoUrl: string
  photoUrlBack: string
  language: 'en' | 'zh_CN'
  isGuide: boolean
  history: string[]
  isSliderDown: boolean
  isShowAppLogin: EnvironmentFlags
  isShowAppleLogin: boolean
  logs: number[]
}

/** The stored value, or "" when the key was never written or was removed. */
export function getItem<K extends StoreKey>(key: K): StoreValues[K] | '' {
  // Written only through setItem, with the key's own type.
  return shell().storage.get(StoreKeys[key]) as StoreValues[K] | ''
}

export function setItem<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  shell().storage.set(StoreKeys[key], value)
}

/** Resolves once the value is written. */
export function setItemAsync<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
  return shell().storage.setAsync(StoreKeys[key], value)
}

export function removeItem(key: StoreKey): void {
  shell().storage.remove(StoreKeys[key])
}

export function removeItemAsync(key: StoreKey): Promise<void> {
  return shell().storage.removeAsync(StoreKeys[key])
}

/** A stored text, with anything else (absent, wrong type) read as "". */
export function getText(key: StoreKey): string {
  const v = getItem(key)
  return typeof v === 'string' ? v : ''
}

/** Signed in exactly when a non-empty token is stored; nothing else is consulted. */
export function isSignedIn(): boolean {
  return getText('token') !== ''
}

/** The stored session record, or null when none (or an unusable one) is stored. */
export function getSession(): SessionRecord | null {
  const v = getItem('vorel_wxInfo')
  if (!v || typeof v !== 'object') return null
  return v
}

/** "tokenType accessToken", or null when there is nothing to send. */
export function authorizationHeader(): string | null {
  const s = getSession()
  if (!s || !s.accessToken) return null
  return `${s.tokenType} ${s.accessToken}`
}

export type SignInProfile =
  /** Phone sign-in: the entered number, already in display form. */
  | { kind: 'phone'; userPhone: string }
  /** Provider sign-in: what the provider gave; `userPhone` when it went through the code screen. */
  | { kind: 'external'; fullName?: string; email?: string; photoUrl?: string; userPhone?: string }

/**
 * Stores a successful sign-in: token and id, the profile copies, then the session record.
 * Resolves when the session record is written; the screen's next step belongs there.
 */
export function saveSignIn(data: SignInResult, profile: SignInProfile): Promise<void> {
  // A forced sign-out (401) or a sign-out leaves copies behind; they must not go out in the
  // next account's leads.
  if (getItem('user_id') !== data.id) for (const key of PROFILE_COPY_KEYS) removeItem(key)
  setItem('token', data.accessToken)
  setItem('user_id', data.id)
  if (profile.kind === 'phone') {
    setItem('userPhone', profile.userPhone)
  } else {
    const fullName = profile.fullName ?? ''
    setItem('firstStr', firstChar(fullName))
    setItem('userName', fullName)
    setItem('email', profile.email ?? '')
    setItem('photoUrl', profile.photoUrl ?? '')
    if (profile.userPhone !== undefined) setItem('userPhone', profile.userPhone)
  }
  return setItemAsync('vorel_wxInfo', {
    expires: data.expires,
    expiresIn: data.expiresIn,
    tokenType: data.tokenType,
    accessToken: data.accessToken,
  })
}

/** Copies of one account's profile, kept on the phone between its fetches. */
const PROFILE_COPY_KEYS: readonly StoreKey[] = [
  'userPhone',
  'userPhoneNoku',
  'userName',
  'firstStr',
  'lastStr',
  'email',
  'photoUrl',
]

/** The keys sign-out removes; everything else (language, flags, history, lastStr, ...) stays. */
export const SIGN_OUT_KEYS: readonly StoreKey[] = [
  'vorel_wxInfo',
  'token',
  'user_id',
  'userPhone',
  'firstStr',
  'userName',
  'email',
  'photoUrl',
]

export function signOut(): void {
  for (const key of SIGN_OUT_KEYS) removeItem(key)
}

/** The account fields the profile copies come from. */
export interface ProfileSource {
  mobile?: string | null
  firstName?: string | null
  lastName?: string | null
  email?: string | null
}

/**
 * Refreshes the profile copies after an account fetch answered with status 200. The account is
 * the truth: a name or e-mail address the customer cleared is cleared in the copies too, so the
 * Me tab and the name check see it and no lead sends the old one.
 * `phoneIfEmpty` (the Me tab) also stores the display form of `mobile` when no `userPhone` is stored.
 */
export function refreshProfileCopies(account: ProfileSource, options: { phoneIfEmpty?: boolean } = {}): void {
  const firstName = account.firstName ?? ''
  setItem('firstStr', firstChar(firstName))
  setItem('userName', firstName)
  setItem('lastStr', firstChar(account.lastName))
  setItem('email', account.email ?? '')
  if (options.phoneIfEmpty && account.mobile && getText('userPhone') === '') {
    setItem('userPhone', numPhone(account.mobile))
  }
}

/** Puts the launch time at the front of the launch log. */
export function recordLaunch(now: number): void {
  const logs = getItem('logs')
  setItem('logs', [now, ...(Array.isArray(logs) ? logs : [])])
}

/** The search history, newest first. */
export function getSearchHistory(): string[] {
  const h = getItem('history')
  return Array.isArray(h) ? h : []
}

/** Adds a search text at the front unless the list already holds it (it then keeps its place). */
export function addSearchHistory(text: string): Promise<void> {
  const history = getSearchHistory()
  if (history.includes(text)) return Promise.resolve()
  return setItemAsync('history', [text, ...history])
}

export function clearSearchHistory(): Promise<void> {
  return removeItemAsync('history')
}
