// Sign-in steps shared by the sign-in screen and the code entry screen: the provider request,
// the refusal notices, and the completion after a provider sign-in succeeded.
import { getApp } from '@/app'
import { returnAfterSignIn } from '@/dialogs/dialogs'
import { sendSmsCode, updateAccount } from '@/api/account'
import {
  SignInErrorCode,
  type Envelope,
  type ExternalSignInRequest,
  type LoginProvider,
  type SignInResult,
} from '@/protocol/types'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { _t } from '@/lang'
import { releaseWhenHeld } from '@/request/requestUtils'
import { saveSignIn } from '@/store/store'
import { phoneDigits } from '@/protocol/format'

export const EXPLORE_PAGE = 'pages/HomePage/explore/explore'
export const CODE_PAGE = 'pages/HomePage/getCode/getCode'
export const BIND_PHONE_PAGE = 'pages/HomePage/upPhone/upPhone'

export const ACCOUNT_UPDATE_MS = 1000
export const TO_EXPLORE_MS = 2000

/**
 * Asks for a text-message code for the number typed as `phone` and, once the server has sent it,
 * opens the code screen with the digits and `extra` query pairs. A refused send (too soon, too
 * many) keeps the customer on this screen and says why. Resolves when the asking is over, also
 * when the request client answered for it.
 */
export function askForCode(phone: string, extra: Array<[string, string]> = []): Promise<void> {
  const digits = phoneDigits(phone)
  if (!phoneLengthOk(digits)) return Promise.resolve()
  const g = getApp().globalData
  return new Promise((done) => {
    g.chageLoading()
    releaseWhenHeld(() => sendSmsCode(digits), done).then(
      (body) => {
        if (body?.status === 200) shell().nav.open(pageUrl(CODE_PAGE, [['phone', digits], ...extra]))
        else g.noMsgUs(codeSendRefusal(body))
        done()
      },
      () => done(),
    )
  })
}

/** The wait in whole seconds the server asked for before the next code, or 0. */
export function codeSendWait(body: Envelope<unknown> | undefined): number {
  const wait = Number((body?.data as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds)
  return Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : 0
}

/** Why a code was not sent, with the wait when the server gives one, in the app's language. */
export function codeSendRefusal(body: Envelope<unknown> | undefined): string {
  const L = _t()
  const wait = codeSendWait(body)
  if (!wait) return body?.message || L['网络错误']
  if (wait === 1) return L['验证码等待一秒']
  if (wait < 2 * 60) return L['验证码等待秒'].replace('{n}', String(wait))
  return L['验证码等待分钟'].replace('{n}', String(Math.ceil(wait / 60)))
}

/** A phone text the code button accepts: 10 (North America) or 11 (China) digits, typed in either form. */
export function phoneLengthOk(text: string): boolean {
  const n = phoneDigits(text).length
  return n === 10 || n === 11
}

/** iOS 13 and later offer Apple sign-in. "iOS 14.2" gives true, "iOS 12.4" and "Android 11" false. */
export function isAppleCapable(appSystem: string): boolean {
  const major = parseInt(
    String(appSystem ?? '')
      .toUpperCase()
      .replace('IOS', ''),
    10,
  )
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
  if (errorCode === SignInErrorCode.WrongCode || errorCode === SignInErrorCode.WrongCodeAlt)
    return '验证码错误'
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
export function completeProviderSignIn(
  data: SignInResult,
  profile: ProviderProfile & { userPhone?: string },
): Promise<void> {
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
    setTimeout(finishSignIn, TO_EXPLORE_MS)
  })
}

/**
 * Ends every successful sign-in: back to the screen whose prompt asked for it, which carries on
 * with the customer's action; otherwise Explore with its tab bar.
 */
export function finishSignIn(): void {
  if (returnAfterSignIn()) return
  shell().nav.showTabBar()
  shell().nav.switchTab(EXPLORE_PAGE)
}
