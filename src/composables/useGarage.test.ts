/*
 * Tests the garage state against an in-memory shell whose routes and stored token each test sets.
 * The token decides whose garage is shown, so several tests change it between requests or while
 * one is on its way. Every test starts signed in with a fresh shell.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setShell, type HttpAnswer } from '@/shell'
import { createMemoryShell, envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { useGarage } from './useGarage'

let s: MemoryShell
const car = (id: number) => ({
  id,
  vinNumber: `VIN${id}`,
  year: 2020,
  makeId: 1,
  makeName: 'Honda',
  modelId: 2,
  modelName: 'Civic',
  trim: '',
  makeIcon: '',
})

/** Answers of GET /api/MyCars, given one by one by the test. */
function pending() {
  // Each request stays open until the test calls its resolver; the index is the order of asking.
  const answers: Array<(a: HttpAnswer) => void> = []
  s.route('GET', '/api/MyCars', () => new Promise<HttpAnswer>((r) => answers.push(r)))
  return answers
}

beforeEach(() => {
  s = createMemoryShell({ store: { token: 't' } })
  setShell(s)
})

describe('garage list', () => {
  it('a sign-in refused on the way leaves the signed-out garage, with nothing waiting', async () => {
    s.modalDefault = 'cancel'
    // The refusal ends in the signed-out state, not in `failed`, because the token is compared
    // before the answer is looked at.
    s.route('GET', '/api/MyCars', envelope(null, { status: 401 }))
    const { garage, reload } = useGarage()
    await reload()
    expect(garage).toMatchObject({ cars: [], loaded: true, loading: false, failed: false })
    expect(s.modals.map((m) => m.content)).toEqual(['Please login'])
  })

  it('drops an answer that comes after the customer signed out, and one overtaken by a newer request', async () => {
    const answers = pending()
    const { garage, reload } = useGarage()
    void reload()
    // The request is still the latest, so only the changed token keeps car 1 out of the list.
    s.store.delete('token')
    answers[0](envelope([car(1)]))
    await flushPromises()
    // The signed-out garage: empty, and nothing left waiting.
    expect(garage.cars).toEqual([])
    expect(garage.loading).toBe(false)

    s.store.set('token', 't')
    void reload()
    void reload()
    // Index 0 was used above, so 1 and 2 are the two new requests. The newer is answered first and
    // fills the list with car 3; the older no longer matches the request counter and is ignored.
    answers[2](envelope([car(3)]))
    answers[1](envelope([car(2)]))
    await flushPromises()
    expect(garage.cars.map((c) => c.id)).toEqual([3])
    expect(garage.loading).toBe(false)
  })

  it('signed out it is loaded and empty without a request; load() asks only once', async () => {
    s.route('GET', '/api/MyCars', envelope([car(1)]))
    const { garage, load } = useGarage()
    await load()
    await load()
    expect(s.requests).toHaveLength(1)
    expect(garage.cars).toHaveLength(1)

    s.store.delete('token')
    // Each call of `useGarage` has its own state, so this one starts unloaded.
    const other = useGarage()
    await other.reload()
    expect(other.garage).toMatchObject({ cars: [], loaded: true, failed: false })
    expect(s.requests).toHaveLength(1)
  })

  it("after a sign-in the signed-out empty list does not stand for the customer's garage", async () => {
    s.store.delete('token')
    const { garage, load, reload } = useGarage()
    await reload()
    expect(garage).toMatchObject({ loaded: true, cars: [] })

    s.store.set('token', 't')
    s.route('GET', '/api/MyCars', noAnswer())
    // The list on hand belongs to the signed-out state, so asking with a token first resets
    // `loaded`; the lost answer then leaves it false.
    await reload()
    // Not "your garage is empty": it did not come.
    expect(garage).toMatchObject({ loaded: false, failed: true, cars: [] })

    s.route('GET', '/api/MyCars', envelope([car(1)]))
    s.store.set('token', 'other')
    await load()
    expect(garage.cars.map((c) => c.id)).toEqual([1])
  })

  it('a failed request keeps the list and says so; a refusal counts as failed too', async () => {
    s.route('GET', '/api/MyCars', envelope([car(1)]))
    const { garage, reload } = useGarage()
    await reload()
    // The token is unchanged, so the reload does not empty the list before asking, and car 1
    // survives both failures.
    s.route('GET', '/api/MyCars', noAnswer())
    await reload()
    expect(garage).toMatchObject({ loaded: true, failed: true, loading: false })
    expect(garage.cars).toHaveLength(1)
    s.route('GET', '/api/MyCars', envelope(null, { status: 500 }))
    await reload()
    expect(garage.failed).toBe(true)
    expect(garage.cars).toHaveLength(1)
  })

  // Columns are the answer to the removal, the result, and the ids left in the list. An answer
  // with another status is 'refused', while none at all is 'failed'; both keep the vehicle.
  it.each([
    [envelope(null), 'removed', [2]],
    [envelope(null, { status: 404 }), 'refused', [1, 2]],
    [noAnswer(), 'failed', [1, 2]],
  ] as const)('removal answered %j is %s', async (answer, result, left) => {
    // This route goes on answering with both cars, so [2] can only come from filtering the list on
    // hand, not from fetching it again.
    s.route('GET', '/api/MyCars', envelope([car(1), car(2)]))
    s.route('POST', '/api/MyCars/1', answer)
    const { garage, reload, remove } = useGarage()
    await reload()
    expect(await remove(1)).toBe(result)
    expect(garage.cars.map((c) => c.id)).toEqual(left)
  })
})
