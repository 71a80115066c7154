/*
 * Checks that both lists of body types the app offers hold the same styles as the server's
 * catalogue, whatever the case or order.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE } from '../../../../server/src/db/catalogue'
import { BODY_TYPES } from './query'
import { LIST_BODY_TYPES } from '@/models/listFilters'

describe('body types', () => {
  const styles = [...new Set(CATALOGUE.flatMap((m) => m.models.map((o) => o.body.toLowerCase())))].sort()

  it.each([
    ['the vehicle list and the search page', LIST_BODY_TYPES.map((b) => b.name)],
    ['the inventory waterfall', BODY_TYPES.map((b) => b.name)],
  ])('every style the dealer stocks is offered on %s', (_where, offered) => {
    // A catalogue that yields few or no styles fails here first.
    expect(styles.length).toBeGreaterThan(6)
    expect(offered.map((n) => n.toLowerCase()).sort()).toEqual(styles)
  })
})
