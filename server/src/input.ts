import type { FastifyRequest } from 'fastify'
import { badInput } from './envelope'

// Readers for outside input. Each either returns a value of the expected type or throws a refusal
// whose message names the field, so handlers never see a wrong type.

export type Fields = Record<string, unknown>

/** The query string as a record; a repeated key is refused rather than silently picked. */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const q = (request.query ?? {}) as Record<string, unknown>
  const out: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(q)) {
    if (Array.isArray(v)) throw badInput(`\`${k}\` must be given once.`)
    out[k] = v === undefined || v === null ? undefined : String(v)
  }
  return out
}

/** The JSON body as a record; anything else (a list, a number, nothing) is refused. */
export function bodyOf(request: FastifyRequest): Fields {
  const b = request.body
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw badInput('The request body must be a JSON object.')
  return b as Fields
}

interface IntOpts {
  min?: number
  max?: number
  /** value when the field is absent or empty text */
  empty?: number | null
}

/** An integer from a query text or a JSON number/text of digits. Absent or "" gives `empty`. */
export function intField(src: Fields, name: string, opts: IntOpts & { empty: number }): number
export function intField(src: Fields, name: string, opts?: IntOpts): number | null
export function intField(src: Fields, name: string, opts: IntOpts = {}): number | null {
  const raw = src[name]
  const empty = opts.empty === undefined ? null : opts.empty
  if (raw === undefined || raw === null || raw === '') return empty
  let n: number
  if (typeof raw === 'number') n = raw
  else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) n = Number(raw.trim())
  else throw badInput(`\`${name}\` must be a whole number.`)
  if (!Number.isSafeInteger(n)) throw badInput(`\`${name}\` must be a whole number.`)
  if (opts.min !== undefined && n < opts.min) throw badInput(`\`${name}\` must be at least ${opts.min}.`)
  if (opts.max !== undefined && n > opts.max) throw badInput(`\`${name}\` must be at most ${opts.max}.`)
  return n
}

/** A boolean from "true"/"false" (any case) or a JSON boolean. Absent or "" gives `empty`. */
export function boolField(src: Fields, name: string, empty: boolean): boolean {
  const raw = src[name]
  if (raw === undefined || raw === null || raw === '') return empty
  if (typeof raw === 'boolean') return raw
  if (typeof raw === 'string') {
    const t = raw.trim().toLowerCase()
    if (t === 'true') return true
    if (t === 'false') return false
  }
  throw badInput(`\`${name}\` must be true or false.`)
}

/** A text field; absent gives `undefined` unless required. Numbers are not taken as text. */
export function textField(
  src: Fields,
  name: string,
  opts: { max: number; required?: boolean },
): string | undefined {
  const raw = src[name]
  if (raw === undefined || raw === null) {
    if (opts.required) throw badInput(`\`${name}\` is required.`)
    return undefined
  }
  if (typeof raw !== 'string') throw badInput(`\`${name}\` must be text.`)
  if (raw.length > opts.max) throw badInput(`\`${name}\` is longer than ${opts.max} characters.`)
  return raw
}

/** Phone numbers as the app sends them: digits only, ten (North America) or eleven. */
export function phoneDigits(raw: unknown, name = 'mobile'): string {
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) raw = String(raw)
  if (typeof raw !== 'string' || raw.trim() === '') throw badInput(`\`${name}\` is required.`)
  const t = raw.trim()
  if (!/^\d{10,11}$/.test(t)) throw badInput('Incorrect phone number format: use 10 or 11 digits.')
  return t
}

/** VINs: 17 letters and digits without I, O and Q, with at least one digit and one letter. */
export function vinOf(raw: unknown): string {
  if (typeof raw !== 'string') throw badInput('A VIN is required.')
  const v = raw.trim().toUpperCase()
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(v) || !/\d/.test(v) || !/[A-Z]/.test(v)) {
    throw badInput('A VIN has exactly 17 letters and digits (no I, O or Q).')
  }
  return v
}
