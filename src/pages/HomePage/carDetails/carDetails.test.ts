/*
 * Drives the vehicle details screen in a booted app whose server is a set of in-memory routes, and
 * checks what is shown, which requests go out and which page comes next. `open` registers the
 * routes, puts a list page below and then opens vehicle 42; `tapEl` clicks and waits for the app
 * to settle. The list state is shared by the whole file because the screen writes into it, so it
 * has to be reset between tests. Answers are held back or queued where the order of events
 * matters. The last group calls the text helpers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import type { HttpAnswer, Stored } from '@/shell'
import { getApp } from '@/app'
import { pages as registryPages } from '@/pages/registry'
import { definePageData, pageUrl, type PageDef } from '@/shell/runtime'
import { creditCarInfo, enquiryCarInfo, specRows, syncFavouriteBelow } from './details'

const DETAILS = 'pages/HomePage/carDetails/carDetails'
const VIN = '1HGCM82633A004352'
const SIGNED_IN = {
  token: 'tok',
  vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: '', expiresIn: 1 },
}

// The page below: a list whose state the details screen writes into.
const listState = reactive({
  isModel: false,
  leftList: [{ id: 42, isFav: false }],
  rightList: [{ id: 7, isFav: false }],
})
/**
 * Makes a loader in the form the page registry expects: an async function giving a module whose
 * default export is the component. The page it yields shows just its name, so a test can land
 * there without that page's own requests.
 */
const stub =
  (name: string): PageDef['load'] =>
  async () => ({
    default: defineComponent({
      setup() {
        // The list stub alone publishes page data. This is the state the details screen finds in
        // the page below it, so the tests can read what was handed back.
        if (name === 'carList') definePageData(listState)
        return () => h('p', `${name} page`)
      },
    }),
  })
/**
 * Swaps the loader of the neighbouring pages and keeps the rest of their definition. The third
 * part of the path names the stub: `pages/HomePage/carList/carList` gives `carList`. The details
 * and code-entry pages do not match the pattern and run for real.
 */
const pages: PageDef[] = registryPages.map((p) =>
  /carList|saveDoneTwo|webUrl|webMap|credit|addCar|waterfall/.test(p.path)
    ? { ...p, load: stub(p.path.split('/')[2]) }
    : p,
)

/**
 * `extra` is spread last, so a test states just the fields that matter to it, such as `{
 * vinNumber: '' }`. The id has to stay 42 to agree with the routes and with the left card of the
 * list.
 */
const vehicle = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  title: '2020 Audi A4 Premium',
  year: 2020,
  makeName: 'Audi',
  modelName: 'A4',
  drivetrain: 'AWD',
  bodyStyle: 'Sedan',
  mileage: 23456,
  listingPrice: 25990,
  status: 20,
  dataSource: 1 as const,
  primaryPhotoThumbUrl: '',
  vinNumber: VIN,
  isFav: false,
  stkId: 'S123',
  transmission: 'Automatic',
  engine: '2.0L I4',
  exteriorColor: 'Black',
  interiorColor: 'Beige',
  cityMPG: 24,
  highwayMPG: 31,
  zoomPhotos: [
    'https://cdn.example.com/1.jpg',
    'https://cdn.example.com/2.jpg',
    'https://cdn.example.com/3.jpg',
  ],
  ...extra,
})

let app: Harness
// The platform and the list state live outside the app and would leak into the next test. Real
// timers come back here too, so a test that fails under the fake clock does not stop the clock for
// those after it.
afterEach(() => {
  app?.unmount()
  getApp().globalData.platform = ''
  listState.isModel = false
  listState.leftList[0].isFav = false
  vi.useRealTimers()
})

interface Options {
  store?: Record<string, Stored>
  details?: HttpAnswer | (() => HttpAnswer | Promise<HttpAnswer>)
  sticker?: HttpAnswer
  video?: string
  setup?: (s: MemoryShell) => void
}

/**
 * The defaults describe an available vehicle with a sticker and no 360° view, seen by a signed-out
 * customer. A test overrides the one answer it is about.
 */
async function open({
  store = {},
  details = envelope(vehicle()),
  sticker = envelope({ mobile: 'https://stickers.example.com/s?vin=1&x=2' }),
  video = 'jsonp_1({"code":404})',
  setup,
}: Options = {}) {
  app = await boot({
    pages,
    store,
    setup: (s) => {
      // A function is passed on as it is, so it runs at request time and can hold its answer back
      // or give a different one on a retry. A plain answer is wrapped and repeats.
      s.route('GET', '/api/Cars/UsedCars/42', typeof details === 'function' ? details : () => details)
      s.route('GET', `/api/Cars/UsedCars/WindowSticker/${VIN}`, sticker)
      s.route('GET', '/ff_verify_vin.php', { statusCode: 200, data: video })
      s.route('GET', '/api/Account', envelope({ mobile: '2125550123' }))
      // Runs after the default routes so that a test can register the same path again, as the one
      // with an empty phone number does for the account.
      setup?.(s)
    },
  })
  // The list has to be open first: the details screen marks the page below it, and going back
  // needs somewhere to land.
  await app.open('pages/HomePage/carList/carList')
  await app.open(pageUrl(DETAILS, { carid: '42' }))
}

/**
 * A missing element makes the `!` access throw, so a tap also proves that the element is there.
 * Settling afterwards lets the handler's requests and the redraw finish before the caller looks.
 */
const tapEl = async (testid: string) => {
  app.find(testid)!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 300 }))
  await app.settle()
}

describe('loading', () => {
  it('fetches the vehicle first, then the sticker by VIN and the video check side by side; marks the page below', async () => {
    // The promise hands its resolver to `release`, which keeps the vehicle request open while the
    // loading state is examined.
    let release: (a: HttpAnswer) => void = () => {}
    await open({ details: () => new Promise<HttpAnswer>((r) => (release = r)) })
    expect(listState.isModel).toBe(true)
    // The sticker address contains the VIN, which arrives with the vehicle, so nothing else can be
    // asked for yet.
    expect(app.shell.requests.map((r) => r.path)).toEqual(['/api/Cars/UsedCars/42'])
    // Placeholders of the price, the picture and the values, never labels with empty values.
    expect(app.find('vehicle-loading')!.getAttribute('aria-label')).toBe('Loading...')
    expect(app.find('photos-loading')).not.toBeNull()
    expect(app.find('price')).toBeNull()
    const specs = app.find('specs')!
    expect(specs.querySelectorAll('.cd-row__value')).toHaveLength(0)
    // Comparing the two counts demands one placeholder per row without fixing the number of rows.
    expect(specs.querySelectorAll('.skeleton').length).toBe(specs.querySelectorAll('.cd-row').length)
    release(envelope(vehicle()))
    await app.settle()
    expect(app.find('vehicle-loading')).toBeNull()
    expect(app.find('photos-loading')).toBeNull()
    expect(app.find('specs')!.querySelectorAll('.skeleton')).toHaveLength(0)
    const paths = app.shell.requests.map((r) => r.path)
    // The list is compared in order and in full, so a repeated or additional request fails here as
    // well.
    expect(paths).toEqual([
      '/api/Cars/UsedCars/42',
      `/api/Cars/UsedCars/WindowSticker/${VIN}`,
      '/ff_verify_vin.php',
    ])
    expect(app.requests('/ff_verify_vin.php')[0].query[0]).toEqual(['vin', VIN])
    expect(app.runtime.top()?.title).toBe('Vehicle Details')
  })

  it('shows the price block, the photos with their label and the vehicle data rows', async () => {
    await open()
    // Built from year, make and model; the record's own title, `2020 Audi A4 Premium`, is longer
    // and is used for sharing.
    expect(app.find('headline')!.textContent).toBe('2020 Audi A4')
    expect(app.find('price')!.textContent?.trim()).toBe('$25,990')
    expect(app.find('mileage')!.textContent).toBe('23,456 miles')
    expect(app.find('carousel-label')!.textContent).toBe('1/3')
    expect(app.find('sold')).toBeNull()
    // Joins the direct children of a row, label then value, so wrapping them in another element
    // would break this check. The mileage row carries the plain 23456, while the price block
    // groups it as 23,456.
    const specs = Array.from(app.find('specs')!.children).map((row) =>
      Array.from(row.children)
        .map((c) => c.textContent)
        .join(' '),
    )
    expect(specs).toEqual([
      'Year 2020',
      'Make Audi',
      'Model A4',
      'Body Type Sedan',
      'Mileage 23456',
      'Transmission Automatic',
      'Fuel Economy 24/31 MPG',
      'Drivetrain AWD',
      'Engine 2.0L I4',
      'Exterior Color Black',
      'Interior Color Beige',
      `VIN Number ${VIN}`,
    ])
  })

  it('a failed vehicle request leaves only the fixed texts and asks for nothing else', async () => {
    // The cast lets the no-answer value pass the type of `details`. Without a vehicle there is no
    // VIN, hence the single request below.
    await open({ details: noAnswer() as unknown as HttpAnswer })
    expect(app.shell.requests).toHaveLength(1)
    expect(app.shell.toasts.at(-1)?.title).toBe('Network error')
    expect(app.find('carousel')).toBeNull()
    expect(app.text()).toContain('Store Information')
    // No lone "$" or "miles", no sticker that could never be asked for, no heart or share for no vehicle.
    for (const id of ['vehicle-loading', 'price', 'mileage', 'sticker', 'sticker-tip', 'fav', 'share'])
      expect(app.find(id)).toBeNull()
  })

  it.each([
    { name: 'no answer', fail: noAnswer() as unknown as HttpAnswer },
    { name: 'the server-error body', fail: { statusCode: 500, data: '服务器异常' } as HttpAnswer },
  ])('after $name the vehicle can be asked for again', async ({ fail }) => {
    // One answer is taken per request: the failure goes to the first load and the vehicle to the
    // retry. A third request would find the queue empty.
    const answers = [fail, envelope(vehicle())]
    await open({ details: () => answers.shift()! })
    expect(app.find('price')).toBeNull()
    expect(app.find('vehicle-failed')!.textContent).toContain('Network error')
    await tapEl('vehicle-retry')
    expect(app.requests('/api/Cars/UsedCars/42')).toHaveLength(2)
    expect(app.find('price')!.textContent?.trim()).toBe('$25,990')
    expect(app.find('vehicle-failed')).toBeNull()
  })

  it('an old link to a vehicle sold or removed: says so, no enquiry or credit application, a way to others', async () => {
    // Signed in on purpose: otherwise the sign-in prompt could be the reason why no lead is sent.
    // Status 404 in the envelope means gone, which is told apart from a failure by the absence of
    // the retry button.
    await open({
      store: SIGNED_IN,
      details: envelope(null, { status: 404, message: 'This vehicle is not in the inventory.' }),
    })
    expect(app.find('vehicle-gone')!.textContent).toContain('This vehicle is no longer available.')
    expect(app.find('vehicle-retry')).toBeNull()
    // Nothing to keep, share or look up without the vehicle.
    for (const id of ['fav', 'share', 'history-report']) expect(app.find(id), id).toBeNull()
    // The two buttons stay on the page but are disabled, and tapping them must neither send a lead
    // nor leave the screen.
    for (const id of ['check-availability', 'credit']) {
      expect((app.find(id) as HTMLButtonElement).disabled).toBe(true)
      await tapEl(id)
    }
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    expect(app.paths().at(-1)).toBe(DETAILS)
    await tapEl('vehicle-similar')
    expect(app.paths().at(-1)).toBe('pages/HomePage/waterfall/waterfall')
  })

  it.each([
    {
      name: 'the vehicle',
      details: { statusCode: 500, data: '服务器异常' } as HttpAnswer,
      sticker: envelope({ mobile: 'x' }),
    },
    {
      name: 'the sticker',
      details: envelope(vehicle()),
      sticker: { statusCode: 500, data: '服务器异常' } as HttpAnswer,
    },
  ])(
    'the server-error body for $name leaves no spinner and no dead sticker',
    async ({ details, sticker }) => {
      // In the first case the sticker route has a good answer, so its absence comes from the
      // failed vehicle. In the second the vehicle is fine and the sticker itself fails. Both
      // report through a dialog, where a request without an answer uses a toast.
      await open({ details, sticker })
      expect(app.shell.modals.at(-1)?.content).toBe('Network error')
      expect(app.find('vehicle-loading')).toBeNull()
      expect(app.find('sticker')).toBeNull()
    },
  )

  it('a sold vehicle without photos: no carousel, the sold stamp, and the enquiry still offered', async () => {
    // Status 40 brings the stamp, which the default status 20 does not. An empty photo list
    // removes the whole carousel, so no label such as `1/0` can appear.
    await open({ details: envelope(vehicle({ status: 40, zoomPhotos: [] })) })
    expect(app.find('carousel')).toBeNull()
    expect(app.find('carousel-label')).toBeNull()
    expect(app.find('sold')).not.toBeNull()
    expect(app.find('price')!.className).toContain('sold')
    expect(app.find('check-availability')).not.toBeNull()
  })
})

describe('photos', () => {
  const pointer = (type: string, clientX: number) => new PointerEvent(type, { bubbles: true, clientX })
  // A whole gesture in one move, judged by the distance between the two positions: 300 to 100 is a
  // swipe to the left and turns to the next photo, 100 to 300 turns back.
  const gesture = async (from: number, to: number) => {
    const el = app.find('carousel-viewport')!
    el.dispatchEvent(pointer('pointerdown', from))
    el.dispatchEvent(pointer('pointermove', to))
    el.dispatchEvent(pointer('pointerup', to))
    await app.settle()
  }

  it('a swipe moves the label; a tap opens the viewer at the photo shown', async () => {
    await open()
    await gesture(300, 100)
    expect(app.find('carousel-label')!.textContent).toBe('2/3')
    // Two more swipes from photo 2 reach 3 and stay there, as the carousel does not wrap. The
    // swipe back then gives 2.
    await gesture(300, 100)
    await gesture(300, 100)
    expect(app.find('carousel-label')!.textContent).toBe('3/3')
    await gesture(100, 300)
    expect(app.find('carousel-label')!.textContent).toBe('2/3')
    // Two pixels of travel still count as a tap. The viewer takes a position from zero, so
    // `current: 1` is the photo labelled 2/3.
    await gesture(200, 202)
    expect(app.shell.previews).toEqual([{ urls: vehicle().zoomPhotos, current: 1 }])
  })

  it('by keyboard the arrows turn the photos within their ends and Enter opens the viewer', async () => {
    await open()
    // `cancelable` lets a handler's `preventDefault` take effect, as it would for a real key
    // press.
    const press = async (key: string) => {
      app
        .find('carousel-viewport')!
        .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await app.settle()
    }
    await press('ArrowLeft')
    expect(app.find('carousel-label')!.textContent).toBe('1/3')
    // Three presses from photo 1 go one beyond the end, and the label stops at 3/3. Enter then
    // opens position 2, counted from zero.
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await press(k)
    expect(app.find('carousel-label')!.textContent).toBe('3/3')
    await press('Enter')
    expect(app.shell.previews).toEqual([{ urls: vehicle().zoomPhotos, current: 2 }])
  })
})

describe('links', () => {
  it.each([
    [undefined, ['Vehicle History', 'See the report ›'], ['Window sticker', 'View the label ›']],
    ['zh_CN', ['车辆历史', '查看报告 ›'], ['车窗贴', '查看车窗贴 ›']],
  ] as const)(
    'the history report and sticker cards speak the customer’s language (%s)',
    async (language, history, sticker) => {
      await open({ store: language ? { language } : {} })
      // Runs of white space are folded into one space, so line breaks in the markup do not matter.
      // What remains is the card's title and its call to action, in that order.
      const words = (id: string) =>
        [...app.find(id)!.querySelectorAll('.cd-report__text > span')].map((e) =>
          e.textContent!.replace(/\s+/g, ' ').trim(),
        )
      expect(words('history-report')).toEqual(history)
      expect(words('sticker')).toEqual(sticker)
    },
  )

  it('history report, sticker with its notice, sales centre and call', async () => {
    await open()
    await tapEl('history-report')
    // The web page is told what to show by `type`: 1 for the history report and 3 for the 360°
    // view, both with the VIN, and 2 for the sticker with its full address.
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/webUrl/webUrl',
      query: { type: '1', parameter: VIN },
    })
    await app.back()
    await tapEl('sticker')
    // The sticker address has a `?` and an `&` of its own. It must come through the page query as
    // one parameter; unescaped, `x=2` would split off as a separate entry.
    expect(app.runtime.stack().at(-1)?.query).toEqual({
      type: '2',
      parameter: 'https://stickers.example.com/s?vin=1&x=2',
    })
    await app.back()
    // The notice depends on timers, so the clock is faked for this step and moved 150 ms on. Real
    // timers return before the next taps.
    vi.useFakeTimers()
    await tapEl('sticker-tip')
    await app.advance(150)
    expect(app.text()).toContain('Window sticker is provided by a third party company')
    vi.useRealTimers()
    await tapEl('call')
    // The dialler gets digits alone, while the configured number may hold punctuation. The pattern
    // below also pins the length at ten.
    expect(app.shell.calls).toEqual([getApp().globalData.telephone.replace(/\D/g, '')])
    expect(app.shell.calls[0]).toMatch(/^\d{10}$/)
    await tapEl('sales-center')
    expect(app.runtime.stack().at(-1)?.path).toBe('pages/HomePage/webMap/webMap')
  })

  it.each([
    ['empty data', envelope(null)],
    ['a record without a page', envelope({ mobile: '' })],
  ])('a sticker answer with %s hides the sticker and its notice mark', async (_n, sticker) => {
    // An answer can succeed and still have nothing to open. Both the card and its notice mark
    // depend on a non-empty `mobile` address.
    await open({ sticker })
    expect(app.find('sticker')).toBeNull()
    expect(app.find('sticker-tip')).toBeNull()
  })

  it('a vehicle without a VIN offers no history report, sticker or 360° view, and asks for none', async () => {
    await open({ details: envelope(vehicle({ vinNumber: '' })) })
    expect(app.text()).toContain('2020 Audi A4')
    for (const id of ['history-report', 'sticker', 'sticker-tip', 'sticker-loading', 'view-360'])
      expect(app.find(id), id).toBeNull()
    // Hiding the cards is not enough: without a VIN neither the sticker nor the video check may be
    // requested at all.
    expect(app.shell.requests.map((r) => r.url).filter((u) => /WindowSticker|ff_verify/.test(u))).toEqual([])
  })

  it('offers "View 360°" only when the video check answers "code":200', async () => {
    await open()
    expect(app.find('view-360')).toBeNull()
    // The second answer differs in its callback name as well as in its code, so the check must not
    // depend on how the wrapper is called. The first app is unmounted here because `app` is about
    // to be replaced.
    app.unmount()
    await open({ video: 'jsonp_1634885783831_97327({"code":200,"data":[]})' })
    await tapEl('view-360')
    expect(app.runtime.stack().at(-1)?.query).toEqual({ type: '3', parameter: VIN })
  })

  it('shares the title and the vehicle link', async () => {
    await open()
    await tapEl('share')
    expect(app.shell.shares).toEqual([
      { title: '2020 Audi A4 Premium', text: '2020 Audi A4 Premium', href: '/preowned/details/42' },
    ])
  })
})

describe('favourite', () => {
  it('signed out: the sign-in prompt and nothing sent', async () => {
    await open()
    await tapEl('fav')
    expect(app.text()).toContain('Please login')
    expect(app.requests('/api/Favorites')).toHaveLength(0)
  })

  it('signed in: marked at once with the like effect, then set from the answer and carried to the list below', async () => {
    // Set anew by each POST, so `answer` resolves the latest request. That leaves time to look at
    // the heart between the tap and the reply.
    let answer: (a: HttpAnswer) => void = () => {}
    await open({
      store: SIGNED_IN,
      setup: (s) => s.route('POST', '/api/Favorites', () => new Promise<HttpAnswer>((r) => (answer = r))),
    })
    await tapEl('fav')
    // Read while the request is still open: the mark must not wait for the server, and no loading
    // cover may be up.
    expect(app.find('fav')!.getAttribute('aria-pressed')).toBe('true')
    expect(app.page().querySelector('.cd-ripple')).not.toBeNull()
    expect(app.requests('/api/Favorites')[0].body).toEqual({ type: 'usedcar', id: 42 })
    expect(app.requests('/api/Account')).toHaveLength(1)
    expect(app.shell.loading).toBeNull()
    answer(envelope(true))
    await app.settle()
    // The mark goes to the card with the same id, 42 on the left. Card 7 on the right stays as it
    // was.
    expect(listState.leftList[0].isFav).toBe(true)
    expect(listState.rightList[0].isFav).toBe(false)
    // The server is the judge: a second tap unmarks at once, and the answer wins.
    await tapEl('fav')
    // The tap turns the mark off at once, but the answer is again `true`, so the heart ends up on:
    // the reply sets the state and does not just confirm the tap.
    expect(app.find('fav')!.getAttribute('aria-pressed')).toBe('false')
    answer(envelope(true))
    await app.settle()
    expect(app.find('fav')!.getAttribute('aria-pressed')).toBe('true')
  })

  it.each([
    { name: 'no answer', answer: noAnswer() as unknown as HttpAnswer },
    { name: 'the server-error body', answer: { statusCode: 500, data: '服务器异常' } as HttpAnswer },
  ])('signed in, after $name the heart goes back', async ({ answer }) => {
    // The vehicle starts unmarked and the tap marks it early, so the failure has to restore the
    // earlier state, here `false`.
    await open({ store: SIGNED_IN, setup: (s) => s.route('POST', '/api/Favorites', () => answer) })
    await tapEl('fav')
    expect(app.requests('/api/Favorites')).toHaveLength(1)
    expect(app.find('fav')!.getAttribute('aria-pressed')).toBe('false')
  })

  it('asks for a phone number when the account has none', async () => {
    await open({
      store: SIGNED_IN,
      setup: (s) => {
        s.route('POST', '/api/Favorites', envelope(true))
        // Replaces the default account, which has a number. The favourite itself succeeds, so the
        // dialog comes from the empty `mobile` alone.
        s.route('GET', '/api/Account', envelope({ mobile: '' }))
      },
    })
    await tapEl('fav')
    expect(app.shell.modals.at(-1)).toMatchObject({
      content: 'We need your phone number to keep you updated',
      confirmText: 'Go',
    })
  })
})

describe('enquiry and credit', () => {
  it('signed out: both open the sign-in prompt', async () => {
    await open()
    await tapEl('check-availability')
    expect(app.text()).toContain('Please login')
    await tapEl('credit')
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(0)
    expect(app.paths().at(-1)).toBe(DETAILS)
  })

  it.each([
    ['ios', 4],
    ['android', 3],
  ])(
    'on %s sends the lead with leadSource %i and opens the confirmation with the vehicle',
    async (platform, source) => {
      // Set before the app boots and put back to an empty text by `afterEach`.
      getApp().globalData.platform = platform
      await open({ store: SIGNED_IN, setup: (s) => s.route('POST', '/api/Cars/SalesLeads', envelope(null)) })
      await tapEl('check-availability')
      // `bizId` is the text `'42'`, whereas the favourite request sends the number 42. `toEqual`
      // tells the two apart, so changing either type fails a test.
      expect(app.requests('/api/Cars/SalesLeads')[0].body).toEqual({
        leadType: 2,
        bizId: '42',
        leadSource: source,
      })
      // This text is made of year, make, drivetrain and body style; the credit screen gets the
      // model and stock number instead.
      expect(app.runtime.stack().at(-1)).toMatchObject({
        path: 'pages/HomePage/saveDoneTwo/saveDoneTwo',
        query: { carInfo: '2020 Audi AWD Sedan', carVin: VIN, type: '3' },
      })
    },
  )

  it('a refused lead shows the server message and stays', async () => {
    await open({
      store: SIGNED_IN,
      setup: (s) =>
        s.route('POST', '/api/Cars/SalesLeads', envelope(null, { status: 400, message: 'Already asked' })),
    })
    // A refusal inside the envelope shows the server's own words as a toast for two seconds,
    // unlike the fixed dialogs for a server error or an expired sign-in.
    await tapEl('check-availability')
    expect(app.shell.toasts.at(-1)).toMatchObject({ title: 'Already asked', duration: 2000 })
    expect(app.paths().at(-1)).toBe(DETAILS)
  })

  it.each([
    {
      name: 'the server-error body',
      answer: { statusCode: 500, data: '服务器异常' } as HttpAnswer,
      dialog: 'Network error',
    },
    { name: 'an expired sign-in', answer: envelope(null, { status: 401 }), dialog: 'Please login' },
  ])('after $name the enquiry can be sent again; double taps send one lead', async ({ answer, dialog }) => {
    // Holding the first answer back makes the second tap fall while the lead is still on its way.
    // The queue then has a success ready for the later attempt.
    let answerFirst: (a: HttpAnswer) => void = () => {}
    const answers: Array<HttpAnswer | Promise<HttpAnswer>> = [
      new Promise<HttpAnswer>((r) => (answerFirst = r)),
      envelope(null),
    ]
    await open({
      store: SIGNED_IN,
      setup: (s) => s.route('POST', '/api/Cars/SalesLeads', () => answers.shift()!),
    })
    // Dialogs are answered with cancel, so the sign-in dialog of the 401 case does not lead away
    // from the vehicle.
    app.shell.modalDefault = 'cancel'
    await tapEl('check-availability')
    await tapEl('check-availability')
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(1)
    answerFirst(answer)
    await app.settle()
    expect(app.shell.modals.at(-1)?.content).toBe(dialog)
    // The block against double taps has to be lifted after a failure too, or the customer could
    // not ask again without reopening the page.
    expect((app.find('check-availability') as HTMLButtonElement).disabled).toBe(false)
    // Puts the token back so that the next tap is a signed-in one, whatever the 401 did to it.
    app.shell.store.set('token', 'tok')
    await tapEl('check-availability')
    expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(2)
    expect(app.paths().at(-1)).toBe('pages/HomePage/saveDoneTwo/saveDoneTwo')
  })

  it.each([
    {
      name: 'the enquiry is sent once and confirmed',
      tap: 'check-availability',
      after: () => {
        expect(app.requests('/api/Cars/SalesLeads')).toHaveLength(1)
        // The last two pages are compared to show that the sign-in pages have left the stack:
        // going back from the confirmation leads to the vehicle.
        expect(app.paths().slice(-2)).toEqual([DETAILS, 'pages/HomePage/saveDoneTwo/saveDoneTwo'])
      },
    },
    {
      name: 'the vehicle becomes a favourite, also when the account held it already',
      tap: 'fav',
      after: () => {
        expect(app.requests('/api/Favorites')).toHaveLength(2)
        expect(app.find('fav')!.getAttribute('aria-label')).toBe('Favorite')
        expect(app.paths().at(-1)).toBe(DETAILS)
      },
    },
  ])('signed in from the prompt, the customer is back on the vehicle and $name', async ({ tap, after }) => {
    // The favourite route switches the mark. For an account that already held the vehicle, the
    // first request removes it and answers `false`; a second one then brings it back with `true`.
    // That is why two requests are expected and the heart ends as a favourite.
    const favourites = [false, true]
    await open({
      setup: (s) => {
        s.route('POST', '/api/Cars/SalesLeads', envelope(null))
        s.route('POST', '/api/Favorites', () => envelope(favourites.shift()))
        s.route('POST', '/api/Account/Login/NativeApp', () =>
          envelope({ accessToken: 't', tokenType: 'Bearer', expires: '', expiresIn: 1, id: 5 }),
        )
      },
    })
    // The clock is faked after `open`, so booting and the first load run on real timers.
    vi.useFakeTimers()
    await tapEl(tap)
    await tapEl('login-go')
    expect(app.paths().at(-1)).toBe('pages/HomePage/addCar/addCar')
    await app.open(pageUrl('pages/HomePage/getCode/getCode', { phone: '2125550123' }))
    // No button is tapped afterwards: the full six-digit code starts the sign-in by itself.
    await app.type('code', '654321')
    await app.advance(100)
    // Compares just the bottom two pages, because in the enquiry case the confirmation may already
    // lie on top of the vehicle.
    expect(app.paths().slice(0, 2)).toEqual(['pages/HomePage/carList/carList', DETAILS])
    // The prompt has served its purpose.
    await app.advance(600)
    expect(app.text()).not.toContain('Please login')
    after()
  })

  it('credit application opens the credit screen with the vehicle and stock number', async () => {
    await open({ store: SIGNED_IN })
    await tapEl('credit')
    expect(app.runtime.stack().at(-1)).toMatchObject({
      path: 'pages/HomePage/credit/credit',
      query: { carInfo: '2020 Audi A4 Stock#S123' },
    })
  })
})

describe('vehicle texts', () => {
  it('join the fields with single spaces and survive missing fields', () => {
    expect(enquiryCarInfo(vehicle())).toBe('2020 Audi AWD Sedan')
    expect(creditCarInfo(vehicle())).toBe('2020 Audi A4 Stock#S123')
    // Without a vehicle, year, make and model are empty but their separators remain: three spaces,
    // then `Stock#`.
    expect(creditCarInfo(null)).toBe('   Stock#')
    // Rows are found by their Chinese key, not by the label on the screen, so the lookup does not
    // depend on the language. A missing row makes the `!` access throw.
    const fuel = (v: Parameters<typeof specRows>[0]) => specRows(v).find(([k]) => k === '燃油经济性')![1]
    expect(fuel({ cityMPG: 20 })).toBe('20/ MPG')
    // Before or without a vehicle the row stays empty rather than showing a lone "/".
    expect(fuel(null)).toBe('')
  })

  it('the favourite hand-back leaves pages without cards alone', () => {
    // `leftList` is a text here, not a list of cards, and the second call has no page data at all.
    // The hand-back must pass over both without throwing.
    const other: Record<string, unknown> = { leftList: 'x' }
    expect(() => syncFavouriteBelow(other, 1, true)).not.toThrow()
    expect(() => syncFavouriteBelow(null, 1, true)).not.toThrow()
  })
})
