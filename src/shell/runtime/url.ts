// Page addresses: a path and its query.
import type { Query } from '../types'

/**
 * Drops leading slashes, so "/a/b?x=1" gives path "a/b" and query { x: "1" }. The path is not
 * decoded. When a key repeats, the last value wins.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.trim().replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (!pair) continue
      // Splits at the first "=" only: "k=a=b" keeps "a=b" as the value, and a bare "k" gets an
      // empty one.
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = safeDecode(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "50%"; the raw text is then kept, so
 * one bad value cannot fail the whole address.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

type QueryValue = string | number | boolean

/** Builds a page address with its query values encoded, in the order given. */
export function pageUrl<P extends string>(
  path: P,
  query: Record<string, QueryValue> | Array<[string, QueryValue]> = {},
): P | `${P}?${string}` {
  const qs = (Array.isArray(query) ? query : Object.entries(query))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}
