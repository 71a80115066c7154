// Requests of the console: same origin, the session in its HttpOnly cookie, JSON envelopes.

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
  let e: Envelope<T> | null = null
  try {
    e = (await r.json()) as Envelope<T>
  } catch {
    e = null
  }
  if (!e || e.status !== 200 || !r.ok) {
    const status = e && e.status !== 200 ? e.status : r.status
    if (status === 401 && path !== 'signin') onSignedOut()
    throw new ConsoleError(e?.message ?? '', status)
  }
  return { data: e.data, message: e.message }
}

export type Role = 'sales' | 'service' | 'admin'
export type Area =
  'leads' | 'credit' | 'listings' | 'inventory' | 'appointments' | 'repairs' | 'claims' | 'audit' | 'staff'

export interface Me {
  username: string
  name: string
  role: Role
  areas: Area[]
}
