// Uploads and the outside services. None of these go through the request client: no loading
// indicator is closed for them and no shared dialog is shown; each caller reacts itself.
import { appSettings } from '@/appSettings'
import { config } from '@/config'
import { shell, type UploadProgress } from '@/shell'
import { authorizationHeader } from '@/store/store'
import { acceptLanguage, isSignedOutAnswer, queryString, signedOut } from '@/request/requestUtils'
import { UPLOAD_FIELD, type Region, type UploadAnswer } from '../protocol/types'
import { seg } from '../protocol/paths'

export const UPLOAD_PATHS = {
  claimImage: '/api/Files/UploadImage/Claims',
  claimVideo: '/api/Files/UploadFile/Claims',
  listingImage: '/api/Files/UploadImage/UserSellCarImg',
} as const

export type UploadKind = keyof typeof UPLOAD_PATHS

/** The stored file's address from an upload answer's text, or null when it holds none. */
export function uploadedAddress(answer: unknown): string | null {
  let parsed: unknown = answer
  if (typeof answer === 'string') {
    try {
      parsed = JSON.parse(answer)
    } catch {
      return null
    }
  }
  const data = (parsed as UploadAnswer | null)?.data
  const url = Array.isArray(data) ? data[0]?.url : undefined
  return typeof url === 'string' && url !== '' ? url : null
}

/**
 * What the upload server made of one file: its address, why it kept none, or that the sign-in has
 * expired (the request client's sign-in handling has taken over).
 */
export type UploadOutcome =
  { kind: 'stored'; url: string } | { kind: 'refused'; message: string } | { kind: 'signed-out'; message: '' }

/** The server's reason from an answer that holds no address ("" when it gives none). */
function refusalMessage(answer: unknown): string {
  try {
    const body = typeof answer === 'string' ? JSON.parse(answer) : answer
    const message = (body as { message?: unknown } | null)?.message
    return typeof message === 'string' ? message : ''
  } catch {
    return ''
  }
}

/**
 * Uploads one local file to the upload server, reporting the bytes sent where the platform can.
 * Rejects only when no answer arrived.
 */
export async function sendFile(
  kind: UploadKind,
  filePath: string,
  onProgress?: (p: UploadProgress) => void,
): Promise<UploadOutcome> {
  const headers: Record<string, string> = {
    'Content-Type': 'multipart/form-data',
    accept: 'application/json',
    'Accept-Language': acceptLanguage(),
  }
  const auth = authorizationHeader()
  if (auth) headers.Authorization = auth
  const answer = await shell().network.upload({
    url: config.uploadUrl + UPLOAD_PATHS[kind],
    filePath,
    name: UPLOAD_FIELD,
    headers,
    timeout: appSettings.uploadTimeout,
    ...(onProgress ? { onProgress } : {}),
  })
  const url = uploadedAddress(answer.data)
  if (!url && isSignedOutAnswer(answer.statusCode, answer.data)) {
    signedOut()
    return { kind: 'signed-out', message: '' }
  }
  return url ? { kind: 'stored', url } : { kind: 'refused', message: refusalMessage(answer.data) }
}

/**
 * Uploads one local file to the upload server. Resolves with the address the server keeps it
 * under, or null when the answer gives none; rejects only when no answer arrived.
 */
export async function uploadFile(kind: UploadKind, filePath: string): Promise<string | null> {
  const outcome = await sendFile(kind, filePath)
  return outcome.kind === 'stored' ? outcome.url : null
}

export type RegionAnswer = { kind: 'region'; region: Region } | { kind: 'none' } | { kind: 'failed' }

/** City and state of a ZIP code. `none`: the server has no region; `failed`: no usable answer. */
export async function lookupRegion(zip: string): Promise<RegionAnswer> {
  try {
    const answer = await shell().network.request<unknown>({
      url: `${config.regionUrl}/api/Regions/${seg(zip)}`,
      method: 'GET',
      timeout: appSettings.requestTimeout,
    })
    const data = answer.data === 'null' ? null : answer.data
    if (data === null) return { kind: 'none' }
    if (data && typeof data === 'object' && typeof (data as Region).City === 'string') {
      const r = data as Region
      return { kind: 'region', region: { City: r.City, State: String(r.State ?? '') } }
    }
    return { kind: 'failed' }
  } catch {
    return { kind: 'failed' }
  }
}

/** The video vendor's VIN check address, with its query keys in the vendor's order. */
export function videoCheckUrl(vin: string): string {
  const query = {
    vin,
    client_id: config.videoClientId,
    ff_year: '',
    ff_make: '',
    ff_model: '',
    ff_trim: '',
    ff_body_type: '',
    ff_lp: '',
    jsoncallback: config.videoCallback,
  }
  return `${config.videoVendorUrl}/ff_verify_vin.php?${queryString(query)}`
}

/** Whether the video vendor holds a video of the VIN. Any failure counts as no video. */
export async function hasVehicleVideo(vin: string): Promise<boolean> {
  try {
    const answer = await shell().network.request<unknown>({
      url: videoCheckUrl(vin),
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      timeout: appSettings.requestTimeout,
    })
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '')
    return text.includes('"code":200')
  } catch {
    return false
  }
}

// Outside pages shown in the app's web views. Query values are encoded, so that a VIN or a
// title cannot add keys or change the page.

/** The valuation service's instant cash offer page; `reload` (ms) adds `d` against cached copies. */
export function instantOfferUrl(reload?: number): string {
  const base = `${config.kbbUrl}/instant-cash-offer/W/${seg(config.kbbAccount)}/${seg(config.kbbWidgetId)}/`
  return reload === undefined ? base : `${base}?${queryString({ d: reload })}`
}

export function vehicleHistoryUrl(vin: string): string {
  return `${config.carfaxUrl}/VehicleHistory/p/Report.cfx?${queryString({ partner: config.carfaxPartner, vin })}`
}

export function vehicleVideoUrl(vin: string): string {
  return `${config.salesSiteUrl}/flickfusionWrap.html?${queryString({ vin })}`
}

/** What the generic web page shows: 1 history report of a VIN, 2 the address itself, 3 the video page of a VIN. */
export function webUrlAddress(type: number | string, parameter: string): string {
  switch (Number(type)) {
    case 1:
      return vehicleHistoryUrl(parameter)
    case 2:
      return parameter ?? ''
    case 3:
      return vehicleVideoUrl(parameter)
    default:
      return ''
  }
}

const POLICY_PAGES: Record<string, Record<string, string>> = {
  en: { '1': '/team/user_en.html', '2': '/team/privacy_en.html' },
  zh_CN: { '1': '/team/user_zh.html', '2': '/team/privacy_zh.html' },
}

/** Terms (type 1) or privacy policy (type 2) in a language, with its title; "" for any other pair. */
export function policyPageUrl(language: string, type: number | string, title: string): string {
  const path = POLICY_PAGES[language]?.[String(type)]
  return path ? `${config.adminUrl}${path}?${queryString({ title })}` : ''
}

const AGREEMENT_PAGES: Record<string, Record<string, string>> = {
  en: { '1': '/team/user_en.html', '2': '/team/yinsi_en.html' },
  zh_CN: { '1': '/team/user_zh.html', '2': '/team/yinsi_zh.html' },
}

/** The agreement pages of the advertisement page, without a query; "" for any other pair. */
export function agreementPageUrl(language: string, type: number | string): string {
  const path = AGREEMENT_PAGES[language]?.[String(type)]
  return path ? `${config.adminUrl}${path}` : ''
}

/** The admin web server's promotions page; `number` keeps a cached copy from being shown. */
export function promotionsUrl(title: string, number: number = Math.random()): string {
  return `${config.adminUrl}/team/sales/appsales.html?${queryString({ title, number })}`
}

/** A picture of the admin web server's image folder, with a random query against caches. */
export function adminImageUrl(name: string, number: number = Math.random()): string {
  return `${config.adminUrl}/team/img/${seg(name)}?${number}`
}

/** The sales web site's page of a vehicle, for the share sheet. */
export function shareLink(id: number | string): string {
  return `${config.salesSiteUrl}/preowned/details/${seg(id)}`
}
