// The one client of the main API server. It adds the base address and the stored credentials,
// and deals with the failures every screen shares (server error, expired sign-in, no answer),
// so callers only ever see ordinary answers.
import { appSettings } from '@/appSettings'
import { config } from '@/config'
import { _t, getLanguage } from '@/lang'
import { shell } from '@/shell'
import type { HttpMethod, NetworkError } from '@/shell'
import { SERVER_ERROR_TEXT, type AccountUpdate, type Envelope } from '@/protocol/types'
import { noLogin, shortNotice } from '@/dialogs/dialogs'
import { authorizationHeader, removeItem } from '../store/store'

export { goWebUrl } from './util'

/** The app's language for the servers, which answer their messages in it. */
export function acceptLanguage(): string {
  return getLanguage() === 'zh_CN' ? 'zh-CN' : 'en'
}

/** Base address of the main API server, without a trailing slash ("" = this page's origin). */
export const myurl: string = config.apiUrl

export const REQUEST_TIMEOUT_MS = appSettings.requestTimeout

export type QueryValue = string | number | boolean | null | undefined

/**
 * name=value pairs in the record's order, URL-encoded; booleans as "true"/"false",
 * null and undefined as empty text (the name is still sent).
 */
export function queryString(data: object): string {
  return Object.entries(data as Record<string, QueryValue>)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
    )
    .join('&')
}

/** Appends the query of `data` to `path`, after any query the path already carries. */
export function withQuery(path: string, data: object): string {
  const qs = queryString(data)
  if (!qs) return path
  return path + (path.includes('?') ? '&' : '?') + qs
}

/** Why the client kept an answer back: it has dealt with it and told the customer. */
export type HeldBack = 'server error' | 'signed out'

/**
 * The result of one request to the main API server. When the client keeps the answer back
 * (server error, sign-in needed), the result never arrives and `heldBack` says so instead.
 */
export interface ApiCall<T> extends Promise<T> {
  readonly heldBack: Promise<HeldBack>
}

/** `call` with `f` applied to its answer; the hold travels with it. */
export function mapCall<T, U>(call: ApiCall<T>, f: (answer: T) => U): ApiCall<U> {
  return Object.assign(call.then(f), { heldBack: call.heldBack })
}

/**
 * Sends the request of `send` and calls `release` when the client keeps its answer back: its
 * result never arrives, so a screen that waits for it to drop a busy state or a spinner would wait
 * for ever. Answers and failures still reach the caller as usual.
 */
export function releaseWhenHeld<T>(send: () => ApiCall<T>, release: () => void): Promise<T> {
  const call = send()
  void call.heldBack.then(release)
  return call
}

/** No usable answer: the customer is told, and the caller gets the error to end its waiting. */
function noAnswer<T>(error: unknown): Promise<T> {
  shortNotice(_t()['网络错误'])
  return Promise.reject(error)
}

/** A result that never arrives: the shared handling has told the customer already. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * The shared handling of an expired sign-in: the stored session goes and the customer is asked to
 * sign in again, coming back afterwards to the screen they were on.
 */
export function signedOut(): void {
  removeItem('token')
  noLogin()
}

export function isSignedOutAnswer(statusCode: number, body: unknown): boolean {
  // A gateway in front may refuse with a bare HTTP 401 and no envelope.
  if (statusCode === 401) return true
  let parsed = body
  // Upload answers arrive as text.
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return false
    }
  }
  if (!parsed || typeof parsed !== 'object') return false
  const status = (parsed as { status?: unknown }).status
  return status === 401 || status === '401'
}

/**
 * The record a request rejects with when an answer came but cannot be read (empty, cut off, not
 * JSON): for the screen it is as good as no answer, and it fails the same way.
 */
export const UNREADABLE_ANSWER: NetworkError = { errMsg: 'request:fail unreadable answer', kind: 'refused' }

/**
 * Sends one request to the main API server. GET sends `data` as the query string, POST as the
 * JSON body. Resolves with the answer body; on the server-error body and on a 401 answer the
 * result never arrives; it rejects with the platform's error record when no answer came, and with
 * `UNREADABLE_ANSWER` when the body is empty or not JSON.
 * A fourth argument is accepted for old callers and ignored.
 */
export function Requests<T>(
  path: string,
  data: object = {},
  method: HttpMethod = 'GET',
  _legacy?: boolean,
): ApiCall<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': acceptLanguage(),
  }
  const auth = authorizationHeader()
  if (auth) headers.Authorization = auth
  const url = myurl + (method === 'GET' ? withQuery(path, data) : path)
  let hold!: (why: HeldBack) => void
  const heldBack = new Promise<HeldBack>((resolve) => (hold = resolve))

  const sent = new Promise<{ statusCode: number; data: unknown }>((resolve) =>
    resolve(
      shell().network.request({
        url,
        method,
        headers,
        body: method === 'POST' ? data : undefined,
        timeout: REQUEST_TIMEOUT_MS,
      }),
    ),
  )

  const result = sent.then(
    (answer) => {
      const dialog = shell().dialog
      dialog.hideLoading()
      const body = answer.data
      if (body === SERVER_ERROR_TEXT) {
        const table = _t()
        // The usual two buttons, in the app's language rather than the platform's.
        void dialog.modal({
          title: table['提示'],
          content: table['网络错误'],
          confirmText: table['确定'],
          cancelText: table['取消'],
        })
        hold('server error')
        return never<T>()
      }
      if (isSignedOutAnswer(answer.statusCode, body)) {
        signedOut()
        hold('signed out')
        return never<T>()
      }
      if (!body || typeof body !== 'object') return noAnswer<T>(UNREADABLE_ANSWER)
      return body as T
    },
    (error: unknown) => {
      shell().dialog.hideLoading()
      return noAnswer<T>(error)
    },
  )
  return Object.assign(result, { heldBack })
}

/** Updates fields of the signed-in account (`POST /api/Account`); resolves with the answer body. `updateAccount` of the account endpoints is this. */
export function updateMsg(fields: AccountUpdate): ApiCall<Envelope<unknown>> {
  return Requests<Envelope<unknown>>('/api/Account', fields, 'POST')
}
