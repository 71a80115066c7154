// Account and sign-in endpoints.
import type {
  Account,
  AccountLanguage,
  AccountUpdate,
  Envelope,
  ExternalSignInRequest,
  PhoneSignInRequest,
  SignInResult,
} from '../protocol/types'
import { languageNumber } from '@/lang'
import { Requests, updateMsg, type ApiCall } from '@/request/requestUtils'
import { ordered, seg } from '../protocol/paths'

/** The account language code of an app language: 3 "en", 1 "zh_CN", 0 anything else. */
export function accountLanguage(language: string): AccountLanguage {
  return languageNumber(language) as AccountLanguage
}

/** Texts a six-digit code to `mobile` (digits only). */
export function sendSmsCode(mobile: string): ApiCall<Envelope<unknown>> {
  return Requests(`/api/Account/SendSmsCode?mobile=${seg(mobile)}`, {}, 'POST')
}

export function signInByPhone(request: PhoneSignInRequest): ApiCall<Envelope<SignInResult>> {
  return Requests('/api/Account/Login/NativeApp', ordered(request, ['mobile', 'code', 'language']), 'POST')
}

export function signInExternal(request: ExternalSignInRequest): ApiCall<Envelope<SignInResult>> {
  const body = ordered(request, [
    'loginProvider',
    'loginClient',
    'authorizationCode',
    'identityToken',
    'openId',
    'mobile',
    'smsCode',
    'language',
  ])
  return Requests('/api/Account/Login/External', body, 'POST')
}

export function getAccount(): ApiCall<Envelope<Account>> {
  return Requests('/api/Account', {}, 'GET')
}

/** Sends only the fields being changed: the request client's `updateMsg`, under its endpoint name. */
export const updateAccount: (fields: AccountUpdate) => ApiCall<Envelope<unknown>> = updateMsg
