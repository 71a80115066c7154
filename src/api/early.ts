// Requests sent at launch, before the code of the screen that wants them has arrived. Each answer
// goes to the first caller of the same request within a short while; later callers ask anew.
import type { ApiCall } from '@/request/requestUtils'

const EARLY_TTL_MS = 30_000

const sent = new Map<string, { at: number; answer: ApiCall<unknown> }>()

export function sendEarly(key: string, request: () => ApiCall<unknown>): void {
  const answer = request()
  // Whoever takes it handles a failure; until then it is not an unhandled rejection.
  answer.catch(() => {})
  sent.set(key, { at: Date.now(), answer })
}

/** The answer of the request sent early under `key`, or else `request()` sent now. */
export function early<T>(key: string, request: () => ApiCall<T>): ApiCall<T> {
  const e = sent.get(key)
  sent.delete(key)
  if (e && Date.now() - e.at < EARLY_TTL_MS) return e.answer as ApiCall<T>
  return request()
}
