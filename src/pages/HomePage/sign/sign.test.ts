/*
 * Tests the signature screen by drawing on the in-memory surface it creates and tapping its
 * buttons. `signPad` opens the screen with a full claim in its address and returns that surface,
 * while `app` holds the running app for the other checks. Saving exports the strokes as a picture
 * and hands the claim on to the letter page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { pageUrl } from '@/shell/runtime'
import type { MemorySurface } from '@/shell/memory/memoryShell'

/**
 * Pairs instead of an object, because the order is checked: the first nine entries, up to
 * `liveVideos`, come before the signature and the rest after it.
 */
const CLAIM: Array<[string, string]> = [
  ['vinNumber', '1HGCV1F34KA000001'],
  ['year', '2019'],
  ['makeId', '12'],
  ['modelId', '340'],
  ['driverLicenses', '["https://up/licence"]'],
  ['insuranceIdCards', '[]'],
  ['policeReports', '[]'],
  ['livePhotos', '[]'],
  ['liveVideos', '[]'],
  ['trim', 'Sport'],
  ['carInfo', '2019 Honda Accord Sport'],
  ['makeIcon', ''],
]

let app: Harness
afterEach(() => app?.unmount())

/**
 * The insurance page is opened first so that leaving the signature screen has a page to return to.
 * The surface is the last one created, so it is read after the screen has opened.
 */
async function signPad() {
  app = await boot({ store: { token: 't' }, pages: pagesWith(['signShow', 'myInsurance']) })
  await app.open(P('myInsurance'))
  await app.open(pageUrl(P('sign'), CLAIM))
  return app.shell.surfaces.at(-1) as MemorySurface
}

describe('signature pad', () => {
  it('draws black strokes of width 3 on the pad, under its title', async () => {
    const pad = await signPad()
    expect(pad.options).toMatchObject({ lineWidth: 3, color: '#000000' })
    expect(app.find('nav-title')?.textContent).toBe('Add Handwritten Signature')
    expect([app.find('sign-clear')?.textContent, app.find('sign-save')?.textContent]).toEqual([
      'Clear',
      'Save',
    ])
  })

  it('"Save" on an empty pad, and again after "Clear", does nothing', async () => {
    const pad = await signPad()
    await app.tap('sign-save')
    pad.draw([
      [10, 10],
      [20, 30],
    ])
    await app.tap('sign-clear')
    expect(pad.strokes).toEqual([])
    await app.tap('sign-save')
    // Still being on this screen shows that neither tap on "Save" went on to the letter.
    expect(app.paths().at(-1)).toBe(P('sign'))
  })

  it('two strokes stay apart, and "Save" opens the letter with the claim and the signature picture before the trim', async () => {
    const pad = await signPad()
    pad.draw([
      [10, 10],
      [20, 30],
      [25, 40],
    ])
    pad.draw([
      [60, 10],
      [70, 20],
    ])
    // Each `draw` call must stay its own stroke; joined together, a line would run from 25,40 to
    // 60,10.
    expect(pad.strokes).toEqual([
      [
        [10, 10],
        [20, 30],
        [25, 40],
      ],
      [
        [60, 10],
        [70, 20],
      ],
    ])
    await app.tap('sign-save')
    expect(app.paths().at(-1)).toBe(P('signShow'))
    const query = app.runtime.stack().at(-1)!.query
    // Comparing entries instead of objects makes the order count: `signimg` has to sit between
    // `liveVideos` and `trim`.
    expect(Object.entries(query)).toEqual([
      ...CLAIM.slice(0, 9),
      ['signimg', 'memory://signature-1.png'],
      ...CLAIM.slice(9),
    ])
  })

  it('a signature that cannot be exported says so and stays', async () => {
    const pad = await signPad()
    // The failure is switched on before the tap, since the export happens on "Save".
    app.shell.exportFails = true
    pad.draw([
      [10, 10],
      [20, 30],
    ])
    await app.tap('sign-save')
    expect(app.shell.toasts.at(-1)?.title).toBe('Your signature could not be saved. Please try again.')
    expect(app.paths().at(-1)).toBe(P('sign'))
  })

  it('stops listening to the pad when the screen is left', async () => {
    const pad = await signPad()
    await app.back()
    expect(pad.disposed).toBe(true)
  })
})
