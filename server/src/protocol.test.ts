import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import type { HttpAnswer } from '@/shell/types'
import { config } from '@/config'
import * as account from '@/api/account'
import * as cars from '@/api/cars'
import * as leads from '@/api/leads'
import * as repair from '@/api/repair'
import * as sellCar from '@/api/sellCar'
import * as claims from '@/api/claims'
import * as myCars from '@/api/myCars'
import * as contents from '@/api/contents'
import * as files from '@/api/files'
import { updateMsg } from '@/request/requestUtils'
import { getBirthdayDateTomorrow } from '@/protocol/format'
import type { Envelope, SignInResult, VehicleSummary } from '@/protocol/types'
import { buildTestServer } from './testing'
import { JPEG_BYTES, MP4_BYTES, multipartBody, scratchDir } from './routes/multipartTesting'

// The app's own endpoint units, run against this server: every request goes through the app's
// request client into `inject`, so a path, a query name or a field that drifts on either side fails here.

let app: FastifyInstance
let s: MemoryShell
let dir: string
/** Picture and video bytes the shell "picks", by local path. */
const localFiles: Record<string, Buffer> = { 'local://photo.jpg': JPEG_BYTES, 'local://clip.mp4': MP4_BYTES }

function parseBody(text: string, type: string | undefined): unknown {
  if (type?.includes('json')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

beforeAll(async () => {
  dir = scratchDir()
  app = await buildTestServer({
    dataDir: dir,
    dbPath: ':memory:',
    seedVehicles: 60,
    seedYear: 2026,
    rateLimits: false,
    dev: true,
  })
  s = createMemoryShell()
  s.routes.set('*', async (req): Promise<HttpAnswer> => {
    const headers = { ...req.headers }
    let payload: string | Buffer | undefined
    if (req.path.startsWith('/api/Files/')) {
      const { file } = req.body as { file: string }
      const mp = multipartBody([
        {
          field: 'upload_file',
          filename: 'upload.bin',
          contentType: 'application/octet-stream',
          data: localFiles[file],
        },
      ])
      payload = mp.body
      headers['Content-Type'] = mp.contentType
    } else if (req.method === 'POST') {
      payload = JSON.stringify(req.body ?? {})
    }
    const r = await app.inject({ method: req.method as 'GET' | 'POST', url: req.url, headers, payload })
    return {
      statusCode: r.statusCode,
      data: parseBody(r.body, r.headers['content-type'] as string | undefined),
    }
  })
  setShell(s)
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const MOBILE = '6045550188'

async function lastCode(mobile: string): Promise<string> {
  const sent = (await app.smsOutbox()).reverse().find((m) => m.mobile === mobile)
  if (!sent) throw new Error(`no code for ${mobile}`)
  return sent.code
}

function keepSession(d: SignInResult): void {
  s.store.set('token', d.accessToken)
  s.store.set('vorel_wxInfo', {
    expires: d.expires,
    expiresIn: d.expiresIn,
    tokenType: d.tokenType,
    accessToken: d.accessToken,
  })
}

function expectOk<T>(answer: Envelope<T>): T {
  expect(answer, answer.message).toMatchObject({ status: 200 })
  return answer.data
}

/** Fetches an address the app opens in a web view or an image tag; answers status and type. */
async function fetchPage(url: string): Promise<{ status: number; type: string; body: string }> {
  const r = await app.inject({ method: 'GET', url })
  return { status: r.statusCode, type: String(r.headers['content-type'] ?? ''), body: r.body }
}

describe('the app against the server', () => {
  let vehicle: VehicleSummary
  let exploreMap = ''

  it('signs in by phone code and reads and updates the account', async () => {
    expectOk(await account.sendSmsCode(MOBILE))
    const signedIn = expectOk(
      await account.signInByPhone({
        mobile: MOBILE,
        code: await lastCode(MOBILE),
        language: account.accountLanguage('en'),
      }),
    )
    expect(signedIn).toMatchObject({
      accessToken: expect.any(String),
      tokenType: 'Bearer',
      expires: expect.any(String),
      expiresIn: expect.any(Number),
      id: expect.any(Number),
    })
    keepSession(signedIn)

    expect(expectOk(await account.getAccount())).toMatchObject({
      mobile: MOBILE,
      firstName: '',
      lastName: '',
      email: '',
    })
    expectOk(await account.updateAccount({ firstName: 'Mei Lin', lastName: '', email: 'mei@example.com' }))
    expectOk(await updateMsg({ language: account.accountLanguage('zh_CN') }))
    // the phone details page: an empty first name, the bound number and a gender
    expectOk(await account.updateAccount({ firstName: '', mobile: MOBILE, gender: 2 }))
    expect(expectOk(await account.getAccount())).toMatchObject({
      mobile: MOBILE,
      firstName: '',
      email: 'mei@example.com',
      gender: 2,
      language: 1,
    })
  })

  it('signs in with a provider: first asked for a phone, then signed in with its code', async () => {
    const saved = s.store.get('vorel_wxInfo')
    const id = (
      await app.inject({
        method: 'POST',
        url: '/dev/signin/token',
        payload: { provider: 'google', name: 'Sam Lee', email: 'sam@example.com' },
      })
    ).json().data
    const request = {
      loginProvider: 2 as const,
      loginClient: 1 as const,
      authorizationCode: '',
      identityToken: id.identityToken,
      openId: id.openId,
      mobile: '',
      smsCode: '',
      language: 'Mandarin',
    }
    const first = await account.signInExternal(request)
    expect(first).toMatchObject({ errorCode: 5, message: expect.stringMatching(/\w/) })
    expectOk(await account.sendSmsCode('6045550199'))
    const bound = expectOk(
      await account.signInExternal({
        ...request,
        mobile: '6045550199',
        smsCode: await lastCode('6045550199'),
      }),
    )
    expect(bound.accessToken).toEqual(expect.any(String))
    s.store.set('vorel_wxInfo', saved!)
  })

  it('browses the inventory, the catalogue and the favourites', async () => {
    const listQuery = {
      pagesize: 10,
      pageindex: 1,
      minYear: 2007,
      maxYear: 2026,
      minMileage: 0,
      maxMileage: 300000,
      sortBy: '' as const,
      sortByAsc: true,
      modelId: '',
      makeId: '' as const,
      minPrice: '' as const,
      maxPrice: 300000,
      bodyStyle: '',
      keyword: '',
      dataSource: 0,
      ifHideSoldCars: false,
    }
    const page = expectOk(await cars.searchUsedCars(listQuery))
    expect(page.items).toHaveLength(10)
    expect(page.totalPages).toBe(Math.ceil(page.totalCount / 10))
    vehicle = page.items.find((v) => v.dataSource === 1 && v.status !== 40)!
    expect(vehicle).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      year: expect.any(Number),
      makeName: expect.any(String),
      modelName: expect.any(String),
      drivetrain: expect.any(String),
      bodyStyle: expect.any(String),
      mileage: expect.any(Number),
      listingPrice: expect.any(Number),
      primaryPhotoThumbUrl: expect.any(String),
      vinNumber: expect.stringMatching(/^[A-HJ-NPR-Z0-9]{17}$/),
      isFav: false,
    })
    const { keyword: _k, ...countQuery } = listQuery
    expect(expectOk(await cars.countUsedCars({ ...countQuery, ifHideSoldCars: true }))).toBeLessThanOrEqual(
      page.totalCount,
    )

    // The waterfall's own subset, with its upper-case body style names and a make.
    const waterfall = expectOk(
      await cars.searchUsedCars({
        pagesize: 10,
        pageindex: 1,
        minYear: 2007,
        maxYear: 2026,
        minMileage: 0,
        maxMileage: '',
        ...cars.sortFields(3),
        makeId: 0,
        minPrice: 0,
        maxPrice: '',
        bodyStyle: vehicle.bodyStyle.toUpperCase(),
      }),
    )
    expect(waterfall.items.length).toBeGreaterThan(0)
    expect(waterfall.items.every((v) => v.bodyStyle.toLowerCase() === vehicle.bodyStyle.toLowerCase())).toBe(
      true,
    )

    const details = expectOk(await cars.getUsedCar(String(vehicle.id)))
    expect(details).toMatchObject({
      id: vehicle.id,
      stkId: expect.any(String),
      transmission: expect.any(String),
      engine: expect.any(String),
      exteriorColor: expect.any(String),
      interiorColor: expect.any(String),
      cityMPG: expect.any(Number),
      highwayMPG: expect.any(Number),
    })
    expect(details.zoomPhotos.length).toBeGreaterThan(0)

    const stockMakes = expectOk(await cars.getStockMakes())
    expect(stockMakes).toContainEqual({ id: expect.any(Number), name: vehicle.makeName })
    const makes = expectOk(await cars.getMakes())
    const make = makes.find((m) => m.name === vehicle.makeName)!
    expect(expectOk(await cars.getModels(make.id)).map((m) => m.name)).toContain(vehicle.modelName)

    const decoded = await cars.decodeVin(vehicle.vinNumber)
    expect(cars.isDecoded(decoded)).toBe(true)
    expect(decoded.data).toMatchObject({
      makeName: vehicle.makeName,
      modelName: vehicle.modelName,
      vinNumber: vehicle.vinNumber,
    })
    expect(cars.isDecoded(await cars.decodeVin('ZZZZZ1234567890AB'))).toBe(false)

    expect(await cars.getWindowSticker(vehicle.vinNumber)).toMatchObject({ status: 200 })
    expect(expectOk(await cars.toggleFavorite(vehicle.id))).toBe(true)
    const favs = expectOk(await cars.getFavorites(1))
    expect(favs.items[0]).toMatchObject({
      id: vehicle.id,
      title: vehicle.title,
      status: vehicle.status,
      primaryPhotoThumbUrl: expect.any(String),
    })
    expect(expectOk(await cars.toggleFavorite(vehicle.id))).toBe(false)
    expect(expectOk(await cars.getHotLabels())).toContainEqual(
      expect.objectContaining({ name: vehicle.bodyStyle }),
    )
  })

  it('sends the leads of every sender', async () => {
    const source = leads.leadSource('android')
    const senders = [
      { leadType: 2, bizId: String(vehicle.id), leadSource: source },
      { leadType: 2, bizId: 0, notes: 'Honda Civic,Toyota Camry,' },
      {
        leadType: 2,
        nickName: '',
        mobile: leads.phoneAsNumber('(604) 555 0188'),
        email: '',
        notes: 'notes:a red coupe',
        leadSource: source,
      },
      {
        leadType: 4,
        nickName: 'Mei Lin',
        mobile: leads.phoneAsNumber(''),
        email: 'None',
        notes: 'Oil change on 06/12/2026 10:00',
        leadSource: source,
      },
      {
        leadType: 3,
        nickName: 'Mei Lin',
        mobile: '(604) 555 0188',
        email: 'None',
        notes: 'Income:5000,notes:',
        leadSource: source,
      },
      { leadType: 3, bizId: 0 },
    ]
    for (const lead of senders) expectOk(await leads.sendSalesLead(lead))
  })

  it('requests a repair, reads its stage and the quotation groups', async () => {
    const groups = expectOk(await repair.getRepairQuotations())
    expect(groups[0][0].repairPartDesc).toEqual(expect.any(String))
    const make = expectOk(await cars.getMakes())[0]
    const model = expectOk(await cars.getModels(make.id))[0]
    expectOk(
      await repair.sendRepair({
        repairPart: 'Front Bumper,Hood,',
        year: '2019',
        makeId: make.id,
        modelId: model.id,
        decoder: 'P0420',
        appointmentDate: getBirthdayDateTomorrow(1),
        notes: '',
      }),
    )
    expect(await repair.getRepairStatus(MOBILE)).toMatchObject({ status: 200, data: null })

    // a customer whose car is in the shop
    const saved = s.store.get('vorel_wxInfo')
    expectOk(await account.sendSmsCode('6265550102'))
    keepSession(
      expectOk(
        await account.signInByPhone({
          mobile: '6265550102',
          code: await lastCode('6265550102'),
          language: 3,
        }),
      ),
    )
    expect(expectOk(await repair.getRepairStatus('6265550102'))).toEqual({
      status: 2,
      customerName: expect.any(String),
      vehicleName: expect.any(String),
      deptName: expect.any(String),
      deptAddress: expect.any(String),
      deptPhone: expect.stringMatching(/^\(\d{3}\) \d{3} \d{4}$/),
    })
    s.store.set('vorel_wxInfo', saved!)
  })

  it('keeps a garage, starts a claim with uploaded files and removes the vehicle', async () => {
    const vin = expectOk(
      await cars.searchUsedCars({
        pagesize: 10,
        pageindex: 2,
        minYear: '',
        maxYear: '',
        minMileage: '',
        maxMileage: '',
        sortBy: '',
        sortByAsc: true,
        makeId: '',
        minPrice: '',
        maxPrice: '',
        bodyStyle: '',
      }),
    ).items[0].vinNumber
    const d = (await cars.decodeVin(vin)).data
    expectOk(
      await myCars.addMyCar({
        vinNumber: d.vinNumber,
        year: d.year,
        makeId: d.makeId,
        modelId: d.modelId,
        trim: d.trim,
      }),
    )
    const garage = expectOk(await myCars.getMyCars())
    expect(garage[0]).toMatchObject({
      id: expect.any(Number),
      vinNumber: vin,
      makeName: d.makeName,
      modelName: d.modelName,
      makeIcon: expect.any(String),
    })
    expect((await fetchPage(garage[0].makeIcon)).type).toMatch(/^image\/svg\+xml/)

    const photo = await files.uploadFile('claimImage', 'local://photo.jpg')
    const video = await files.uploadFile('claimVideo', 'local://clip.mp4')
    expect(photo).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(video).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/)
    expectOk(
      await claims.sendClaim({
        vinNumber: vin,
        year: d.year,
        makeId: d.makeId,
        modelId: d.modelId,
        trim: d.trim,
        files: {
          driverLicenses: [photo!],
          insuranceIdCards: [],
          policeReports: [],
          livePhotos: [photo!],
          liveVideos: [video!],
          signPaper: 'none',
        },
      }),
    )
    // claim files go to their owner, not to whoever holds the address
    expect((await fetchPage(photo!)).status).toBe(403)
    const own = await app.inject({
      url: photo!,
      headers: { authorization: `Bearer ${(s.store.get('vorel_wxInfo') as SignInResult).accessToken}` },
    })
    expect(own.headers['content-type']).toBe('image/jpeg')

    expectOk(await myCars.removeMyCar(garage[0].id))
    expect(expectOk(await myCars.getMyCars())).toEqual([])
  })

  it('lists a car for sale, edits it and asks for an appraisal', async () => {
    const vin = vehicle.vinNumber
    const d = (await cars.decodeVin(vin)).data
    const photo = await files.uploadFile('listingImage', 'local://photo.jpg')
    const values = {
      vinNumber: vin,
      year: d.year,
      makeId: d.makeId,
      modelId: d.modelId,
      trim: d.trim,
      bodyStyle: d.bodyStyle,
      cityMPG: d.cityMPG,
      highwayMPG: d.highwayMPG,
      transmission: d.transmission,
      drivetrain: d.drivetrain,
      engine: d.engine,
      sellType: '1',
      exteriorColor: 'Red',
      interiorColor: 'Black',
      mileage: '42000',
      listingPrice: 18500.5,
      condition: 2,
      hasBeenInAccident: false,
      notes: '',
      photos: [photo!, '', '', '', '', '', ''],
    }
    expectOk(await sellCar.saveListing(values))
    const mine = expectOk(await sellCar.getMyListings(1))
    expect(mine.items[0]).toMatchObject({
      id: expect.any(Number),
      ins: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      status: 10,
      reviewNotes: '',
      year: d.year,
      makeName: d.makeName,
      mileage: 42000,
      listingPrice: 18500.5,
      primaryPhotoThumbUrl: photo,
    })
    const record = expectOk(await sellCar.getListing(mine.items[0].id))
    expect(record).toMatchObject({
      vinNumber: vin,
      modelName: d.modelName,
      photos: values.photos.map((p) => (p ? expect.stringContaining(p.split('/').pop()!) : '')),
    })
    expect(record.zoomPhotos[0]).toBe(photo)
    expectOk(
      await sellCar.saveListing(
        { ...values, photos: record.zoomPhotos, listingPrice: 17900 },
        mine.items[0].id,
      ),
    )
    expect(expectOk(await sellCar.getMyListings(1)).items).toHaveLength(1)

    const appraisal = expectOk(await sellCar.getAppraisal(vin, '042000'))
    expect(appraisal!.below).toBeLessThan(appraisal!.average)
    expect(appraisal!.average).toBeLessThan(appraisal!.above)
  })

  it('reads the content and sends the contact form', async () => {
    const explore = expectOk(await contents.getLocations(1))
    expect(new Set(explore.map((l) => l.storeType))).toEqual(new Set([1, 2]))
    const service = expectOk(await contents.getLocations(2))
    expect(service[0].title.startsWith('VOREL AUTOMOTIVE SERVICES OF ')).toBe(true)
    for (const l of [...explore, ...service]) {
      expect(l).toMatchObject({
        fullAddress: expect.any(String),
        phone: expect.any(String),
        lat: expect.any(Number),
        lng: expect.any(Number),
      })
    }
    const banners = expectOk(await contents.getAds())
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) expect((await fetchPage(b.imgUrl)).status).toBe(200)
    expect(expectOk(await contents.getEnvironmentVariables())).toMatchObject({
      facebookSigninApproved: expect.any(Boolean),
      googleSigninApproved: expect.any(Boolean),
    })
    expectOk(
      await contents.sendContact({
        name: 'Mei Lin',
        phone: '6045550188',
        email: 'mei@example.com',
        scheduleDate: '06/12/2026 10:00',
        vinNumber: vehicle.vinNumber,
      }),
    )
    exploreMap = explore[0].googleMapUrl
  })

  it('answers the outside services and pages at the addresses the app builds', async () => {
    expect(await files.lookupRegion('10001')).toEqual({
      kind: 'region',
      region: { City: expect.any(String), State: 'NY' },
    })
    expect(await files.lookupRegion('00000')).toEqual({ kind: 'none' })
    expect(await files.hasVehicleVideo(vehicle.vinNumber)).toBe(true)
    expect(await files.hasVehicleVideo('ZZZZZ1234567890AB')).toBe(false)

    const sticker = (await cars.getWindowSticker(vehicle.vinNumber)).data
    const details = expectOk(await cars.getUsedCar(vehicle.id))
    const pages = [
      files.instantOfferUrl(),
      files.instantOfferUrl(Date.now()),
      files.webUrlAddress(1, vehicle.vinNumber),
      files.webUrlAddress(3, vehicle.vinNumber),
      files.policyPageUrl('en', 1, 'Terms of Service'),
      files.policyPageUrl('zh_CN', 2, '隐私政策'),
      files.agreementPageUrl('en', 2),
      files.agreementPageUrl('zh_CN', 1),
      files.promotionsUrl('PROMOTION'),
      files.shareLink(vehicle.id),
      config.salesCenterMapUrl,
      exploreMap,
      ...(sticker ? [files.webUrlAddress(2, sticker.mobile)] : []),
    ]
    for (const url of pages) {
      const r = await fetchPage(url)
      expect({ url, status: r.status, type: r.type }).toEqual({
        url,
        status: 200,
        type: 'text/html; charset=utf-8',
      })
    }
    for (const url of [vehicle.primaryPhotoThumbUrl, ...details.zoomPhotos])
      expect((await fetchPage(url)).type).toMatch(/^image\/svg\+xml/)
    for (const name of ['collision09.jpg', 'banner1.png', 'banner2.png', 'banner-bj.jpg']) {
      expect((await fetchPage(files.adminImageUrl(name))).type).toMatch(/^image\/(jpeg|png)$/)
    }
  })
})
