/*
 * Tests the rules of the credit form as plain functions, without a page. full() supplies a form
 * that passes every check, and each test changes just the fields it is about, so a failure points
 * to one rule. Today's date is passed in as a value, which lets the age and employment limits be
 * tried on leap days and year ends without faking the clock. The notes and the lead are compared
 * as exact text, since that text is what gets sent.
 */
import { describe, expect, it } from 'vitest'
import {
  adultCutoff,
  creditLead,
  creditNotes,
  emptyForm,
  employedSinceYears,
  judgeBirthDate,
  sinceExceedsLimit,
  stepComplete,
  vehicleYears,
  type CreditForm,
  type CreditTexts,
} from './form'

const TEXTS: CreditTexts = {
  rent: 'Rent',
  own: 'Own',
  individual: 'Individual',
  joint: 'Joint',
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
}

/**
 * Values are in the form's own shape: the birth date is MM/DD/YYYY, rentOrOwn 1 means own, and
 * sinceMonth counts from 1. `extra` is spread last so that it overrides the defaults.
 */
const full = (extra: Partial<CreditForm> = {}): CreditForm => ({
  ...emptyForm(),
  firstName: 'Grace',
  lastName: 'Liu',
  birthDate: '03/07/1990',
  houseNumber: '350',
  streetName: 'Fifth Avenue',
  anyNumber: '12',
  zip: '10001',
  city: 'New York',
  state: 'NY',
  rentOrOwn: 1,
  residenceYears: 3,
  residenceMonths: 4,
  rent: '1800',
  applicationKind: 0,
  year: '2021',
  makeId: 9,
  makeName: 'Toyota',
  modelName: 'Camry',
  planLoan: '20000',
  employerName: 'Acme',
  job: 'Engineer',
  workPhone: '6265550105',
  sinceMonth: 5,
  sinceYear: 2018,
  monthlyIncome: '6000',
  ...extra,
})

describe('step checks', () => {
  // Text fields that must not be empty, by step. The month and year of "Employed Since" are
  // numbers with 0 for "not chosen", so they are tried separately, and the apartment number is
  // optional.
  const required: Array<[step: number, field: keyof CreditForm]> = [
    [1, 'firstName'],
    [1, 'lastName'],
    [1, 'birthDate'],
    [2, 'houseNumber'],
    [2, 'streetName'],
    [2, 'zip'],
    [2, 'city'],
    [2, 'state'],
    [2, 'rent'],
    [3, 'planLoan'],
    [3, 'year'],
    [3, 'makeName'],
    [3, 'modelName'],
    [4, 'employerName'],
    [4, 'job'],
    [4, 'workPhone'],
    [4, 'monthlyIncome'],
  ]
  it('a full form passes every step', () => {
    for (const step of [1, 2, 3, 4, 5]) expect(stepComplete(step, full(), '')).toBe(true)
  })
  it('an address without an apartment number passes, and the notes carry the number empty', () => {
    const house = full({ anyNumber: '' })
    expect(stepComplete(2, house, '')).toBe(true)
    expect(creditNotes(house, '', TEXTS)).toContain('Arddrss:350 Fifth Avenue \nZip:10001\n')
  })
  it.each(required)('step %i needs %s', (step, field) => {
    // The vehicle text is empty here, otherwise the rows for year, make and model would pass step
    // 3 without them.
    expect(stepComplete(step, full({ [field]: '' }), '')).toBe(false)
  })
  it.each([
    ['no month of "Employed Since"', { sinceMonth: 0 }],
    ['no year of "Employed Since"', { sinceYear: 0 }],
    ['a work phone of 9 digits', { workPhone: '626555010' }],
  ])('step 4 refuses %s', (_what, extra) => {
    expect(stepComplete(4, full(extra), '')).toBe(false)
  })
  it('optional fields stay optional', () => {
    expect(stepComplete(4, full({ incomeSource: '', addMonthlyIncome: '', notes: '' }), '')).toBe(true)
    expect(stepComplete(3, full({ tradeIn: false }), '')).toBe(true)
  })
  // A named vehicle replaces the three picks but not the loan amount; with neither a vehicle nor
  // picks, the step stays closed.
  it('with a named vehicle, step 3 needs only the planned loan', () => {
    const noPick = full({ year: '', makeName: '', modelName: '' })
    expect(stepComplete(3, noPick, '2020 Audi A4 Stock#S1')).toBe(true)
    expect(stepComplete(3, { ...noPick, planLoan: '' }, '2020 Audi A4 Stock#S1')).toBe(false)
    expect(stepComplete(3, noPick, '')).toBe(false)
  })
})

describe('birth date', () => {
  // Outside the end of February only the year changes. On 28 and 29 February the cut-off is the
  // last day of that month 18 years earlier: 2026-02-28 gives 2008-02-29, while 2028-02-29 gives
  // 2010-02-28. The 27th is not moved.
  it.each([
    ['an ordinary day', { year: 2026, month: 12, day: 24 }, { year: 2008, month: 12, day: 24 }],
    [
      '28 February, 18 years back a leap year',
      { year: 2026, month: 2, day: 28 },
      { year: 2008, month: 2, day: 29 },
    ],
    [
      '29 February, 18 years back no leap year',
      { year: 2028, month: 2, day: 29 },
      { year: 2010, month: 2, day: 28 },
    ],
    [
      '28 February, 18 years back no leap year',
      { year: 2027, month: 2, day: 28 },
      { year: 2009, month: 2, day: 28 },
    ],
    ['27 February', { year: 2026, month: 2, day: 27 }, { year: 2008, month: 2, day: 27 }],
  ])('cut-off on %s', (_what, today, cutoff) => {
    expect(adultCutoff(today)).toEqual(cutoff)
  })

  const today = { year: 2026, month: 12, day: 24 }
  // Dates are compared as numbers: 2008-12-25 becomes 20081225, above the cut-off 20081224, so it
  // is too young, and 19061223 is below 19061224, so it is too old. Both limits are themselves
  // accepted. Year 0199 counts as unfinished typing, and 30 February is no calendar day, so
  // neither is refused as an age.
  it.each([
    ['the cut-off date', '2008-12-24', { kind: 'taken', birthDate: '12/24/2008' }],
    ['the day after the cut-off', '2008-12-25', { kind: 'tooYoung' }],
    ['a date in the future', '2027-01-01', { kind: 'tooYoung' }],
    ['an adult', '1990-03-07', { kind: 'taken', birthDate: '03/07/1990' }],
    ['120 years back to the day', '1906-12-24', { kind: 'taken', birthDate: '12/24/1906' }],
    ['more than 120 years back', '1906-12-23', { kind: 'tooOld' }],
    ['a year still being typed', '0199-03-07', { kind: 'incomplete' }],
    ['a cleared field', '', { kind: 'cleared' }],
    ['no such day', '1990-02-30', { kind: 'incomplete' }],
  ])('%s', (_what, picked, verdict) => {
    expect(judgeBirthDate(picked, today)).toEqual(verdict)
  })
})

describe('pickers', () => {
  it('vehicle years run from next year down, thirty in all', () => {
    // Counting down from 2027, the thirtieth year is 2027 - 29 = 1998.
    const years = vehicleYears(2026)
    expect([years.length, years[0], years.at(-1)]).toEqual([30, 2027, 1998])
  })
  it('employment years end with this year', () => {
    expect(employedSinceYears(2026)[0]).toBe(2026)
  })
  const november = { year: 2026, month: 11, day: 24 }
  // Only a later month of the current year exceeds the limit. The current month passes, and a 0 on
  // either side passes too, so the pickers can be set in any order.
  it.each([
    [12, 2026, true],
    [11, 2026, false],
    [12, 2025, false],
    [0, 2026, false],
    [12, 0, false],
  ])('month %i of year %i exceeds the limit in November 2026: %s', (month, year, exceeds) => {
    expect(sinceExceedsLimit(month, year, november)).toBe(exceeds)
  })
})

describe('credit notes', () => {
  const tail = ['Monthly Payment/Rent:1800', 'Iindividual or Joint Application\uFF1F:Individual']
  it('a full application with chosen year, make and model', () => {
    // The order of the lines, the blanks around the first two breaks and the break after the last
    // line are all part of the result. "May" is months[4], as sinceMonth counts from 1 and the
    // array from 0.
    expect(creditNotes(full(), '', TEXTS)).toBe(
      'Date of Birth:03/07/1990 \n ' +
        'Soctal Security: \n ' +
        'Arddrss:350 Fifth Avenue 12\n' +
        'Zip:10001\n' +
        'City:New York\n' +
        'State:NY\n' +
        'Rent or Own?:Own\n' +
        'Length Of Time At Current Residence:3Year 4Month\n' +
        `${tail.join('\n')}\n` +
        'Your Chosen Vehicle:2021 Toyota Camry\n' +
        'Your Planned Loan Amount:20000\n' +
        'Trade-in?No\n' +
        'Employer Name:Acme\n' +
        'Job Title:Engineer\n' +
        'Work Phone:6265550105\n' +
        'Employed Since:May,2018Year\n' +
        'Monthly Income(Before Taxes):6000\n' +
        'Additional Income Source:\n' +
        'Additional Monthly Income:\n',
    )
  })

  it('a named vehicle, a trade-in, rent and a joint application, in the texts of the screen', () => {
    const f = full({
      year: '',
      makeName: '',
      modelName: '',
      tradeIn: true,
      rentOrOwn: 0,
      applicationKind: 1,
      incomeSource: 'Rental',
      addMonthlyIncome: '900',
    })
    // The choices and month names follow the language of the screen, while the labels and the Yes
    // or No of the trade-in stay in English.
    const zh: CreditTexts = {
      rent: '租',
      own: '自有',
      individual: '个人',
      joint: '公共',
      months: TEXTS.months.map((_, i) => `${i + 1}月`),
    }
    const lines = creditNotes(f, '2020 Audi A4 Stock#S123', zh).split('\n')
    // The two trailing blanks are the separators between the empty year, make and model.
    expect(lines).toContain('Your Chosen Vehicle:2020 Audi A4 Stock#S123  ')
    expect(lines).toContain('Trade-in?Yes')
    expect(lines).toContain('Rent or Own?:租')
    expect(lines).toContain('Iindividual or Joint Application\uFF1F:公共')
    expect(lines).toContain('Employed Since:5月,2018Year')
    expect(lines).toContain('Additional Income Source:Rental')
    expect(lines).toContain('Additional Monthly Income:900')
  })

  // The comment keeps its own line break, and an empty e-mail turns into "None", so the field is
  // never sent blank.
  it('the lead: name, work phone, type 3, notes with the comments, e-mail or "None"', () => {
    const f = full({ notes: 'Call after 5 pm\nplease' })
    expect(creditLead(f, '', TEXTS, 'grace@example.com', 4)).toEqual({
      nickName: 'Grace Liu',
      mobile: '6265550105',
      leadType: 3,
      notes: `${creditNotes(f, '', TEXTS)},notes:Call after 5 pm\nplease`,
      email: 'grace@example.com',
      leadSource: 4,
    })
    expect(creditLead(f, '', TEXTS, '', 3).email).toBe('None')
  })
})
