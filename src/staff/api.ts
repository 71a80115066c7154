// Requests of the console: same origin, the session in its HttpOnly cookie, JSON envelopes.
import { UPLOAD_FIELD } from '../protocol/types'

export interface Envelope<T> {
  status: number
  message: string
  data: T
}

export interface Paged<T> {
  total: number
  page: number
  pageSize: number
  items: T[]
}

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** Called when the session is gone, so the console shows the sign-in again. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (f: () => void) => void (onSignedOut = f)

export async function call<T>(path: string, body?: unknown): Promise<{ data: T; message: string }> {
  let r: Response
  try {
    r = await fetch(`/staff/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ConsoleError('', 0)
  }
  return opened<T>(path, r.status, await r.text().catch(() => ''))
}

/** The envelope of an answer, or the refusal it holds (a body that is no envelope is one too). */
function opened<T>(path: string, http: number, text: string): { data: T; message: string } {
  let e: Envelope<T> | null = null
  try {
    e = JSON.parse(text) as Envelope<T>
  } catch {
    e = null
  }
  const fine = http >= 200 && http < 300
  if (!e || e.status !== 200 || !fine) {
    const status = e && e.status !== 200 ? e.status : http
    if (status === 401 && path !== 'signin') onSignedOut()
    throw new ConsoleError(e?.message ?? '', status)
  }
  return { data: e.data, message: e.message }
}

/** Sends one file as the uploads take it, telling how much of it has gone up (0 to 1). */
export function upload<T>(
  path: string,
  file: File,
  progress: (part: number) => void,
): Promise<{ data: T; message: string }> {
  return new Promise((resolve, reject) => {
    const x = new XMLHttpRequest()
    x.open('POST', `/staff/api/${path}`)
    x.withCredentials = true
    x.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded / e.total)
    x.onload = () => {
      try {
        resolve(opened<T>(path, x.status, x.responseText))
      } catch (e) {
        reject(e as Error)
      }
    }
    x.onerror = () => reject(new ConsoleError('', 0))
    const form = new FormData()
    form.append(UPLOAD_FIELD, file)
    x.send(form)
  })
}

export type { StaffRole as Role } from '../../server/src/data/rows'
import type { StaffRole as Role } from '../../server/src/data/rows'
export type Area =
  'leads' | 'credit' | 'listings' | 'inventory' | 'appointments' | 'repairs' | 'claims' | 'audit' | 'staff'

export interface Me {
  username: string
  name: string
  role: Role
  areas: Area[]
}
