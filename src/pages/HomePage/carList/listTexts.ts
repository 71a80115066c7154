// The list's lines made from its state: the page title with the count, and what a "similar" search
// is filtered by.
import { LIST_BODY_TYPES, RANGE_MAX, chosenText, type ListFilters } from '@/models/listFilters'
import type { LangTable } from '@/lang'
import { money } from '@/protocol/format'
import { format } from '@/request/util'

/** "Results: 1,234"; a list that never came has no count to show, and no colon waiting for one. */
export function resultsTitle(
  L: LangTable,
  s: { isGetList: boolean; loadFailed: boolean; totalCount: number },
): string {
  const title = L['结果']
  return s.isGetList ? `${title}: ${format(Number(s.totalCount) || 0)}` : s.loadFailed ? title : `${title}:`
}

/** What a "similar" search is filtered by now: body type, make and price, as far as still chosen. */
export function similarLine(L: LangTable, f: ListFilters, similarTo: string): string {
  if (!similarTo) return ''
  const body = LIST_BODY_TYPES.find((b) => b.name === f.bodyTypeName)
  const parts = [
    body ? L[body.key] : '',
    f.haveMakeList.map(chosenText).join(', '),
    f.minPrice > 0 || f.maxPrice < RANGE_MAX
      ? `$${money(f.minPrice)}–${f.maxPrice < RANGE_MAX ? '$' + money(f.maxPrice) : ''}`
      : '',
  ].filter(Boolean)
  return parts.length ? `${L['类似于']} ${similarTo}: ${parts.join(' · ')}` : ''
}
