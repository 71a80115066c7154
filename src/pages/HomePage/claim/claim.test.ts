/*
 * Checks the claim introduction in the running app: which picture and title go with the stored
 * language, and that both ways into a claim ask for a sign-in first. The sign-in tests tap the
 * same button twice, without a token and then with one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { image } from '@/static/images'

let app: Harness
afterEach(() => app?.unmount())

describe('claim introduction', () => {
  it.each([
    { language: undefined, picture: 'baoxianlp_en.png', title: 'File An Insurance Claim' },
    { language: 'en', picture: 'baoxianlp_en.png', title: 'File An Insurance Claim' },
    { language: 'zh_CN', picture: 'baoxianlp.png', title: '申请保险理赔' },
  ])('shows the $picture picture with the language $language', async ({ language, picture, title }) => {
    // With no language given the key is left out of the store altogether, which tests the default:
    // the English picture and title.
    app = await boot({ store: language ? { language } : {} })
    await app.open(P('claim'))
    expect(app.find('claim-picture')?.getAttribute('src')).toBe(image(picture))
    expect(app.find('nav-title')?.textContent).toBe(title)
  })

  it('opens the claim start when signed in, and asks to sign in otherwise', async () => {
    app = await boot({ pages: pagesWith(['myInsurance']) })
    await app.open(P('claim'))
    await app.tap('claim-start')
    expect(app.shell.modals[0]?.content).toBe('Please login')
    // The refused tap must leave the customer on this page, with only the message shown.
    expect(app.paths()).toEqual([P('claim')])
    // The token is put into the store while the page stays open, so the second tap passes only if
    // the sign-in is looked up at the tap and not remembered from opening.
    app.shell.store.set('token', 't')
    await app.tap('claim-start')
    expect(app.paths().at(-1)).toBe(P('myInsurance'))
  })

  it('leads to the claim documents by VIN for a vehicle outside the garage, once signed in', async () => {
    app = await boot({ pages: pagesWith(['myInsurance2']) })
    await app.open(P('claim'))
    await app.tap('claim-by-vin')
    expect(app.shell.modals[0]?.content).toBe('Please login')
    app.shell.store.set('token', 't')
    await app.tap('claim-by-vin')
    expect(app.paths().at(-1)).toBe(P('myInsurance2'))
  })
})
