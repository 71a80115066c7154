/*
 * Checks how the phone field on the contract page rewrites what is typed and which notice Submit
 * gives, with a fresh app booted for each row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P } from '../../../../test/testPages'

let app: Harness
afterEach(() => app?.unmount())

describe('mobile number form', () => {
  it.each([
    { typed: '4155550123', shown: '(415) 555 0123', notice: undefined },
    { typed: '(415) 555 0123', shown: '(415) 555 0123', notice: undefined },
    { typed: '415555012', shown: '415555012', notice: 'Incorrect phone number format' },
    { typed: '41555501234', shown: '(415) 555 01234', notice: 'Incorrect phone number format' },
  ])('"$typed" reads "$shown"; Submit: $notice', async ({ typed, shown, notice }) => {
    app = await boot()
    await app.open(P('contract'))
    await app.type('contract-phone', typed)
    expect((app.find('contract-phone') as HTMLInputElement).value).toBe(shown)
    await app.tap('contract-submit')
    // A row without a notice expects no toast at all, so the title reads undefined. Valid or not,
    // no number may cause a request.
    expect(app.shell.toasts.at(-1)?.title).toBe(notice)
    expect(app.requests()).toEqual([])
  })
})
