/*
 * Follows the search page from typed words, history entries, suggestions, body types and the make
 * picker to the vehicle list. The helper answers the catalogue and inventory routes and opens the
 * page; tests then read the query of the page on top, the recorded requests and the stored
 * history. Makes and models are cached at module level, outside the app instance, so the cache has
 * to be emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer } from '@/shell/memory/memoryShell'
import type { Stored } from '@/shell'
import { forgetCatalogue } from './catalogue'

const SEARCH_PAGE = 'pages/HomePage/search/search'
const LIST = 'pages/HomePage/carList/carList'
const MAKES = '/api/Cars/UsedCars/Makes'

let app: Harness
afterEach(() => {
  app?.unmount()
  // Unmounting leaves the cached makes and models in place. Without this, a later test would get
  // an earlier one's answers, and its request counts would depend on the order of the tests.
  forgetCatalogue()
})

/**
 * The makes come from a function called at each request, which lets a test answer the first
 * request differently from the second.
 */
async function open(
  store: Record<string, Stored> = {},
  makes: () => unknown = () =>
    envelope([
      { id: 1, name: 'Honda' },
      { id: 2, name: 'Toyota' },
    ]),
) {
  app = await boot({
    store,
    setup: (s) => {
      s.route('GET', MAKES, makes)
      s.route(
        'GET',
        '/api/Cars/Models/1',
        envelope([
          { id: 10, name: 'Civic' },
          { id: 11, name: 'CR-V' },
        ]),
      )
      s.route(
        'GET',
        '/api/Cars/Makes',
        envelope([
          { id: 1, name: 'Honda' },
          { id: 2, name: 'Toyota' },
        ]),
      )
      s.route('GET', '/api/Cars/Models/2', envelope([{ id: 20, name: 'Camry' }]))
      s.route('GET', '/api/Cars/UsedCars', envelope({ items: [], totalCount: 0, totalPages: 0 }))
    },
  })
  await app.open(SEARCH_PAGE)
}

const history = () => app.shell.store.get('history')
const entries = () =>
  Array.from(app.page().querySelectorAll('[data-testid="history-entry"]')).map((e) => e.textContent)

describe('searching', () => {
  it('opens the vehicle list with the words as its keyword, and keeps them in the history', async () => {
    await open()
    await app.type('search-field', '  honda   civic ')
    await app.tap('search-go')
    // Outer spaces are trimmed and inner runs become one space: '  honda   civic ' turns into
    // 'honda civic' in the page query, the request and the history alike.
    expect(app.runtime.stack().at(-1)).toMatchObject({ path: LIST, query: { keyword: 'honda civic' } })
    expect(Object.fromEntries(app.requests('/api/Cars/UsedCars')[0].query).keyword).toBe('honda civic')
    expect(history()).toEqual(['honda civic'])
  })

  it('sends nothing for a field of spaces', async () => {
    await open()
    await app.type('search-field', '   ')
    await app.tap('search-go')
    expect(app.paths().at(-1)).toBe(SEARCH_PAGE)
    // Undefined rather than an empty list: nothing was written to the store at all.
    expect(history()).toBeUndefined()
  })
})

describe('the history', () => {
  it('puts a new search at the front, keeps a repeat where it was, and clears', async () => {
    await open({ history: ['toyota'] })
    expect(entries()).toEqual(['toyota'])
    // Starting from toyota, honda goes to the front, giving honda, toyota. Searching toyota again
    // finds it already there and leaves the order alone. Each search opens the list, so the test
    // goes back before typing again.
    for (const words of ['honda', 'toyota']) {
      await app.type('search-field', words)
      await app.tap('search-go')
      await app.back()
    }
    expect(history()).toEqual(['honda', 'toyota'])
    await app.type('search-field', '')
    expect(entries()).toEqual(['honda', 'toyota'])
    await app.tap('history-clear')
    // Clearing removes the key itself instead of storing an empty list.
    expect(app.shell.store.has('history')).toBe(false)
    expect(app.find('history-empty')).not.toBeNull()
  })

  it('searches an entry when tapped', async () => {
    await open({ history: ['cr-v'] })
    await app.tap('history-entry')
    expect(app.runtime.stack().at(-1)!.query).toEqual({ keyword: 'cr-v' })
  })
})

describe('suggestions', () => {
  it('come from the makes asked for once and the models of a typed make, not from a search per keystroke', async () => {
    await open({ history: ['honda pilot'] })
    // Typed in steps to show that keystrokes share the cached answers. At 'honda c' the make is
    // matched and the remaining 'c' fits both Civic and CR-V; the stored 'honda pilot' is not
    // among the suggestions.
    for (const text of ['h', 'ho', 'honda', 'honda c']) await app.type('search-field', text)
    const shown = Array.from(app.page().querySelectorAll('[data-testid^="suggestion-"]')).map((e) =>
      e.textContent!.trim(),
    )
    expect(shown).toEqual(['Honda Civic', 'Honda CR-V'])
    expect(app.requests(MAKES)).toHaveLength(1)
    expect(app.requests('/api/Cars/Models/1')).toHaveLength(1)
    // Counted before the tap below, since opening the list sends an inventory request of its own.
    expect(app.requests('/api/Cars/UsedCars')).toHaveLength(0)
    await app.tap('Honda CR-V')
    expect(app.runtime.stack().at(-1)!.query).toEqual({ keyword: 'Honda CR-V' })
  })

  it('ask for the makes again on the next visit when they did not come', async () => {
    let fail = true
    await open({}, () => (fail ? noAnswer() : envelope([{ id: 1, name: 'Honda' }])))
    await app.back()
    // The failed answer resolved to an empty list and was dropped from the cache, so the second
    // visit asks again. The cleanup between tests plays no part here, as both visits are in one
    // test.
    fail = false
    await app.open(SEARCH_PAGE)
    await app.type('search-field', 'hon')
    expect(app.find('suggestion-make')!.textContent).toContain('Honda')
  })
})

describe('browsing', () => {
  it('a body type opens the list with that chip', async () => {
    await open()
    await app.tap('search-body-2')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: LIST,
      query: { bodyTypeName: 'suv', topmenuindex: '2' },
    })
  })

  // A model is sent by its own id with a trailing comma and an empty make id; a whole make is sent
  // by the make id with no model.
  it.each([
    {
      name: 'a model',
      taps: ['make-1', 'model-11'],
      chip: 'Honda CR-V',
      sent: { makeId: '', modelId: '11,' },
    },
    {
      name: 'a whole make',
      taps: ['make-1', 'models-make'],
      chip: 'Honda',
      sent: { makeId: '1', modelId: '' },
    },
  ])(
    '$name from the make picker is searched by its ids and shown as a chip',
    async ({ taps, chip, sent }) => {
      await open()
      await app.tap('search-by-make')
      for (const t of taps) await app.tap(t)
      await app.settle()
      // A real short wait between the two settles, so that work queued on a timer can run and its
      // results can be settled too.
      await new Promise((r) => setTimeout(r, 5))
      await app.settle()
      expect(app.paths().at(-1)).toBe(LIST)
      // The latest request is the one that reflects the choice, whatever the list asked for
      // earlier.
      const asked = Object.fromEntries(app.requests('/api/Cars/UsedCars').at(-1)!.query)
      expect(asked).toMatchObject({ ...sent, keyword: '' })
      expect(app.find('list-chosen')!.textContent).toContain(chip)
      // Removing the chip searches the whole inventory again.
      await app.tap('list-chosen-remove-0')
      expect(Object.fromEntries(app.requests('/api/Cars/UsedCars').at(-1)!.query)).toMatchObject({
        makeId: '',
        modelId: '',
      })
      expect(app.find('list-chosen')).toBeNull()
    },
  )
})

describe('entries', () => {
  it.each(['pages/HomePage/explore/explore', 'pages/HomePage/waterfall/waterfall'])(
    '%s opens the search',
    async (from) => {
      app = await boot()
      // Explore is a tab and is reached by switching; the other page is opened on the stack.
      await (from.includes('explore') ? app.switchTab(from) : app.open(from))
      await app.tap('search-entry')
      expect(app.paths().at(-1)).toBe(SEARCH_PAGE)
    },
  )
})
