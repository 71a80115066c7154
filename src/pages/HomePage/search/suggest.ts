// Suggestions while the customer types: earlier searches, makes in stock, models of a make
// already typed, body styles. Everything comes from what the page holds; nothing asks the server.
import type { Make, Model } from '@/protocol/types'

export type SuggestionKind = 'history' | 'make' | 'model' | 'body'

export interface Suggestion {
  text: string
  kind: SuggestionKind
}

export interface Sources {
  history: readonly string[]
  makes: readonly Make[]
  /** Models already fetched, by make id. */
  models: ReadonlyMap<number, readonly Model[]>
  bodies: readonly string[]
}

export const MAX_SUGGESTIONS = 8

const fold = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase()

/** The make that the typed words begin with ("toyota", "toyota c"), if any: its models are worth fetching. */
export function typedMake(input: string, makes: readonly Make[]): Make | null {
  const q = fold(input)
  let best: Make | null = null
  for (const m of makes) {
    const name = fold(m.name)
    if (name && (q === name || q.startsWith(`${name} `)) && (!best || name.length > fold(best.name).length))
      best = m
  }
  return best
}

/** A word of the text starts with the typed words ("cr" finds "Honda CR-V"). */
function begins(text: string, q: string): boolean {
  const t = fold(text)
  return t.startsWith(q) || t.split(' ').some((w) => w.startsWith(q))
}

export function suggestions(input: string, src: Sources, limit = MAX_SUGGESTIONS): Suggestion[] {
  const q = fold(input)
  if (!q) return []
  const out: Suggestion[] = []
  const seen = new Set<string>()
  const add = (text: string, kind: SuggestionKind) => {
    const key = fold(text)
    if (!key || seen.has(key)) return
    seen.add(key)
    out.push({ text, kind })
  }
  for (const h of src.history) if (fold(h).includes(q)) add(h, 'history')
  const make = typedMake(q, src.makes)
  if (make) {
    const rest = q.slice(fold(make.name).length).trim()
    for (const m of src.models.get(make.id) ?? [])
      if (!rest || begins(m.name, rest)) add(`${make.name} ${m.name}`, 'model')
  }
  for (const m of src.makes) if (begins(m.name, q)) add(m.name, 'make')
  for (const b of src.bodies) if (begins(b, q)) add(b, 'body')
  return out.slice(0, limit)
}
