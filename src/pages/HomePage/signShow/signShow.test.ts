/*
 * Follows the authorisation letter from download and composition to upload and the final claim.
 * `letter` boots a signed-in app with successful routes and opens the page with the claim in its
 * query; tests replace single routes to bring about failures. The claim needs the address returned
 * by the upload, so the upload has to succeed first. The checks read the shell's records of
 * downloads, compositions, uploads, modals and toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { pageUrl } from '@/shell/runtime'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'

/**
 * Query values are all text, so the page has to turn years and ids into numbers and lists into
 * arrays. `liveVideos` is deliberately not valid JSON and is expected to arrive as an empty list.
 */
const QUERY: Array<[string, string]> = [
  ['vinNumber', '1HGCV1F34KA000001'],
  ['year', '2019'],
  ['makeId', '12'],
  ['modelId', '340'],
  ['driverLicenses', '["https://up/licence"]'],
  ['insuranceIdCards', '["https://up/card"]'],
  ['policeReports', '[]'],
  ['livePhotos', '["https://up/dent","https://up/glass"]'],
  ['liveVideos', 'not json'],
  ['signimg', 'memory://signature-1.png'],
  ['trim', 'Sport'],
  ['carInfo', '2019 Honda Accord Sport'],
  ['makeIcon', 'https://img/honda.png'],
]
const SESSION = {
  token: 't',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 't', expires: 0, expiresIn: 0 },
}
const LETTER_URL = 'https://up/letter.jpg'

let app: Harness
afterEach(() => app?.unmount())

/**
 * A store passed in replaces the session completely; it is not merged with it.
 */
async function letter(options: { store?: Record<string, unknown>; setup?: (s: MemoryShell) => void } = {}) {
  app = await boot({
    store: (options.store ?? SESSION) as never,
    pages: pagesWith(['saveDoneTwo', 'myInsurance']),
    // The test's own setup runs last, so a route it registers takes the place of the successful
    // default.
    setup: (s) => {
      s.route('GET', '/team/img/collision09.jpg', { statusCode: 200, data: 'jpeg' })
      s.route('POST', '/api/Files/UploadImage/Claims', envelope([{ url: LETTER_URL }]))
      s.route('POST', '/api/Cars/Claims', envelope(null))
      options.setup?.(s)
    },
  })
  await app.open(P('myInsurance'))
  await app.open(pageUrl(P('signShow'), QUERY))
}

/**
 * Bodies of the claims sent so far, in order; an empty list means that no claim went out.
 */
const claims = () => app.requests('/api/Cars/Claims').map((r) => r.body as { files: Record<string, unknown> })

describe('authorisation letter', () => {
  it('downloads the letter afresh and composes it with the signature, then shows it', async () => {
    await letter()
    expect(app.shell.downloads).toHaveLength(1)
    // Matched by pattern because the query is a decimal fraction whose digits are not known
    // beforehand.
    expect(app.shell.downloads[0].url).toMatch(/^\/team\/img\/collision09\.jpg\?0\.\d+/)
    const [composed] = app.shell.compositions
    expect(composed.steps.map((s) => (s.kind === 'fill' ? s.color : s.path))).toEqual([
      '#ffffff',
      'memory://download/1',
      'memory://signature-1.png',
    ])
    expect([composed.exportWidth, composed.exportHeight]).toEqual([1600, 2400])
    expect(app.find('letter')?.querySelector('img')?.getAttribute('src')).toBe(composed.path)
    // The second message replaces the first with no hide between them, and a single hide ends
    // both.
    expect(app.shell.loadingLog).toEqual([{ show: 'Loading...' }, { show: 'Processing...' }, { hide: true }])
    await app.tap('letter')
    expect(app.shell.previews).toEqual([{ urls: [composed.path], current: 0 }])
  })

  it('composes the signature on white when the letter does not come', async () => {
    await letter({ setup: (s) => s.route('GET', '/team/img/collision09.jpg', noAnswer()) })
    // The one picture left is the signature; the missing letter drops its step instead of stopping
    // the composition.
    expect(app.shell.compositions[0].steps.map((s) => s.kind)).toEqual(['fill', 'picture'])
    expect(app.find('letter')).not.toBeNull()
  })

  it('signed out, asks to sign in and composes nothing; back from signing in, it composes the letter', async () => {
    // Boots directly because `letter` would fall back to the signed-in session.
    app = await boot({
      pages: pagesWith(['addCar']),
      setup: (s) => s.route('GET', '/team/img/collision09.jpg', { statusCode: 200, data: 'jpeg' }),
    })
    await app.open(pageUrl(P('signShow'), QUERY))
    expect(app.shell.modals[0]?.content).toBe('Please login')
    expect(app.shell.compositions).toEqual([])
    expect(app.shell.loading).toBeNull()
    // Tapping upload while signed out asks again, which makes the second modal. That one is left
    // open until it is confirmed below.
    await app.tap('letter-upload')
    expect(app.shell.modals).toHaveLength(2)
    app.shell.pressModal('confirm')
    await app.settle()
    expect(app.paths().at(-1)).toBe(P('addCar'))
    // Writing the token stands for a completed sign-in. Going back then shows the letter page
    // again, and that is when it composes.
    app.shell.store.set('token', 't')
    await app.back()
    expect(app.shell.compositions).toHaveLength(1)
    expect(app.find('letter')).not.toBeNull()
  })

  it('after the confirmation, uploads the letter and sends the claim carrying its address', async () => {
    await letter()
    // The answer is queued before the tap, ready for the modal that the tap opens.
    app.shell.modalAnswers.push('cancel')
    await app.tap('letter-upload')
    expect(app.shell.modals[0]).toMatchObject({ title: 'Tips', confirmText: 'Ok', cancelText: 'Cancel' })
    expect(app.shell.uploads).toEqual([])
    app.shell.modalAnswers.push('confirm')
    await app.tap('letter-upload')
    // The uploaded file is the composed letter, not the bare signature picture.
    expect(app.shell.uploads.map((u) => [u.url, u.filePath])).toEqual([
      ['/api/Files/UploadImage/Claims', app.shell.compositions[0].path],
    ])
    // Text becomes numbers here, "2019" turning into 2019, and the unreadable `liveVideos` becomes
    // an empty list. `signPaper` carries the address from the upload answer, while `carInfo` and
    // `makeIcon` are left out and go to the next page instead.
    expect(claims()).toEqual([
      {
        vinNumber: '1HGCV1F34KA000001',
        year: 2019,
        makeId: 12,
        modelId: 340,
        trim: 'Sport',
        files: {
          driverLicenses: ['https://up/licence'],
          insuranceIdCards: ['https://up/card'],
          policeReports: [],
          livePhotos: ['https://up/dent', 'https://up/glass'],
          liveVideos: [],
          signPaper: LETTER_URL,
        },
      },
    ])
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
    expect(app.runtime.stack().at(-1)?.query).toEqual({
      carInfo: '2019 Honda Accord Sport',
      carVin: '1HGCV1F34KA000001',
      makeIcon: 'https://img/honda.png',
      type: '1',
    })
    expect(app.shell.loading).toBeNull()
  })

  // A refusal shows the server's own message; with no answer there is none, so a fixed text is
  // expected.
  it.each([
    {
      name: 'refused',
      answer: envelope(null, { status: 413, message: 'The file is larger than 15 MB.' }),
      notice: 'The file is larger than 15 MB.',
    },
    {
      name: 'unanswered',
      answer: noAnswer(),
      notice: 'The authorization letter could not be uploaded. Please try again.',
    },
  ])('a letter upload $name sends no claim and says why', async ({ answer, notice }) => {
    await letter({ setup: (s) => s.route('POST', '/api/Files/UploadImage/Claims', answer) })
    // Sets a standing answer, so the confirmation needs no queued one.
    app.shell.modalDefault = 'confirm'
    await app.tap('letter-upload')
    expect(claims()).toEqual([])
    expect(app.shell.toasts.at(-1)?.title).toBe(notice)
    expect(app.shell.loading).toBeNull()
  })

  it('a refused claim shows the reason; sending again does not upload the letter twice', async () => {
    await letter({
      setup: (s) => s.route('POST', '/api/Cars/Claims', envelope(null, { status: 400, message: 'Refused.' })),
    })
    app.shell.modalDefault = 'confirm'
    await app.tap('letter-upload')
    expect(app.shell.toasts.at(-1)?.title).toBe('Refused.')
    // Registering the route again replaces the refusal, so the second attempt is accepted.
    app.shell.route('POST', '/api/Cars/Claims', envelope(null))
    await app.tap('letter-upload')
    expect(app.shell.uploads).toHaveLength(1)
    // Both claims carry the same address, while the single upload shows that the first result was
    // kept.
    expect(claims().map((c) => c.files.signPaper)).toEqual([LETTER_URL, LETTER_URL])
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
  })

  it('a letter that cannot be composed offers to try again', async () => {
    app = await boot({
      store: SESSION,
      // The comma expression sets the failure flag before the page opens, so the very first
      // composition fails, and then registers the download.
      setup: (s) => (
        (s.exportFails = true),
        s.route('GET', '/team/img/collision09.jpg', { statusCode: 200, data: '' })
      ),
    })
    await app.open(pageUrl(P('signShow'), QUERY))
    expect(app.find('letter-failed')?.textContent).toContain('The letter could not be prepared.')
    app.shell.exportFails = false
    await app.tap('letter-retry')
    expect(app.find('letter')).not.toBeNull()
    // The retry repeats the composition with the letter already downloaded, so the count stays at
    // one.
    expect(app.shell.downloads).toHaveLength(1)
  })
})
