/*
 * Checks the appointment rules as plain functions: which days and slots are offered, when Submit
 * is allowed, and how the booking text and part names are built. The current time is passed in as
 * an argument, so no timers are faked and each case stands alone. Most rules are tables of cases
 * placed on both sides of a limit, such as 16:59 and 17:00.
 */
import { describe, expect, it } from 'vitest'
import { appointmentText, partNames, slotsFor, submitAllowed, weekDates, weekdayOf } from './slots'

// Local clock times; 2026-06-05 is a Friday.
const at = (iso: string) => new Date(iso)
const texts = (date: string, now: Date) => slotsFor(date, now).map((s) => s.text)
const ALL = ['8:30 AM', '11:00 AM', '12:00 PM', '1:00 PM', '2:00 PM', '3:00 PM', '4:00 PM', '5:00 PM']

describe('the seven days', () => {
  it('start with today whatever the weekday, and end six days later across a month end', () => {
    const days = weekDates(at('2026-06-27T10:00:00')) // a Saturday
    // The day number is simply counted up, and `Date` carries the overflow: 27 + 4 is June 31,
    // which becomes July 1.
    expect(days.map((d) => d.time)).toEqual([
      '06/27/2026',
      '06/28/2026',
      '06/29/2026',
      '06/30/2026',
      '07/01/2026',
      '07/02/2026',
      '07/03/2026',
    ])
    expect(days.map((d) => d.timeNum)).toEqual([27, 28, 29, 30, 1, 2, 3])
    // The week is not shifted to start on Sunday or Monday; a Saturday start gives 6 first, then
    // 0.
    expect(days.map((d) => d.week)).toEqual([6, 0, 1, 2, 3, 4, 5])
  })

  it('cross the year end with four-digit years', () => {
    expect(
      weekDates(at('2026-12-29T09:00:00'))
        .map((d) => d.time)
        .slice(2, 4),
    ).toEqual(['12/31/2026', '01/01/2027'])
  })

  // Both parts of the date need two digits, so `6/5/2026` is no date. The -1 matters to
  // `slotsFor`, which answers it with an empty list.
  it.each([
    ['06/05/2026', 5],
    ['06/06/2026', 6],
    ['6/5/2026', -1],
    ['', -1],
  ])('weekday of %j is %i', (date, week) => {
    expect(weekdayOf(date)).toBe(week)
  })
})

describe('slots offered', () => {
  // On the current day a slot needs an hour greater than the clock's, and minutes are never
  // compared. So 5:00 PM, hour 17, is still offered at 16:59 and gone at 17:00, and 8:30 AM, hour
  // 8, is already gone at 08:15.
  it.each([
    ['a Friday afternoon, today', '06/05/2026', '2026-06-05T15:10:00', ['4:00 PM', '5:00 PM']],
    [
      'a weekday at 08:15: 8:30 is not offered (hour 8 is not past 8)',
      '06/05/2026',
      '2026-06-05T08:15:00',
      ALL.slice(1),
    ],
    ['a weekday at 07:59: every slot', '06/05/2026', '2026-06-05T07:59:00', ALL],
    ['the last slot of a day, at 16:59', '06/05/2026', '2026-06-05T16:59:00', ['5:00 PM']],
    ['a day whose slots have all passed, at 17:00', '06/05/2026', '2026-06-05T17:00:00', []],
    ['late at night', '06/05/2026', '2026-06-05T23:30:00', []],
    ['the next weekday after 17:00 today', '06/08/2026', '2026-06-05T17:30:00', ALL],
    ['a Saturday, today', '06/06/2026', '2026-06-06T07:00:00', []],
    ['a Saturday ahead', '06/06/2026', '2026-06-05T07:00:00', []],
    ['a Sunday ahead', '06/07/2026', '2026-06-05T07:00:00', []],
  ])('%s', (_what, date, now, slots) => {
    expect(texts(date, at(now))).toEqual(slots)
  })
})

describe('submit allowed', () => {
  // The third value is the slot count and the fourth the button's earlier state. The "no slot" row
  // starts enabled to prove that a stored number overrides that state; the last row has no slot
  // either but stays enabled, because without a number the earlier state is returned before slots
  // are looked at.
  it.each([
    ['ten digits in the stored form', '(626) 555 0105', 3, false, true],
    ['eleven digits', '16265550105', 1, false, true],
    ['nine digits', '(626) 555 010', 3, false, false],
    ['twelve digits', '(626) 555 0105 12', 3, false, false],
    ['no slot', '(626) 555 0105', 0, true, false],
    ['no number keeps a disabled button disabled', '', 3, false, false],
    ['no number keeps the state it had', '', 0, true, true],
  ])('%s', (_what, phone, slots, previous, allowed) => {
    expect(submitAllowed(phone, slots, previous)).toBe(allowed)
  })
})

describe('the appointment text', () => {
  const booking = {
    vehicle: '2021 Honda Civic',
    store: 'EL MONTE',
    notes: 'rattle',
    date: '06/08/2026',
    time: '8:30 AM',
  }

  it('lists marked parts and concerns each followed by a comma', () => {
    // The parts label is followed by a fixed comma in the text, the concerns label is not. That
    // gives two commas after Roof but one after Engine.
    expect(appointmentText({ ...booking, parts: ['Hood', 'Roof'], concerns: ['Engine'] })).toBe(
      '2021 Honda Civic,store:EL MONTE,parts:Hood,Roof,,Maintenance & Mechanical Repair:Engine,notes:rattle,Date:06/08/2026,Time:8:30 AM',
    )
  })

  it('with nothing marked, each label runs straight into the next', () => {
    expect(appointmentText({ ...booking, notes: '', parts: [], concerns: [] })).toBe(
      '2021 Honda Civic,store:EL MONTE,parts:,Maintenance & Mechanical Repair:notes:,Date:06/08/2026,Time:8:30 AM',
    )
  })
})

it('part names come from the first record of each group, in server order', () => {
  // The second record's `x` and the empty group must leave no trace in the result, not even an
  // empty name.
  const groups = [[{ repairPartDesc: 'Hood' }, { repairPartDesc: 'x' }], [], [{ repairPartDesc: 'Roof' }]]
  expect(partNames(groups)).toEqual(['Hood', 'Roof'])
  // Groups may also come as an object, whose values are then read like the array; null gives an
  // empty list.
  expect(partNames({ a: [{ repairPartDesc: 'Trunk' }] })).toEqual(['Trunk'])
  expect(partNames(null)).toEqual([])
})
