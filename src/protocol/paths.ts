// Outside input (a VIN, a ZIP code, an id, a phone number) becomes one encoded path segment, so it
// can never reach another endpoint or page ("../", "?", "#" and "/" stay inside the segment).
export function seg(value: string | number): string {
  return encodeURIComponent(String(value ?? '').trim())
}

/** Copies the fields named in `order` that are present (not undefined), in that order. */
export function ordered<T extends object>(source: T, order: ReadonlyArray<keyof T>): Partial<T> {
  const out: Partial<T> = {}
  for (const key of order) {
    if (source[key] !== undefined) out[key] = source[key]
  }
  return out
}
