// Sign-in steps shared by the sign-in screen and the code entry screen: the provider request,
// the refusal notices, and the completion after a provider sign-in succeeded.
import { getApp } from '@/app'
import { sendSmsCode, updateAccount } from '@/api/account'
import { SignInErrorCode, type Envelope, type ExternalSignInRequest, type LoginProvider, type SignInResult } from '@/api/types'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { saveSignIn } from '@/utils/store'

export const EXPLORE_PAGE = 'pages/HomePage/explore/explore'
export const CODE_PAGE = 'pages/HomePage/getCode/getCode'
export const BIND_PHONE_PAGE = 'pages/HomePage/upPhone/upPhone'

/** Delay before the code entry screen opens after the code was asked for. */
export const OPEN_CODE_PAGE_MS = 10
export const ACCOUNT_UPDATE_MS = 1000
export const TO_EXPLORE_MS = 2000

/**
 * Asks for a text-message code for `digits` and, without waiting for it to be sent, opens the code
 * screen with the phone and `extra` query pairs. Resolves once that screen is opened.
 */
export function askForCode(digits: string, extra: Array<[string, string]> = []): Promise<void> {
  sendSmsCode(digits).then(
    (body) => {
      if (body?.status !== 200) getApp().globalData.noMsgUs(body?.message)
    },
    () => {},
  )
  return new Promise((resolve) =>
    setTimeout(() => {
      shell().nav.open(pageUrl(CODE_PAGE, [['phone', digits], ...extra]))
      resolve()
    }, OPEN_CODE_PAGE_MS),
  )
}

/** A phone text the code button accepts: 10 (North America) or 11 (China) characters. */
export function phoneLengthOk(text: string): boolean {
  return text.length === 10 || text.length === 11
}

/** iOS 13 and later offer Apple sign-in. "iOS 14.2" gives true, "iOS 12.4" and "Android 11" false. */
export function isAppleCapable(appSystem: string): boolean {
  const major = parseInt(String(appSystem ?? '').toUpperCase().replace('IOS', ''), 10)
  return Number.isFinite(major) && major >= 13
}

/** What the provider reported about the customer. */
export interface ProviderProfile {
  fullName: string
  email: string
  photoUrl: string
}

export function externalRequest(options: {
  provider: LoginProvider
  platform: string
  authorizationCode?: string
  identityToken: string
  openId: string
}): ExternalSignInRequest {
  return {
    loginProvider: options.provider,
    loginClient: options.platform === 'ios' ? 2 : 1,
    authorizationCode: options.authorizationCode ?? '',
    identityToken: options.identityToken ?? '',
    openId: options.openId ?? '',
    mobile: '',
    smsCode: '',
    language: 'Mandarin',
  }
}

/** The notice for a refused sign-in that is not "phone needed": wrong code, expired code, or the server's text. */
export function codeRefusalKey(errorCode: number): '验证码错误' | '验证码已过期' | null {
  if (errorCode === SignInErrorCode.WrongCode || errorCode === SignInErrorCode.WrongCodeAlt) return '验证码错误'
  if (errorCode === SignInErrorCode.CodeExpired) return '验证码已过期'
  return null
}

export function showRefusal(body: Envelope<unknown>): void {
  const g = getApp().globalData
  const key = codeRefusalKey(body.errorCode)
  if (key) g.noMsg(key)
  else g.noMsgUs(body.message)
}

/**
 * Stores the session of a provider sign-in, then, once the session record is written: the
 * success toast, the account update with the provider's name and e-mail 1000 ms later, and the
 * switch to Explore 2000 ms later (whatever pages lie below).
 */
export function completeProviderSignIn(data: SignInResult, profile: ProviderProfile & { userPhone?: string }): Promise<void> {
  return saveSignIn(data, {
    kind: 'external',
    fullName: profile.fullName,
    email: profile.email,
    photoUrl: profile.photoUrl,
    ...(profile.userPhone !== undefined ? { userPhone: profile.userPhone } : {}),
  }).then(() => {
    getApp().globalData.saveSuccessIcon()
    setTimeout(() => {
      const name = profile.fullName ?? ''
      // The answer does not matter; a lost request has shown its notice already.
      updateAccount({ firstName: name, nickName: name, email: profile.email ?? '' }).catch(() => {})
    }, ACCOUNT_UPDATE_MS)
    setTimeout(toExploreSignedIn, TO_EXPLORE_MS)
  })
}

/**
 * Ends every successful sign-in. A sign-in prompt that led here hid the tab bar and stayed open
 * below; it has served its purpose, so Explore comes with its tab bar.
 */
export function toExploreSignedIn(): void {
  shell().nav.showTabBar()
  shell().nav.switchTab(EXPLORE_PAGE)
}
