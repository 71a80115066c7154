/*
 * Checks what the store functions leave behind after a sign-in, a sign-out, a profile refresh, a
 * launch and a search. Before each test a fresh memory shell is installed with `setShell`; the
 * store functions write through it and the assertions read the same data back from `s.store`. A
 * test that needs starting data builds another shell, and must install it before calling the
 * store, or its assertions would look at a shell nobody wrote to. The sign-in tests also trace the
 * order of writes, because the session record is written asynchronously, after the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import {
  SIGN_OUT_KEYS,
  StoreKeys,
  addSearchHistory,
  authorizationHeader,
  isSignedIn,
  recordLaunch,
  refreshProfileCopies,
  saveSignIn,
  signOut,
} from './store'

const signInData = {
  accessToken: 'tok-1',
  tokenType: 'Bearer',
  expires: '2030-01-01T00:00:00Z',
  expiresIn: 3600,
  id: 42,
}

let s: MemoryShell
beforeEach(() => {
  s = createMemoryShell()
  setShell(s)
})
afterEach(() => vi.useRealTimers())

/** Records the order in which keys are written. */
function traceWrites(shell: MemoryShell): string[] {
  const order: string[] = []
  // The original functions are taken out before they are replaced; calling `shell.storage.set`
  // inside the wrapper would call the wrapper again without end.
  const { set, setAsync } = shell.storage
  shell.storage.set = (k, v) => (order.push(k), set(k, v))
  // The comma expression notes the key first and then returns the real promise, so the caller
  // still waits for the actual write.
  shell.storage.setAsync = (k, v) => (order.push(`${k} (async)`), setAsync(k, v))
  return order
}

describe('sign-in writes', () => {
  it('phone sign-in: token and id at once, the session record only when its async write completes', async () => {
    vi.useFakeTimers()
    const order = traceWrites(s)
    let done = false
    const written = saveSignIn(signInData, { kind: 'phone', userPhone: '(212) 555 0123' }).then(
      () => (done = true),
    )
    // The empty store has no `user_id`, so the profile copies are removed first. Those removals do
    // not show here because only `set` and `setAsync` are wrapped.
    expect(order).toEqual(['token', 'user_id', 'userPhone', 'vorel_wxInfo (async)'])
    // The token alone decides this, so the customer already counts as signed in while no session
    // record exists to build an authorization header from.
    expect(isSignedIn()).toBe(true)
    expect(s.store.has('vorel_wxInfo')).toBe(false)
    await vi.runAllTimersAsync()
    await written
    expect(done).toBe(true)
    expect(s.store.get('vorel_wxInfo')).toEqual({
      expires: '2030-01-01T00:00:00Z',
      expiresIn: 3600,
      tokenType: 'Bearer',
      accessToken: 'tok-1',
    })
    expect(s.store.get('user_id')).toBe(42)
    expect(authorizationHeader()).toBe('Bearer tok-1')
  })

  it('external sign-in copies what the provider gave, empty texts where it gave nothing', async () => {
    const order = traceWrites(s)
    await saveSignIn(signInData, { kind: 'external', fullName: 'Ann Lee', photoUrl: 'https://p/x.png' })
    // `userPhone` is missing from the order because the profile carries none, and an undefined
    // phone is not written, unlike the e-mail address, which becomes an empty text.
    expect(order).toEqual([
      'token',
      'user_id',
      'firstStr',
      'userName',
      'email',
      'photoUrl',
      'vorel_wxInfo (async)',
    ])
    expect(
      Object.fromEntries(['firstStr', 'userName', 'email', 'photoUrl'].map((k) => [k, s.store.get(k)])),
    ).toEqual({
      firstStr: 'A',
      userName: 'Ann Lee',
      email: '',
      photoUrl: 'https://p/x.png',
    })
  })

  const previous = {
    user_id: 7,
    userPhone: '(626) 555 0101',
    userPhoneNoku: '6265550101',
    userName: 'Ann',
    firstStr: 'A',
    lastStr: 'L',
    email: 'ann@x.io',
    photoUrl: 'https://p/ann.png',
    language: 'zh_CN',
  }
  // Both cases must look like another account: the first holds id 7 against the new 42, the second
  // holds no id at all, which also differs from 42.
  it.each([
    { name: 'after a 401 (token gone, copies left)', before: previous },
    {
      name: 'after a sign-out (lastStr and userPhoneNoku left)',
      before: { lastStr: 'L', userPhoneNoku: '6265550101', language: 'zh_CN' },
    },
  ])("another account's sign-in keeps none of the previous customer's copies: $name", async ({ before }) => {
    s = createMemoryShell({ store: before })
    setShell(s)
    await saveSignIn(signInData, { kind: 'phone', userPhone: '(212) 555 0123' })
    // `userPhone` is checked separately because it is removed and then written again with the new
    // number. The second argument of `expect` names the key that failed.
    for (const key of ['userName', 'firstStr', 'lastStr', 'email', 'photoUrl', 'userPhoneNoku'])
      expect(s.store.has(key), key).toBe(false)
    expect(s.store.get('userPhone')).toBe('(212) 555 0123')
    expect(s.store.get('language')).toBe('zh_CN')
  })

  it('the same account signing in again keeps its copies', async () => {
    // The later `user_id` overrides the 7 from `previous`. It has to be the number 42, since the
    // ids are compared strictly.
    s = createMemoryShell({ store: { ...previous, user_id: 42 } })
    setShell(s)
    // An external sign-in still overwrites the name, first letter, e-mail address and photo, here
    // with empty texts. Only copies it does not write, such as `lastStr`, show that nothing was
    // cleared.
    await saveSignIn(signInData, { kind: 'external', fullName: '' })
    expect(s.store.get('lastStr')).toBe('L')
    expect(s.store.get('userPhone')).toBe('(626) 555 0101')
  })
})

describe('sign-out', () => {
  it('removes exactly the eight session keys and keeps the rest', () => {
    // Every key gets a marker value, such as `v-token`, so a key added to `StoreKeys` later is
    // covered without changing this test.
    const every = Object.fromEntries(Object.values(StoreKeys).map((k) => [k, `v-${k}`]))
    s = createMemoryShell({ store: every })
    setShell(s)
    signOut()
    const removed = Object.values(StoreKeys).filter((k) => !s.store.has(k))
    expect(removed.sort()).toEqual(
      ['vorel_wxInfo', 'token', 'user_id', 'userPhone', 'firstStr', 'userName', 'email', 'photoUrl'].sort(),
    )
    // A key listed twice would be removed just the same, so only the length reveals a duplicate.
    expect(SIGN_OUT_KEYS).toHaveLength(8)
    expect(isSignedIn()).toBe(false)
  })

  it('signed in means a non-empty token, whatever else is stored', () => {
    s.store.set('vorel_wxInfo', { tokenType: 'Bearer', accessToken: 'x' })
    expect(isSignedIn()).toBe(false)
    s.store.set('token', '')
    expect(isSignedIn()).toBe(false)
    s.store.set('token', 'abc')
    expect(isSignedIn()).toBe(true)
  })
})

describe('profile copies', () => {
  it.each([
    {
      name: 'full account',
      before: {},
      account: { firstName: 'Zoe', lastName: 'Ng', email: 'z@x.io', mobile: '2125550123' },
      after: { firstStr: 'Z', userName: 'Zoe', lastStr: 'N', email: 'z@x.io' },
    },
    {
      name: 'a cleared name and e-mail address empty the copies, so the name counts as not completed',
      before: { firstStr: 'A', userName: 'Ann', lastStr: 'L', email: 'old@x.io' },
      account: { firstName: '', lastName: '', email: '', mobile: '' },
      after: { firstStr: '', userName: '', lastStr: '', email: '' },
    },
    {
      name: 'a name beginning outside the basic plane gives its whole first character',
      before: {},
      account: { firstName: '😀Zoe', lastName: '𠀋Ng', email: null },
      after: { firstStr: '😀', userName: '😀Zoe', lastStr: '𠀋', email: '' },
    },
  ])('$name', ({ before, account, after }) => {
    s = createMemoryShell({ store: before as Record<string, string> })
    setShell(s)
    refreshProfileCopies(account)
    expect(Object.fromEntries(Object.keys(after).map((k) => [k, s.store.get(k)]))).toEqual(after)
    // The first two accounts carry a `mobile` key, yet no phone is stored, because that needs the
    // `phoneIfEmpty` option.
    expect(s.store.has('userPhone')).toBe(false)
  })

  it('the Me tab form also stores the phone in display form, only when none is stored', () => {
    refreshProfileCopies({ mobile: '2125550123' }, { phoneIfEmpty: true })
    expect(s.store.get('userPhone')).toBe('(212) 555 0123')
    refreshProfileCopies({ mobile: '6475550199' }, { phoneIfEmpty: true })
    expect(s.store.get('userPhone')).toBe('(212) 555 0123')
  })
})

describe('lists', () => {
  it('each launch puts its time at the front of the log, never trimmed', () => {
    recordLaunch(1)
    recordLaunch(2)
    recordLaunch(3)
    expect(s.store.get('logs')).toEqual([3, 2, 1])
  })

  it('a repeated search text is kept once and does not move to the front', async () => {
    // Each add is awaited because it reads the whole list and writes it back; overlapping adds
    // could lose a text.
    await addSearchHistory('bmw')
    await addSearchHistory('audi')
    await addSearchHistory('bmw')
    expect(s.store.get('history')).toEqual(['audi', 'bmw'])
  })
})
