// Addresses that open a screen directly (shared links, bookmarks): which tab to show and which
// page, if any, to open over it. Pages never see addresses; the runtime and the shell do.
import type { PageEntryInfo } from '../types'

export interface LinkDef {
  /** Path on the app's origin; `:name` segments take a value, e.g. `/preowned/details/:id`. */
  address: string
  /** The tab shown under the page, or shown alone. */
  tab: string
  /** Page address opened over the tab; `:name` is filled from the address, e.g. `…/carDetails?carid=:id`. */
  page?: string
}

export interface LinkTarget {
  address: string
  tab: string
  page?: string
}

// Identifiers only: a value that could smuggle another path or query into the page address is refused.
const VALUE = /^[A-Za-z0-9_-]{1,64}$/

function segments(path: string): string[] {
  return path.split('/').filter(Boolean)
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** The link an address opens, or null when no link has that shape. */
export function matchLink(links: readonly LinkDef[], pathname: string): LinkTarget | null {
  const asked = segments(pathname)
  for (const link of links) {
    const pattern = segments(link.address)
    if (pattern.length !== asked.length || !pattern.length) continue
    const values: Record<string, string> = {}
    const fits = pattern.every((p, i) => {
      if (!p.startsWith(':')) return p === asked[i]
      const value = decode(asked[i] ?? '')
      if (value === null || !VALUE.test(value)) return false
      values[p.slice(1)] = value
      return true
    })
    if (!fits) continue
    const fill = (text: string) =>
      text.replace(/:([A-Za-z]+)/g, (m, name: string) =>
        name in values ? encodeURIComponent(values[name] ?? '') : m,
      )
    return { address: fill(link.address), tab: link.tab, page: link.page && fill(link.page) }
  }
  return null
}

/** The address of what the stack shows: the nearest page from the top that has one, else `/`. */
export function addressOf(links: readonly LinkDef[], stack: readonly PageEntryInfo[]): string {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]
    if (!entry) continue
    const { path, query } = entry
    for (const link of links) {
      const target = link.page ?? link.tab
      const [pagePath, pageQuery = ''] = target.split('?')
      if (pagePath !== path) continue
      if (!link.page && i !== 0) continue
      const names: Record<string, string> = {}
      const fits = pageQuery
        .split('&')
        .filter(Boolean)
        .every((pair) => {
          const [key = '', want = ''] = pair.split('=')
          const have = query[key]
          if (want.startsWith(':')) {
            if (typeof have !== 'string' || !VALUE.test(have)) return false
            names[want.slice(1)] = have
            return true
          }
          return have === want
        })
      if (fits)
        return link.address.replace(/:([A-Za-z]+)/g, (m, name: string) =>
          name in names ? encodeURIComponent(names[name] ?? '') : m,
        )
    }
  }
  return '/'
}
