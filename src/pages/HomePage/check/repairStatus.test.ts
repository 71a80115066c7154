/*
 * Tests the repair placement without the app: `placeRepair` gets raw answer bodies, and the small
 * text and position helpers get plain values. `record` and `answer` build a body as the server
 * would send it, so each case states only what differs.
 */
import { describe, expect, it } from 'vitest'
import { STEPS, deptTitle, placeRepair, stepLook } from './repairStatus'

const record = (status: number) => ({
  status,
  customerName: 'Grace Liu',
  vehicleName: '2021 Toyota Camry SE',
  deptName: 'El Monte Body Shop',
  deptAddress: 'a',
  deptPhone: '(626) 555 0130',
})
const answer = (data: unknown, status = 200, message = '') => ({ status, errorCode: 0, message, data })

describe('placing the repair', () => {
  it.each([
    [5, 0, 'Pending Inspection'],
    [1, 1, 'Pending Liability'],
    [2, 2, 'Pending Estimate'],
    [3, 3, 'Pending Parts'],
    [4, 4, 'Repair In Progress'],
  ])('status %i is step %i, %s', (status, position, title) => {
    const placed = placeRepair(answer(record(status)))
    expect(placed).toMatchObject({ kind: 'underWay', stepNow: position })
    // Ties the position to the order of `STEPS`: moving a step there would change both the index
    // and the title found at it.
    expect(STEPS[position].title).toBe(title)
  })

  it.each([0, 6, 7, 8, 20, 30, 99, 100])('status %i: no repair under way', (status) => {
    expect(placeRepair(answer(record(status)))).toEqual({ kind: 'none' })
  })

  // An absent or non-object body is sorted out before its status is read, so it counts as no
  // repair and not as a refusal.
  it.each([
    ['no body', null],
    ['a text body', 'oops'],
    ['no data', answer(null)],
    ['data missing', { status: 200 }],
  ])('%s: no repair under way', (_what, body) => {
    expect(placeRepair(body)).toEqual({ kind: 'none' })
  })

  it('a refusal keeps its reason', () => {
    // `data` is null here as in the "no data" case above, but the status is looked at first, so
    // 403 gives a refusal.
    expect(
      placeRepair(answer(null, 403, 'You can look up only the repairs of your own phone number.')),
    ).toEqual({
      kind: 'refused',
      message: 'You can look up only the repairs of your own phone number.',
    })
  })
})

// Only "SHOP" as a whole word goes, in whatever case it was written, and the space before it
// stays; "SHOPPING" is kept because no word ends after its "SHOP".
it.each([
  ['El Monte Body Shop', 'EL MONTE BODY '],
  ['Irvine body SHOP', 'IRVINE BODY '],
  ['Shopping Plaza Shop', 'SHOPPING PLAZA '],
  ['Rosemead Collision Center', 'ROSEMEAD COLLISION CENTER'],
])('the shop name %j reads %j', (name, shown) => {
  expect(deptTitle(name)).toBe(shown)
})

it('steps before the current one are done, those after it still to come', () => {
  expect([0, 1, 2, 3, 4].map((p) => stepLook(p, 3))).toEqual(['done', 'done', 'done', 'current', 'todo'])
  // The explanation holds two spaces after "ordered.", and this match keeps them.
  expect(STEPS[3].explanation).toContain('ordered.  The repair')
})
