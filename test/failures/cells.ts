// The ways a call to the dealer's servers goes wrong, and the state every screen must end in
// after each: something the customer can read and leave, nothing still waiting, nothing lost.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SERVER_ERROR_TEXT } from '@/protocol/types'
import type { HttpAnswer, NetworkError, Stored } from '@/shell'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { pages as registryPages } from '@/pages/registry'
import { boot, type Harness } from '../harness'

export type Cell = 'no answer' | 'time-out' | 'server error' | 'signed out' | 'malformed JSON' | 'empty body'

/** What the server (or the network) gives for each cell. */
export const CELLS: Record<Cell, HttpAnswer | NetworkError> = {
  'no answer': noAnswer('offline'),
  'time-out': noAnswer('timeout'),
  'server error': { statusCode: 500, data: SERVER_ERROR_TEXT },
  // The sign-in ran out between two calls: the server refuses in the envelope.
  'signed out': {
    statusCode: 200,
    data: { status: 401, errorCode: 401, message: 'Please sign in again.', data: null },
  },
  // Cut off half-way: the platform hands the text over as it came.
  'malformed JSON': {
    statusCode: 200,
    data: '{"status":200,"errorCode":0,"message":"","data":{"items":[{"id":4',
  },
  'empty body': { statusCode: 200, data: '' },
}

export const CELL_NAMES = Object.keys(CELLS) as Cell[]

export const SIGNED_IN: Record<string, Stored> = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 3600 },
  user_id: 7,
  userPhone: '6265550101',
  userName: 'Ada',
  firstStr: 'Ada',
  email: 'ada@example.com',
}

/** A vehicle of the inventory as the lists give it. */
export const card = (id: number) => ({
  id,
  title: `Car ${id}`,
  year: 2020,
  makeName: 'Audi',
  modelName: 'A4',
  mileage: 1000 * id,
  listingPrice: 20000 + id,
  status: 20,
  primaryPhotoThumbUrl: '',
  isFav: false,
})

/** Three pages of ten vehicles, their count and makes, one vehicle's details (42) and two favourites. */
export function inventoryRoutes(s: MemoryShell): void {
  s.route(
    'GET',
    '/api/Cars/UsedCars',
    envelope({ items: Array.from({ length: 10 }, (_, i) => card(i + 1)), totalCount: 30, totalPages: 3 }),
  )
  s.route('GET', '/api/Cars/UsedCars/Count', envelope(30))
  s.route('GET', '/api/Cars/UsedCars/Makes', envelope([{ id: 3, name: 'Honda' }]))
  s.route('GET', '/api/Cars/Models/3', envelope([{ id: 12, name: 'Civic' }]))
  s.route(
    'GET',
    '/api/Cars/UsedCars/42',
    envelope({ ...card(42), vinNumber: '1HGCM82633A004352', stkId: 'S1', zoomPhotos: [], dataSource: 1 }),
  )
  s.route('GET', '/api/Account', envelope({ mobile: '2125550123', firstName: 'Ada' }))
  s.route(
    'GET',
    '/api/Favorites/UsedCars',
    envelope({ items: [card(1), card(2)], totalCount: 2, totalPages: 1 }),
  )
}

/** The customer scrolls a list to its end, and its next page is asked for. */
export async function nextPage(h: Harness): Promise<void> {
  await h.scrollToBottom()
  await h.advance(1500)
}

/** Taps the first control with this test id (rows and cards repeat theirs). */
export const tapFirst = (testid: string) => async (h: Harness) => {
  h.page().querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click()
  await h.settle()
}

/** Buttons the customer cannot press right now. */
export const disabledButtons = (h: Harness): string[] =>
  !h.runtime.top()
    ? []
    : Array.from(h.page().querySelectorAll<HTMLElement>('button:disabled, [aria-disabled="true"]')).map(
        (b) => (b.textContent ?? '').trim() || b.outerHTML.slice(0, 80),
      )

/**
 * The state after a failed call: the loading indicator closed, no placeholder or busy mark left,
 * the customer told (a notice, a dialog, or a failure shown in the screen), no button left
 * disabled that was usable before, and, after the dialogs are answered, a way off the screen.
 */
export async function expectDefinedState(
  h: Harness,
  cell: Cell,
  before: { toasts: number; modals: number; disabled?: string[] },
  outside = false,
): Promise<void> {
  expect(h.shell.loading, 'loading indicator left open').toBeNull()
  const page = h.page()
  expect(
    page.querySelectorAll('.skeleton, [aria-busy="true"], [data-testid$="loading"]').length,
    'placeholder or busy mark left',
  ).toBe(0)
  const told =
    h.shell.toasts.length > before.toasts ||
    h.shell.modals.length > before.modals ||
    !!page.querySelector('[role="alert"], [data-testid$="failed"]')
  expect(told, 'the customer is not told').toBe(true)
  if (cell === 'signed out' && !outside)
    expect(h.shell.store.has('token'), 'a refused sign-in is kept').toBe(false)
  if (before.disabled)
    expect(
      disabledButtons(h).filter((b) => !before.disabled!.includes(b)),
      'buttons left disabled',
    ).toEqual([])
  // Every dialog can be closed, and then the screen can be left.
  while (h.shell.pressModal('cancel')) await h.settle()
  expect(h.shell.loading).toBeNull()
}

export const counts = (h: Harness) => ({
  toasts: h.shell.toasts.length,
  modals: h.shell.modals.length,
  disabled: disabledButtons(h),
})

export interface Row {
  /** The call, as the customer would name what they did. */
  call: string
  /** The screen's address. */
  page: string
  /** The call that fails: method and path, or '*' for every call the screen makes. */
  fails: ['GET' | 'POST', string] | '*'
  /** The answers the screen gets for its other calls. */
  routes?: (s: MemoryShell) => void
  store?: Record<string, Stored>
  /** Opens the pages below `page` first (the screen must have a way back). */
  below?: string[]
  /** What the customer does on the open screen up to and including the call; none: the call is the screen's load. */
  act?: (h: Harness) => Promise<void>
  /** Fields (data-testid) and what `act` typed into them, which must still be there after the failure. */
  typed?: Record<string, string>
  /**
   * The call does not go through the request client (an outside service, or an upload, whose
   * refusal the screen shows as the server words it): the stored sign-in stays.
   */
  outside?: boolean
  /** What else must hold after this call failed. */
  after?: (h: Harness, cell: Cell) => void
}

const tabPaths = new Set(registryPages.filter((p) => p.isTabBar).map((p) => p.path))

const fieldValues = (h: Harness, ids: string[]) =>
  Object.fromEntries(
    ids.map((id) => [
      id,
      (h.page().querySelector<HTMLInputElement>(`[data-testid="${id}"]`) ?? { value: null }).value,
    ]),
  )

/** One table of a screen family: every row under every cell. */
export function failureTable(family: string, rows: Row[]): void {
  let h: Harness | undefined
  let errors: unknown[] = []
  const onError = (e: unknown) => void errors.push(e)
  afterEach(() => {
    h?.unmount()
    h = undefined
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  describe(`${family}: failures`, () => {
    describe.each(rows)('$call', (row) => {
      it.each(CELL_NAMES)('%s', async (cell) => {
        vi.useFakeTimers()
        errors = []
        vi.spyOn(console, 'error').mockImplementation(onError)
        // Vue reports an error thrown in a handler or a render as a warning first.
        vi.spyOn(console, 'warn').mockImplementation(
          (...args: unknown[]) => String(args[0]).includes('[Vue warn]') && onError(args[0]),
        )
        const failing = CELLS[cell]
        const fail = (s: MemoryShell) => {
          if (row.fails === '*') s.routes.set('*', () => failing)
          else s.route(row.fails[0], row.fails[1], () => failing)
        }
        const app = (h = await boot({ store: row.store ?? SIGNED_IN, setup: row.routes }))
        for (const p of row.below ?? []) await (tabPaths.has(p) ? app.switchTab(p) : app.open(p))
        const path = row.page.split('?')[0]
        const opened = app.shell.requests.length
        // What the pages below said does not count as telling about this screen.
        const beforeOpen = { toasts: app.shell.toasts.length, modals: app.shell.modals.length }
        if (!row.act) fail(app.shell)
        await (tabPaths.has(path) ? app.switchTab(row.page) : app.open(row.page))
        await app.advance(2000)
        let before: Parameters<typeof expectDefinedState>[2] = counts(app)
        const calls = () => app.shell.requests.length + app.shell.uploads.length
        // The failing call itself, so a test cannot pass on another call the steps made.
        const failingCalls = () => {
          if (row.fails === '*') return calls()
          const [method, path] = row.fails
          return (
            app.shell.requests.filter((r) => r.method === method && r.path === path).length +
            app.shell.uploads.filter((u) => u.url.endsWith(path)).length
          )
        }
        if (row.act) {
          fail(app.shell)
          const sent = failingCalls()
          await row.act(app)
          await app.advance(2000)
          expect(failingCalls(), 'the call was not made').toBeGreaterThan(sent)
        } else {
          before = beforeOpen
          // A new screen that calls nothing as it opens belongs in QUIET of everyScreen.test.ts.
          expect(app.shell.requests.length, 'the screen made no call as it opened').toBeGreaterThan(opened)
        }
        await expectDefinedState(app, cell, before, row.outside)
        if (row.typed) expect(fieldValues(app, Object.keys(row.typed)), 'typed text lost').toEqual(row.typed)
        row.after?.(app, cell)
        // Where the screen offers to try again, that asks again.
        const retry = app.page().querySelector<HTMLElement>('[data-testid$="retry"]')
        if (retry) {
          const asked = calls() + app.shell.modals.length
          retry.click()
          await app.advance(2000)
          // It asks the server again, or first asks the customer to sign in again.
          expect(calls() + app.shell.modals.length, 'Try again does nothing').toBeGreaterThan(asked)
          while (app.shell.pressModal('cancel')) await app.settle()
        }
        expect(errors, 'errors reported').toEqual([])
        // The customer can leave: back, or another tab from a tab page.
        if (!tabPaths.has(path)) {
          const depth = app.paths().length
          await app.pressBack()
          // A screen holding typed answers asks first: leaving takes the customer's yes.
          if (app.paths().length === depth && app.shell.pressModal('confirm')) await app.settle()
          expect(app.paths().length).toBeLessThan(depth)
        }
      })
    })
  })
}
