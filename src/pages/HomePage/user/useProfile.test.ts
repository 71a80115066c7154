/*
 * Runs the profile composable without a page: a reactive state over an in-memory shell, with
 * readStore and fetchMissing called by hand. readStore has to come first, since fetchMissing
 * decides from the state it fills. The first group checks what the stored values turn into, the
 * second which requests go out and what they leave in state and store. The shell of the latest
 * profile() call is shared through s, so a test builds its profile before it touches the store or
 * the routes.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setShell, type Stored } from '@/shell'
import { createMemoryShell, envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { images } from '@/static/images'
import { emptyProfile, useProfile } from './useProfile'

let s: MemoryShell
/** The profile of a page, on a fresh device holding `store`. */
function profile(store: Record<string, Stored>) {
  s = createMemoryShell({ store })
  setShell(s)
  const state = reactive(emptyProfile())
  return { state, ...useProfile(state) }
}
const accountAsks = () => s.requests.filter((r) => r.url.includes('/api/Account')).length

describe('profile read on every show', () => {
  it('a photo that failed stays replaced on the next show, and a newly stored photo is tried again', () => {
    const p = profile({ token: 't', userName: 'Jane', photoUrl: 'https://pics.example/old.png' })
    p.readStore()
    p.state.photoFailed = true
    // The photo address is the same as before, so readStore leaves photoFailed true; a differing
    // address clears it, as the next step shows.
    p.readStore()
    expect(p.picture.value).toEqual({ kind: 'photo', src: images['user-img.png'] })

    s.store.set('photoUrl', 'https://pics.example/new.png')
    p.readStore()
    expect(p.picture.value).toEqual({ kind: 'photo', src: 'https://pics.example/new.png' })
  })

  it('signed out, the stored photo and badge letter are not shown', () => {
    const p = profile({ firstStr: 'J', userName: 'Jane', photoUrl: 'https://pics.example/jane.png' })
    p.readStore()
    expect(p.signedIn.value).toBe(false)
    expect(p.picture.value).toEqual({ kind: 'image', src: images['user-img.png'] })
  })
})

describe('profile fetched when the store lacks it', () => {
  it.each([
    ['signed out', {}],
    ['with the phone and the name stored', { token: 't', userPhone: '(212) 555 0123', userName: 'Jane' }],
  ])('asks nothing %s', async (_, store: Record<string, Stored>) => {
    const p = profile(store)
    p.readStore()
    p.fetchMissing()
    await flushPromises()
    // Signed out, fetchMissing returns at the token check; in the second case phone and name are
    // both filled, so neither of its branches runs.
    expect(s.requests).toEqual([])
  })

  it('an account without a mobile stores no phone; a refused or lost answer keeps the names', async () => {
    const p = profile({ token: 't', firstStr: 'J' })
    s.route('GET', '/api/Account', envelope({ mobile: '', firstName: '', lastName: '' }, { status: 500 }))
    p.readStore()
    p.fetchMissing()
    await flushPromises()
    // The phone and the name are two separate requests to the same address, so one call with both
    // missing counts 2.
    expect(accountAsks()).toBe(2)
    expect(s.store.has('userPhone')).toBe(false)
    expect(p.state).toMatchObject({ userPhone: '', firstStr: 'J' })
    expect(s.store.get('firstStr')).toBe('J')

    s.route('GET', '/api/Account', () => noAnswer())
    // Phone and name are still empty after the refusal, so this call asks for both again.
    p.fetchMissing()
    await flushPromises()
    expect(p.state).toMatchObject({ userPhone: '', firstStr: 'J', userName: '' })
  })
})
