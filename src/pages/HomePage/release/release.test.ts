/*
 * Runs the listing editor from the first field to the saved listing, for new and existing
 * listings, against scripted server answers. `open` boots the signed-in app with its routes,
 * `fillStepOne` and `pick` enter data, and `posted` and `uploadedFiles` read back what was sent.
 * Photos go up only after Finish, one at a time, and the listing is posted once they all have an
 * address; many tests interrupt that chain and check what is kept. `app`, the shell `s` and the
 * held uploads in `released` are shared and set up anew for each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import type { HttpAnswer } from '@/shell'
import type { ListingRecord, ListingValues } from '@/protocol/types'
import { pages as registryPages } from '@/pages/registry'
import type { PageDef } from '@/shell/runtime'

const RELEASE = 'pages/HomePage/release/release'
const LISTINGS = 'pages/HomePage/sellCarList/sellCarList'
const UPLOAD = '/api/Files/UploadImage/UserSellCarImg'
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}
const VIN = '1HGCM82633A004352'

/**
 * A page's `load` resolves to an object with the component under `default`, as a dynamic import
 * would.
 */
const stub: PageDef['load'] = async () => ({
  default: defineComponent({ setup: () => () => h('p', 'My listings page') }),
})
/**
 * Only the page the editor ends on is replaced; the sign-in pages and the editor come from the
 * real registry.
 */
const pages: PageDef[] = registryPages.map((p) => (p.path === LISTINGS ? { ...p, load: stub } : p))

const decoded = {
  makeId: 12,
  makeName: 'Honda',
  modelId: 120,
  modelName: 'Accord',
  year: 2003,
  trim: 'EX',
  bodyStyle: 'Sedan',
  drivetrain: 'FWD',
  engine: '2.4L I4',
  transmission: 'Automatic',
  cityMPG: 24,
  highwayMPG: 34,
  vinNumber: VIN,
}

const stored = (k: number) => `https://up.example/uploads/stored${k}.jpg`
/**
 * Makes a fresh record on each call, so a test can change single fields without touching the
 * others' data. Four photos are stored, with names and addresses at matching positions; the other
 * three slots are empty.
 */
const listing = (over: Partial<ListingRecord> = {}): ListingRecord => ({
  id: 7,
  status: 20,
  vinNumber: 'JTDKB20U993456789',
  year: 2009,
  makeId: 30,
  makeName: 'Toyota',
  modelId: 300,
  modelName: 'Prius',
  trim: 'Base',
  bodyStyle: 'Hatchback',
  cityMPG: 48,
  highwayMPG: 45,
  transmission: 'CVT',
  drivetrain: 'FWD',
  engine: '1.5L',
  vehicleViewModel: {},
  sellType: '2',
  exteriorColor: 'Silver',
  interiorColor: 'Grey',
  mileage: 98000,
  listingPrice: 6500,
  condition: 2,
  hasBeenInAccident: true,
  notes: 'New tyres',
  photos: ['n0', 'n1', 'n2', 'n3', '', '', ''],
  zoomPhotos: [stored(0), stored(1), stored(2), stored(3), '', '', ''],
  ...over,
})

/** Uploads the server stores, by call: `refuse` numbers get a refusal, `expired` a 401, `hold` numbers wait. */
interface UploadScript {
  refuse?: number[]
  expired?: number[]
  hold?: number[]
}

let app: Harness
let s: MemoryShell
/**
 * One function per held upload; calling it delivers the answer that was already chosen for that
 * upload.
 */
let released: Array<() => void> = []
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  released = []
})

/**
 * `save` answers both the creating and the changing POST, and `record` replaces the listing that
 * is loaded for editing.
 */
async function open(
  url: string,
  options: { uploads?: UploadScript; save?: () => HttpAnswer; record?: ListingRecord } = {},
) {
  vi.useFakeTimers()
  // Counts upload requests from 1, retries included, and is what the numbers of the upload script
  // refer to.
  let calls = 0
  app = await boot({
    pages,
    store: SIGNED_IN,
    setup: (shell) => {
      s = shell
      shell.route('GET', '/api/Account', envelope({ mobile: '4155550101' }))
      shell.route('GET', `/api/Cars/Decode/${VIN}`, envelope(decoded))
      // A VIN of the accepted form whose decode answers with an empty make: there is decode data,
      // yet no known vehicle.
      shell.route(
        'GET',
        '/api/Cars/Decode/1HGCM82633A00435X',
        envelope(
          { ...decoded, makeId: 0, makeName: '' },
          { message: 'No vehicle data was found for this VIN.' },
        ),
      )
      shell.route('GET', '/api/Cars/SellCar/7', envelope(options.record ?? listing()))
      // A new listing is posted to the address without an id, a change to the one that ends in the
      // id. `save` is given as a function so that its answer can differ from one attempt to the
      // next.
      shell.route('POST', '/api/Cars/SellCar/', options.save ?? (() => envelope({ id: 8 })))
      shell.route('POST', '/api/Cars/SellCar/7', options.save ?? (() => envelope({ id: 7 })))
      shell.route('POST', UPLOAD, (req: RecordedRequest) => {
        const n = ++calls
        const file = (req.body as { file: string }).file
        // Progress is reported before any answer, so a held upload stays visible at 600 of 2048
        // bytes.
        req.progress?.(600, 2048)
        // A 401 is chosen ahead of a refusal when a number is in both lists. A stored photo gets
        // an address ending in its own file name, which lets the tests see that each slot received
        // its own photo.
        const answer: HttpAnswer = options.uploads?.expired?.includes(n)
          ? { statusCode: 401, data: '{"status":401,"message":"Sign in again.","data":null}' }
          : options.uploads?.refuse?.includes(n)
            ? {
                statusCode: 415,
                data: '{"status":415,"message":"Only JPEG, PNG or WebP pictures are accepted here.","data":null}',
              }
            : {
                statusCode: 200,
                data: JSON.stringify({
                  status: 200,
                  data: [{ url: `https://up.example/uploads/${file.split('/').pop()}` }],
                }),
              }
        // The answer is settled at this point; a held call only delays its delivery until the test
        // releases it.
        if (!options.uploads?.hold?.includes(n)) return answer
        return new Promise<HttpAnswer>((resolve) => released.push(() => resolve(answer)))
      })
    },
  })
  await app.open(url)
}

const toasts = () => s.toasts.map((t) => t.title)
const lastToast = () => s.toasts.at(-1)?.title
const slotEl = (k: number) => app.page().querySelector<HTMLElement>(`[data-slot="${k}"]`)!

/**
 * Puts one photo into slot `k` through the album. This only fills the slot: nothing is uploaded
 * until Finish.
 */
async function pick(k: number, name = `photo${k}`): Promise<void> {
  s.picks.push({
    kind: 'picked',
    files: [{ path: `file:///_doc/uniapp_temp/${name}.jpg`, size: 2048, type: 'image/jpeg' }],
  })
  slotEl(k).querySelector<HTMLElement>('[data-testid="photo-add"]')!.click()
  // The source choice opens in answer to the first click, so it is looked up only after this short
  // wait.
  await app.advance(10)
  slotEl(k).querySelector<HTMLElement>('[data-testid="source-album"]')!.click()
  await app.advance(400)
}

/**
 * The defaults pass step 1. They apply only to values left out: an empty string is kept, which is
 * how a test leaves a field blank.
 */
async function fillStepOne(values: { vin?: string; price?: string; mileage?: string } = {}) {
  await app.type('vin', values.vin ?? VIN.toLowerCase())
  await app.type('price', values.price ?? '12500')
  await app.type('mileage', values.mileage ?? '54000')
}

/**
 * The prefix matches both the creating and the changing address. The list grows with each attempt,
 * refused ones included.
 */
const posted = () =>
  s.requests
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/Cars/SellCar'))
    .map((r) => r.body as ListingValues)
/**
 * Lists every upload attempt, failed ones too, so a retried photo shows up twice.
 */
const uploadedFiles = () => s.uploads.map((u) => u.filePath.split('/').pop())

describe('listing editor, step 1', () => {
  it('stores the VIN in capitals, decodes it at 17 characters and shows the vehicle', async () => {
    await open(RELEASE)
    expect(app.runtime.top()?.title).toBe('Information')
    expect(app.text()).toContain("(Please enter the VIN, we'll decode the car information automatically)")
    await app.type('vin', VIN.toLowerCase())
    expect(app.find('vin')).toHaveProperty('value', VIN)
    // Typing the full VIN is enough; the search button is not needed, and a single request goes
    // out.
    expect(app.requests(`/api/Cars/Decode/${VIN}`)).toHaveLength(1)
    const rows = [...app.find('vehicle')!.querySelectorAll('div')].map((r) => [
      r.querySelector('dt')!.textContent,
      r.querySelector('dd')!.textContent,
    ])
    expect(rows).toEqual([
      ['Make', 'Honda'],
      ['Model', 'Accord'],
      ['Body Type', 'Sedan'],
      ['Year', '2003'],
      ['Transmission', 'Automatic'],
    ])
    // The hint gives way to the vehicle once there is one.
    expect(app.text()).not.toContain('decode the car information')
  })

  it('starts from the VIN, mileage and condition it is opened with', async () => {
    // Values from the address follow the rules for typed ones: the VIN is put in capitals and
    // "0042" becomes "42".
    await open(`${RELEASE}?vin=${VIN.toLowerCase()}&mileage=0042&state=3`)
    expect(app.find('vin')).toHaveProperty('value', VIN)
    expect(app.find('mileage')).toHaveProperty('value', '42')
    expect(app.requests(`/api/Cars/Decode/${VIN}`)).toHaveLength(1)
    expect(app.find('condition-3')).toHaveProperty('checked', true)
  })

  it.each([
    ['17 digits and no letter', '12345678901234567'],
    ['too short', '1HGCM8263'],
  ])('refuses a VIN of %s before any request', async (_name, vin) => {
    await open(RELEASE)
    await app.type('vin', vin)
    // Both typing and the explicit search are tried; neither may get a malformed VIN as far as a
    // request.
    await app.tap('vin-search')
    expect(lastToast()).toBe('VIN does not meet the requirements (17 alphanumeric Mix)')
    expect(s.requests.filter((r) => r.path.startsWith('/api/Cars/Decode'))).toEqual([])
  })

  // Each case spoils one value and leaves the rest valid, so the toast can only come from that
  // value. "abc" is too short to be decoded, and "000" loses all its zeros and counts as no price.
  it.each([
    { name: 'an empty VIN', fill: { vin: '' }, toast: 'Please enter your VIN' },
    { name: 'a VIN never decoded', fill: { vin: 'abc' }, toast: 'Please check the VIN first' },
    {
      name: 'a VIN the server does not know',
      fill: { vin: '1HGCM82633A00435X' },
      toast: 'VIN number is wrong',
    },
    { name: 'no mileage', fill: { mileage: '' }, toast: 'Please enter your mileage' },
    { name: 'a price of zeros only', fill: { price: '000' }, toast: 'Please enter your price' },
  ])('Continue with $name says "$toast" and stays on step 1', async ({ fill, toast }) => {
    await open(RELEASE)
    await fillStepOne(fill)
    await app.tap('continue')
    expect(lastToast()).toBe(toast)
    // The Finish button belongs to step 2, so its absence shows that the step did not change.
    expect(app.find('finish')).toBeNull()
  })

  // Guards against sending one car's data under another car's VIN: the earlier decode has to go as
  // soon as the VIN changes, not when a new answer arrives.
  it.each([
    {
      name: 'cut to 16 characters',
      vin: VIN.slice(0, 16),
      toast: 'Please check the VIN first',
    },
    {
      name: 'changed while its decode gets no answer',
      vin: '1HGCM82633A004353',
      toast: 'Please check the VIN first',
    },
  ])(
    'a VIN $name after an earlier decode: the old vehicle goes, Continue refuses',
    async ({ vin, toast }) => {
      await open(RELEASE)
      // Set after `open`, which defines no route for this VIN.
      s.route('GET', '/api/Cars/Decode/1HGCM82633A004353', () => noAnswer('timeout'))
      await fillStepOne()
      // Proves that the first decode was shown, so that its disappearance below means something.
      expect(app.find('vehicle')!.textContent).toContain('Accord')
      await app.type('vin', vin)
      expect(app.find('vehicle')).toBeNull()
      expect(app.text()).toContain('decode the car information')
      await app.tap('continue')
      expect(lastToast()).toBe(toast)
      expect(app.find('finish')).toBeNull()
    },
  )

  it("editing: a new VIN without its decode no longer carries the listing's vehicle", async () => {
    // Here the vehicle comes from the loaded listing, not from a decode. It counts only while the
    // field holds the listing's own VIN, so changing the last word on the VIN drops it as well.
    await open(`${RELEASE}?carid=7`)
    s.route('GET', '/api/Cars/Decode/1HGCM82633A004353', () => noAnswer('timeout'))
    expect(app.find('vehicle')!.textContent).toContain('Prius')
    await app.type('vin', '1HGCM82633A004353')
    expect(app.find('vehicle')).toBeNull()
    await app.tap('continue')
    expect(lastToast()).toBe('Please check the VIN first')
  })

  it('a listing of a make-only decode shows its make rather than an empty block', async () => {
    await open(`${RELEASE}?carid=7`, {
      record: listing({ modelName: '', bodyStyle: '', year: 0, transmission: '', vehicleViewModel: null }),
    })
    // The exact text shows that rows without a value, the year of 0 among them, are left out.
    expect(app.find('vehicle')!.textContent).toBe('MakeToyota')
  })

  it('removes the zeros a number starts with', async () => {
    await open(RELEASE)
    await app.type('price', '000')
    expect(app.find('price')).toHaveProperty('value', '')
    // Both the zeros in front and the letter are dropped.
    await app.type('mileage', '0042a')
    expect(app.find('mileage')).toHaveProperty('value', '42')
  })

  it('a slot holds one photo: the counter, removal and the add tile; a denied pick says why', async () => {
    await open(RELEASE)
    await pick(0)
    expect(slotEl(0).querySelector('[data-testid="uploader-count"]')!.textContent).toBe('1/1')
    // A full slot offers no add tile, so a second photo cannot be picked before the first is
    // removed.
    expect(slotEl(0).querySelector('[data-testid="photo-add"]')).toBeNull()
    // The picker is asked for one photo, the room left in the slot.
    expect(s.pickAsks).toEqual([{ count: 1, source: 'album' }])
    // Picking alone uploads nothing.
    expect(s.uploads).toEqual([])
    slotEl(0).querySelector<HTMLElement>('[data-testid="photo-remove"]')!.click()
    await app.settle()
    expect(slotEl(0).querySelector('[data-testid="uploader-count"]')!.textContent).toBe('0/1')

    s.picks.push({ kind: 'denied' })
    slotEl(1).querySelector<HTMLElement>('[data-testid="photo-add"]')!.click()
    await app.advance(10)
    slotEl(1).querySelector<HTMLElement>('[data-testid="source-camera"]')!.click()
    await app.advance(400)
    // The message names the source that was refused, here the camera.
    expect(lastToast()).toMatch(/may not use the camera/)
    expect(slotEl(1).querySelectorAll('[data-testid="photo-tile"]')).toHaveLength(0)
  })
})

describe('listing editor, sending a new listing', () => {
  // Goes through both steps in order: colour and photos belong to step 1, condition, accident and
  // notes to step 2. With fewer photos the first slots are filled and the rest stay empty.
  async function readyToFinish(photos = 7) {
    await fillStepOne()
    await app.type('exterior', 'Blue')
    for (let k = 0; k < photos; k++) await pick(k)
    await app.tap('continue')
    await app.tap('condition-3')
    await app.tap('accident-true')
    await app.type('notes', 'One owner')
  }

  it('step 2 opens at its top, not at the scroll that reached Continue', async () => {
    await open(RELEASE)
    await fillStepOne()
    // One scrolling element serves both steps, so its position would carry over unless it is
    // reset.
    const body = app.page().querySelector<HTMLElement>('.page__body')!
    body.scrollTop = 84
    await app.tap('continue')
    expect(app.find('finish')).not.toBeNull()
    expect(body.scrollTop).toBe(0)
  })

  it('uploads the photos one after another with their progress, posts their addresses and lands on My listings', async () => {
    // The second upload waits, which freezes the sending halfway so the cover can be examined.
    await open(RELEASE, { uploads: { hold: [2] } })
    await readyToFinish()
    await app.tap('finish')
    expect(app.find('progress-title')!.textContent).toBe('Uploading photo 2 of 7')
    // 600 is below 1024 and stays in bytes; 2048 / 1024 gives 2 KB.
    expect(app.find('progress-bytes')!.textContent).toBe('600 B of 2 KB')
    // The third photo has not started while the second is unanswered: uploads do not run side by
    // side.
    expect(uploadedFiles()).toEqual(['photo0.jpg', 'photo1.jpg'])
    released.forEach((r) => r())
    await app.settle()
    expect(uploadedFiles()).toEqual([0, 1, 2, 3, 4, 5, 6].map((k) => `photo${k}.jpg`))
    // The mileage is posted as the text that was typed, while the price becomes a number. The
    // photo addresses stand in slot order.
    expect(posted()).toEqual([
      expect.objectContaining({
        vinNumber: VIN,
        year: 2003,
        makeId: 12,
        modelId: 120,
        bodyStyle: 'Sedan',
        sellType: '1',
        exteriorColor: 'Blue',
        mileage: '54000',
        listingPrice: 12500,
        condition: 3,
        hasBeenInAccident: true,
        notes: 'One owner',
        photos: [0, 1, 2, 3, 4, 5, 6].map((k) => `https://up.example/uploads/photo${k}.jpg`),
      }),
    ])
    expect(lastToast()).toBe('Your information is saved')
    // The page changes only after the toast has been up for a while.
    await app.advance(1500)
    expect(app.paths().at(-1)).toBe(LISTINGS)
    // The editor leaves the stack, so Back from the listings does not return to a form already
    // sent.
    expect(app.paths()).not.toContain(RELEASE)
  })

  it('opened from My listings, goes back to it instead of stacking it twice', async () => {
    await open(LISTINGS)
    await app.open(RELEASE)
    await readyToFinish(1)
    await app.tap('finish')
    await app.advance(1500)
    // A second entry would make Back lead from the listings to the listings.
    expect(app.paths().filter((p) => p === LISTINGS)).toHaveLength(1)
    expect(app.paths().at(-1)).toBe(LISTINGS)
  })

  it('a refused photo in the middle keeps everything; trying again sends only what is missing', async () => {
    // The number is that of the upload call. The first try at the third photo is call 3; its retry
    // is call 4 and goes through.
    await open(RELEASE, { uploads: { refuse: [3] } })
    await readyToFinish()
    await app.tap('finish')
    expect(app.find('send-failed')!.textContent).toContain('Photo 3 of 7 could not be uploaded.')
    expect(app.find('failure-reason')!.textContent).toBe('Only JPEG, PNG or WebP pictures are accepted here.')
    // The listing is not posted while a photo is missing.
    expect(posted()).toEqual([])
    await app.tap('retry')
    // Eight calls for seven photos: the first two are not repeated, the third goes up twice and
    // the rest follow.
    expect(uploadedFiles()).toEqual([
      'photo0.jpg',
      'photo1.jpg',
      'photo2.jpg',
      'photo2.jpg',
      'photo3.jpg',
      'photo4.jpg',
      'photo5.jpg',
      'photo6.jpg',
    ])
    expect(posted()).toHaveLength(1)
    expect(posted()[0].photos[2]).toBe('https://up.example/uploads/photo2.jpg')
  })

  it('an expired sign-in on a photo: sign in again, back in the editor with everything, and only the rest goes up', async () => {
    await open(RELEASE, { uploads: { expired: [3] } })
    // The new session that the code page receives at the end of the sign-in.
    s.route('POST', '/api/Account/Login/NativeApp', () =>
      envelope({ accessToken: 'tok-2', tokenType: 'Bearer', expires: '', expiresIn: 1, id: 5 }),
    )
    await readyToFinish(4)
    // Accepts the question whether to sign in, which the 401 brings up.
    s.modalDefault = 'confirm'
    await app.tap('finish')
    expect(s.modals.at(-1)?.content).toBe('Please login')
    // An ended session leads to sign-in and is not shown as a failed photo, since trying again
    // with the same token would not help.
    expect(app.find('send-failed')).toBeNull()
    expect(app.paths().at(-1)).toBe('pages/HomePage/addCar/addCar')
    // The code page is opened directly with a phone number, which skips the form before it.
    await app.open('pages/HomePage/getCode/getCode?phone=2125550123')
    await app.type('code', '123456')
    await app.advance(100)
    // Signing in returns to the same editor: the notes typed before are still there.
    expect(app.paths().at(-1)).toBe(RELEASE)
    expect(app.find('notes')).toHaveProperty('value', 'One owner')
    await app.tap('finish')
    // The two photos stored before the session ended keep their addresses across the sign-in; only
    // the third is sent again, followed by the fourth.
    expect(uploadedFiles()).toEqual(['photo0.jpg', 'photo1.jpg', 'photo2.jpg', 'photo2.jpg', 'photo3.jpg'])
    expect(posted()).toHaveLength(1)
    expect(posted()[0].photos.slice(0, 4)).toEqual(
      [0, 1, 2, 3].map((k) => `https://up.example/uploads/photo${k}.jpg`),
    )
  })

  it('an upload with no answer can be left for the form, with every value and photo still there', async () => {
    await open(RELEASE)
    // Replaces the upload route from `open`, so the upload script plays no part here.
    s.route('POST', UPLOAD, () => noAnswer('timeout'))
    await readyToFinish(2)
    await app.tap('finish')
    // Without an answer there is no server message to show, so a general one takes its place.
    expect(app.find('failure-reason')!.textContent).toBe('Network error')
    await app.tap('back-to-form')
    expect(app.find('cover')).toBeNull()
    // Price and photos belong to step 1, so the test goes back to look at them.
    await app.tap('step-back')
    expect(app.find('price')).toHaveProperty('value', '12500')
    expect(slotEl(1).querySelectorAll('[data-testid="photo-tile"]')).toHaveLength(1)
  })

  it("a refused listing shows the server's message; Finish again posts without uploading again", async () => {
    // Read at each post, so the same route refuses first and accepts later.
    let refuse = true
    await open(RELEASE, {
      save: () =>
        refuse ? envelope(null, { status: 400, message: 'Please enter your price.' }) : envelope({ id: 8 }),
    })
    await readyToFinish(2)
    await app.tap('finish')
    expect(lastToast()).toBe('Please enter your price.')
    expect(app.find('cover')).toBeNull()
    refuse = false
    await app.tap('finish')
    // Two photos and two attempts, but only two uploads: the addresses from the first attempt are
    // used again.
    expect(uploadedFiles()).toEqual(['photo0.jpg', 'photo1.jpg'])
    expect(posted()).toHaveLength(2)
    // The list has seven places whatever was filled; an empty slot is sent as an empty text so
    // that positions keep their meaning.
    expect(posted()[1].photos).toEqual([
      'https://up.example/uploads/photo0.jpg',
      'https://up.example/uploads/photo1.jpg',
      '',
      '',
      '',
      '',
      '',
    ])
  })

  it('signed out, Finish asks to sign in and sends nothing', async () => {
    await open(RELEASE)
    await readyToFinish(0)
    // The session goes after the form is filled, so the check has to happen when Finish is tapped,
    // not only when the page opens.
    s.store.delete('token')
    await app.tap('finish')
    expect(s.modals.at(-1)?.content).toBe('Please login')
    expect(posted()).toEqual([])
  })
})

describe('listing editor, editing a listing', () => {
  it('fills the form from the listing and sends the stored names of the photos kept', async () => {
    await open(`${RELEASE}?carid=7`)
    expect(app.runtime.top()?.title).toBe('Modify information')
    expect(app.find('vin')).toHaveProperty('value', 'JTDKB20U993456789')
    expect(app.find('sell-to-2')).toHaveProperty('checked', true)
    expect(app.find('vehicle')!.textContent).toContain('Toyota')
    // A slot shows the stored address, but what is sent back for an unchanged photo is its stored
    // name.
    expect(slotEl(0).querySelector('img')!.getAttribute('src')).toBe(stored(0))
    // The front photo replaced, the rear and left ones removed, the right one kept.
    slotEl(0).querySelector<HTMLElement>('[data-testid="photo-remove"]')!.click()
    slotEl(1).querySelector<HTMLElement>('[data-testid="photo-remove"]')!.click()
    slotEl(2).querySelector<HTMLElement>('[data-testid="photo-remove"]')!.click()
    // The add tile of slot 0 returns only once the removal has been rendered, and `pick` needs it.
    await app.settle()
    await pick(0, 'front')
    await app.type('price', '6000')
    await app.tap('continue')
    expect(app.find('condition-2')).toHaveProperty('checked', true)
    expect(app.find('accident-true')).toHaveProperty('checked', true)
    await app.tap('finish')
    // Only the new photo goes up; the kept one is not uploaded again.
    expect(uploadedFiles()).toEqual(['front.jpg'])
    // The post goes to the address with the listing's id, so the listing is changed and no second
    // one is created.
    expect(s.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/Cars/SellCar/7'])
    // Slot 0 carries the new address, slots 1 and 2 were emptied, and slot 3 keeps its name "n3".
    // The make's id comes from the listing, since nothing was decoded.
    expect(posted()[0]).toMatchObject({
      listingPrice: 6000,
      makeId: 30,
      photos: ['https://up.example/uploads/front.jpg', '', '', 'n3', '', '', ''],
    })
  })

  it("a new decode replaces the listing's vehicle in what is sent", async () => {
    await open(`${RELEASE}?carid=7`)
    await app.type('vin', VIN)
    expect(app.find('vehicle')!.textContent).toContain('Honda')
    await app.tap('continue')
    await app.tap('finish')
    // The decode wins over the loaded listing for every vehicle value, so none of the old car's
    // details go out with the new VIN.
    expect(posted()[0]).toMatchObject({
      vinNumber: VIN,
      makeId: 12,
      modelId: 120,
      year: 2003,
      engine: '2.4L I4',
    })
  })

  it("a listing sold meanwhile: the server's refusal is shown and the form stays", async () => {
    await open(`${RELEASE}?carid=7`, {
      // The listing was loaded as unsold, so the page has no reason to stop; the refusal comes
      // from the server at the time of saving.
      save: () => ({
        statusCode: 409,
        data: {
          status: 409,
          errorCode: 4090,
          message: 'This vehicle is sold; its listing can no longer be changed.',
          data: null,
        },
      }),
    })
    await app.tap('continue')
    await app.tap('finish')
    expect(lastToast()).toBe('This vehicle is sold; its listing can no longer be changed.')
    // Still on step 2, with no move to the listings as after a successful save.
    expect(app.find('finish')).not.toBeNull()
  })

  it('a listing loaded as sold says so and sends nothing', async () => {
    // Unlike the case before, the status is known from loading, so the page refuses on its own.
    await open(`${RELEASE}?carid=7`, { record: listing({ status: 40 }) })
    expect(app.find('sold-note')!.textContent).toBe(
      'This vehicle is sold: its listing can no longer be changed.',
    )
    await app.tap('continue')
    await app.tap('finish')
    // Looks through all toasts, as the check does not depend on which tap brought the message.
    expect(toasts()).toContain('This vehicle is sold: its listing can no longer be changed.')
    expect(posted()).toEqual([])
  })
})
