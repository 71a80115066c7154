/*
 * Runs the list endpoints against an in-memory shell and checks which items of an answer reach the
 * caller. Each test starts from a fresh shell, routes a path to a canned envelope and awaits the
 * real endpoint function, so the request client and `checkedList` both take part.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setShell } from '@/shell'
import { createMemoryShell, envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { getMakes, getModels, getStockMakes } from './cars'
import { getLocations } from './contents'

let s: MemoryShell
beforeEach(() => {
  s = createMemoryShell()
  setShell(s)
})

describe('lists the server answers', () => {
  const honda = { id: 3, name: 'Honda' }
  // Only `honda` passes. The others fail on a string id, a missing name, null and a bare string,
  // so `isNamed` has to reject them without throwing.
  const named = [honda, { id: '4', name: 'Kia' }, { id: 5 }, null, 'Audi']

  it.each([
    ['makes in stock', '/api/Cars/UsedCars/Makes', getStockMakes],
    ['catalogue makes', '/api/Cars/Makes', getMakes],
    ['models', '/api/Cars/Models/7', () => getModels(7)],
  ])('%s keep only the items with a numeric id and a name', async (_name, path, call) => {
    s.route('GET', path, envelope(named))
    expect((await call()).data).toEqual([honda])
  })

  it('centres keep only those with a title and an address, coordinates or not', async () => {
    const centre = { title: 'Downtown', fullAddress: '1 Main St', lat: null, lng: null }
    s.route('GET', '/api/Contents/Locations', envelope([centre, { title: 'No address' }, [], null]))
    expect((await getLocations(2)).data).toEqual([centre])
  })

  it('an answer without a list reaches the screen as it came, with its status and message', async () => {
    s.route('GET', '/api/Cars/Makes', envelope({ items: [honda] }, { status: 500, message: 'Down' }))
    expect(await getMakes()).toMatchObject({ status: 500, message: 'Down', data: { items: [honda] } })
  })
})
