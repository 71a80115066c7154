/*
 * Drives the claim-start screen inside the in-memory shell and checks what it posts, which page
 * ends on top and what the user is told. `claimStart` boots a signed-in app with a garage answer
 * and a claim answer and opens the screen; `upload` then fills one uploader, and `claims` reads
 * the bodies posted so far. The current app sits in the shared `app`, which the hook after each
 * test unmounts. Timers are fake throughout, so the pause between "Done" and the request has to be
 * passed with `advance` before a posted claim can be expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../../../test/harness'
import { P, pagesWith } from '../../../../test/testPages'
import { envelope, noAnswer, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { GarageVehicle } from '@/protocol/types'

const CAR: GarageVehicle = {
  id: 7,
  vinNumber: '1HGCV1F34KA000001',
  year: 2019,
  makeId: 12,
  makeName: 'Honda',
  modelId: 340,
  modelName: 'Accord',
  trim: 'Sport',
  makeIcon: 'https://img/honda.png',
}
const SESSION = {
  token: 't',
  userName: 'Ann',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 't', expires: 0, expiresIn: 0 },
}

let app: Harness
// The optional call covers a boot that failed before `app` was set. Real timers come back after
// the unmount, so the app is taken down on the clock it was started with.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * `claim` is the answer to the POST; by default it is a success without data. A test that needs a
 * refusal passes its own envelope, or replaces the route later.
 */
async function claimStart(garage: GarageVehicle[] = [CAR], claim: unknown = envelope(null)) {
  // Fake timers go in before the boot, so that timers started while the app comes up are under the
  // test's control too.
  vi.useFakeTimers()
  app = await boot({
    store: SESSION,
    pages: pagesWith(['saveDoneTwo', 'addVehicle', 'sign']),
    setup: (s) => {
      s.route('GET', '/api/MyCars', envelope(garage))
      s.route('POST', '/api/Cars/Claims', claim)
      for (const path of ['/api/Files/UploadImage/Claims', '/api/Files/UploadFile/Claims']) {
        s.route('POST', path, (req: RecordedRequest) =>
          envelope([{ url: `https://up/${(req.body as { file: string }).file}` }]),
        )
      }
    },
  })
  await app.open(P('myInsurance'))
}

/** Picks files for the uploader of one list, from the album. */
async function upload(list: string, ...paths: string[]) {
  // Only this list uses the video picker, and it takes one file per call: paths after the first
  // are ignored.
  const video = list === 'liveVideos'
  // The picker's answer is queued before the clicks that ask for it.
  if (video)
    app.shell.videoPicks.push({
      kind: 'picked',
      files: [{ path: paths[0], size: 10, type: 'video/mp4', duration: 8 }],
    })
  else
    app.shell.picks.push({
      kind: 'picked',
      files: paths.map((path) => ({ path, size: 10, type: 'image/jpeg' })),
    })
  // The uploaders share their test ids, so every lookup stays inside the box of the wanted list.
  const box = app.page().querySelector(`[data-list="${list}"]`)!
  ;(
    box.querySelector(video ? '[data-testid="video-add"]' : '[data-testid="photo-add"]') as HTMLElement
  ).click()
  // The click has to be worked off before the album choice can be looked up.
  await app.advance(10)
  ;(box.querySelector('[data-testid="source-album"]') as HTMLElement).click()
  // Leaves time for the pick and its upload, so that the file's address is in the form before the
  // next step.
  await app.advance(2000)
}

const claims = () => app.requests('/api/Cars/Claims').map((r) => r.body)

describe('claim start', () => {
  it('sends the claim built from the chosen vehicle and every uploader, then confirms it with the same vehicle', async () => {
    await claimStart()
    expect(app.find('nav-title')?.textContent).toBe('File An Insurance Claim')
    await app.tap(`garage-car-${CAR.id}`)
    await upload('driverLicenses', 'licence')
    await upload('insuranceIdCards', 'card')
    await upload('policeReports', 'report-1', 'report-2')
    await upload('livePhotos', 'dent', 'bumper', 'glass')
    await upload('liveVideos', 'dashcam')
    await app.tap('claim-done')
    // The loading text is up while nothing has been posted yet; the request goes out only during
    // the second that follows.
    expect(app.shell.loading).toBe('Loading...')
    expect(claims()).toEqual([])
    await app.advance(1000)
    // The vehicle goes as its VIN and ids, without make or model names, and files keep the order
    // in which they were picked. The whole body is compared, so an extra field would fail here.
    expect(claims()).toEqual([
      {
        vinNumber: CAR.vinNumber,
        year: 2019,
        makeId: 12,
        modelId: 340,
        trim: 'Sport',
        files: {
          driverLicenses: ['https://up/licence'],
          insuranceIdCards: ['https://up/card'],
          policeReports: ['https://up/report-1', 'https://up/report-2'],
          livePhotos: ['https://up/dent', 'https://up/bumper', 'https://up/glass'],
          liveVideos: ['https://up/dashcam'],
          signPaper: 'none',
        },
      },
    ])
    // With both the licence and the card present there is no question about skipped items.
    expect(app.shell.modals).toEqual([])
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
    // `carInfo` joins year, make, model and trim: 2019, Honda, Accord and Sport give "2019 Honda
    // Accord Sport".
    expect(app.runtime.stack().at(-1)?.query).toEqual({
      carInfo: '2019 Honda Accord Sport',
      carVin: CAR.vinNumber,
      makeIcon: CAR.makeIcon,
      type: '1',
    })
    expect(app.shell.loading).toBeNull()
  })

  it('"Done" without a chosen vehicle says so, even with files uploaded', async () => {
    await claimStart()
    await upload('driverLicenses', 'licence')
    await app.tap('claim-done')
    // Runs past the sending pause, so that a claim wrongly on its way would show up in the check
    // below.
    await app.advance(1000)
    expect(app.shell.toasts.at(-1)?.title).toBe('Please select your vehicle first')
    expect(claims()).toEqual([])
  })

  it('asks first when the licence or the card is missing: "Add missing items now" sends nothing, "Got it" sends five empty lists', async () => {
    await claimStart()
    await app.tap(`garage-car-${CAR.id}`)
    // One answer for each of the two taps on "Done": the first declines, the second goes on.
    app.shell.modalAnswers.push('cancel', 'confirm')
    await app.tap('claim-done')
    await app.advance(1000)
    expect(claims()).toEqual([])
    expect(app.shell.modals[0]).toMatchObject({
      content:
        'Looks like some items are skipped. Your Vorel Claims Specialist may contact you for further information later.',
      confirmText: 'Got it, continue',
      cancelText: 'Add missing items now',
      confirmColor: '#c81e1e',
    })
    expect(app.shell.modals[0].title).toBeUndefined()
    await app.tap('claim-done')
    await app.advance(1000)
    // Skipped lists are posted as empty arrays rather than left out.
    expect(claims()).toEqual([
      expect.objectContaining({
        files: {
          driverLicenses: [],
          insuranceIdCards: [],
          policeReports: [],
          livePhotos: [],
          liveVideos: [],
          signPaper: 'none',
        },
      }),
    ])
  })

  // Three attempts with one form: refused with a 400, left without an answer, then accepted. Only
  // the claim route changes between them; nothing is chosen or uploaded again.
  it('a refused claim shows the reason and keeps the choice and uploads; an unanswered one can be sent again', async () => {
    await claimStart(
      [CAR],
      envelope(null, {
        status: 400,
        message: 'Please add this vehicle to your garage before you start a claim.',
      }),
    )
    await app.tap(`garage-car-${CAR.id}`)
    await upload('driverLicenses', 'licence')
    await upload('insuranceIdCards', 'card')
    await app.tap('claim-done')
    await app.advance(1000)
    expect(app.shell.toasts.at(-1)?.title).toBe(
      'Please add this vehicle to your garage before you start a claim.',
    )
    expect(app.paths().at(-1)).toBe(P('myInsurance'))
    app.shell.route('POST', '/api/Cars/Claims', noAnswer())
    await app.tap('claim-done')
    await app.advance(1000)
    app.shell.route('POST', '/api/Cars/Claims', envelope(null))
    await app.tap('claim-done')
    await app.advance(1000)
    // All three attempts count, including the one without an answer, so the loading state of a
    // failed attempt did not block the next.
    expect(claims()).toHaveLength(3)
    expect(claims()[2]).toMatchObject({
      files: { driverLicenses: ['https://up/licence'], insuranceIdCards: ['https://up/card'] },
    })
    // Still the two uploads from before the first attempt: sending again reuses their addresses.
    expect(app.shell.uploads).toHaveLength(2)
    expect(app.paths().at(-1)).toBe(P('saveDoneTwo'))
  })

  it('a second tap while the claim goes out sends nothing more', async () => {
    await claimStart()
    await app.tap(`garage-car-${CAR.id}`)
    // No document is uploaded here, so "Done" asks about the missing items; this answers it
    // without a queued reply.
    app.shell.modalDefault = 'confirm'
    await app.tap('claim-done')
    // This tap falls in the pause before the request, when no claim has been posted yet.
    await app.tap('claim-done')
    await app.advance(1000)
    expect(claims()).toHaveLength(1)
  })

  // Boots by itself instead of through `claimStart`, because a page has to lie under the screen
  // for Back to return to.
  it('leaving the screen during the pause before sending sends nothing', async () => {
    vi.useFakeTimers()
    app = await boot({
      store: SESSION,
      pages: pagesWith(['addVehicle']),
      setup: (s) => s.route('GET', '/api/MyCars', envelope([CAR])),
    })
    await app.open(P('claim'))
    await app.open(P('myInsurance'))
    await app.tap(`garage-car-${CAR.id}`)
    app.shell.modalDefault = 'confirm'
    await app.tap('claim-done')
    await app.back()
    // The time at which the claim would have gone out had the screen stayed open.
    await app.advance(1000)
    expect(claims()).toEqual([])
    expect(app.shell.loading).toBeNull()
  })

  it('an empty garage shows only the connect card; coming back with a vehicle added shows it and the add-another card', async () => {
    await claimStart([])
    expect(app.find('garage-add')?.textContent).toContain('Connect your vehicle')
    await app.tap('garage-add')
    expect(app.paths().at(-1)).toBe(P('addVehicle'))
    // The answer changes while the other page is on top, so the vehicle can only appear if the
    // garage is read again on return.
    app.shell.route('GET', '/api/MyCars', envelope([CAR]))
    await app.back()
    expect(app.find(`garage-car-${CAR.id}`)).not.toBeNull()
    expect(app.find('garage-add')?.textContent).toContain('Add Another Vehicle')
    // One read on opening and one on coming back.
    expect(app.requests('/api/MyCars')).toHaveLength(2)
  })

  it('"Sign and Send with the Letter" opens the signature with the claim values, after the same checks', async () => {
    await claimStart()
    // Without a vehicle the signature button gives the same message as "Done".
    await app.tap('claim-sign')
    expect(app.shell.toasts.at(-1)?.title).toBe('Please select your vehicle first')
    await app.tap(`garage-car-${CAR.id}`)
    await upload('driverLicenses', 'licence')
    await upload('insuranceIdCards', 'card')
    await app.tap('claim-sign')
    expect(app.paths().at(-1)).toBe(P('sign'))
    const query = app.runtime.stack().at(-1)!.query
    // Comparing the key arrays also fixes the order of the query's keys, not only their presence.
    expect(Object.keys(query)).toEqual([
      'vinNumber',
      'year',
      'makeId',
      'modelId',
      'driverLicenses',
      'insuranceIdCards',
      'policeReports',
      'livePhotos',
      'liveVideos',
      'trim',
      'carInfo',
      'makeIcon',
    ])
    // Query values are text: the year becomes "2019", and each file list travels as JSON, with
    // "[]" for an empty one.
    expect(query).toMatchObject({
      vinNumber: CAR.vinNumber,
      year: '2019',
      driverLicenses: '["https://up/licence"]',
      policeReports: '[]',
      trim: 'Sport',
    })
    // Opening the signature posts no claim.
    expect(claims()).toEqual([])
  })
})
