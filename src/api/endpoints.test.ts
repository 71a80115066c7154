/*
 * Calls the endpoint functions through the real request client onto an in-memory shell, then reads
 * back the request it recorded: method, path, query pairs in order, and body as JSON text.
 * `fullSearch` and `listing` hold their fields out of protocol order, so a function that passed
 * its argument straight through would fail. `rows` pairs a deferred call with the request it must
 * produce, and a single test body checks them all. The remaining tests cover escaping in paths and
 * queries, and the small helpers that judge an answer or map a choice to its wire values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setShell } from '@/shell'
import { createMemoryShell, envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import type { ClaimRecord, InventoryQuery, ListingValues } from '../protocol/types'
import * as account from './account'
import * as cars from './cars'
import * as leads from './leads'
import * as repair from './repair'
import * as sellCar from './sellCar'
import * as claims from './claims'
import * as myCars from './myCars'
import * as contents from './contents'

let s: MemoryShell
beforeEach(() => {
  // The stored login is what puts `Bearer t` in the Authorization header that the row test
  // expects.
  s = createMemoryShell({
    store: { token: 't', vorel_wxInfo: { tokenType: 'Bearer', accessToken: 't', expires: '', expiresIn: 1 } },
  })
  // A null envelope for any path, so rows need no route of their own. Calls that go through
  // `checkedList` accept it too: `data` is not an array, so the body passes unchanged.
  s.routes.set('*', () => envelope(null))
  setShell(s)
})

const vin = '1HGCM82633A004352'

// Given in a scrambled order: the unit must send the order of the protocol.
const fullSearch = {
  keyword: 'civic',
  ifHideSoldCars: true,
  dataSource: 1,
  bodyStyle: 'sedan',
  maxPrice: 300000,
  minPrice: '',
  makeId: '',
  modelId: '12,34,',
  sortByAsc: false,
  sortBy: 'listingPrice',
  maxMileage: 300000,
  minMileage: 0,
  maxYear: 2024,
  minYear: 2005,
  pageindex: 2,
  pagesize: 10,
} as InventoryQuery
/**
 * Query pairs as the shell records them: names in the order of `INVENTORY_FIELDS` and values as
 * text, so `sortByAsc: false` becomes 'false'. The two count rows derive their expectations from
 * this list, so a change here reaches them as well.
 */
const fullSearchSent: [string, string][] = [
  ['pagesize', '10'],
  ['pageindex', '2'],
  ['minYear', '2005'],
  ['maxYear', '2024'],
  ['minMileage', '0'],
  ['maxMileage', '300000'],
  ['sortBy', 'listingPrice'],
  ['sortByAsc', 'false'],
  ['modelId', '12,34,'],
  ['makeId', ''],
  ['minPrice', ''],
  ['maxPrice', '300000'],
  ['bodyStyle', 'sedan'],
  ['keyword', 'civic'],
  ['dataSource', '1'],
  ['ifHideSoldCars', 'true'],
]
/**
 * Leaves out `modelId`, `keyword`, `dataSource` and `ifHideSoldCars`. Its row expects twelve pairs
 * without those names, so an absent field must not go out as an undefined value.
 */
const waterfallSearch: InventoryQuery = {
  pagesize: 10,
  pageindex: 1,
  minYear: 2005,
  maxYear: 2024,
  minMileage: 0,
  maxMileage: '',
  sortBy: '',
  sortByAsc: true,
  makeId: 7,
  minPrice: 0,
  maxPrice: '',
  bodyStyle: 'SUV',
}

/**
 * Holds the keys of `listingKeys` in exactly reverse order, so sending the object as it stands
 * would give a different JSON text and fail both save rows.
 */
const listing = {
  photos: ['a', '', '', '', '', '', ''],
  notes: 'n',
  hasBeenInAccident: false,
  condition: 2,
  listingPrice: 9999.5,
  mileage: '12000',
  interiorColor: 'Black',
  exteriorColor: 'Red',
  sellType: '1',
  engine: 'V6',
  drivetrain: 'AWD',
  transmission: 'Automatic',
  highwayMPG: 30,
  cityMPG: 22,
  bodyStyle: 'SUV',
  trim: 'EX',
  modelId: 3,
  makeId: 2,
  year: 2018,
  vinNumber: vin,
} as ListingValues
/**
 * Order of the listing body. The save rows rebuild the expected object from it with
 * `Object.fromEntries`, which keeps insertion order for these names, so the JSON text starts with
 * `vinNumber` and ends with `photos`.
 */
const listingKeys = [
  'vinNumber',
  'year',
  'makeId',
  'modelId',
  'trim',
  'bodyStyle',
  'cityMPG',
  'highwayMPG',
  'transmission',
  'drivetrain',
  'engine',
  'sellType',
  'exteriorColor',
  'interiorColor',
  'mileage',
  'listingPrice',
  'condition',
  'hasBeenInAccident',
  'notes',
  'photos',
]

/**
 * Written in the order in which `sendClaim` builds its body, because the claim row uses this same
 * object as the expected JSON. Moving a key here would fail that row although the request had not
 * changed.
 */
const claim: ClaimRecord = {
  vinNumber: vin,
  year: 2018,
  makeId: 2,
  modelId: 3,
  trim: 'EX',
  files: {
    driverLicenses: ['u1'],
    insuranceIdCards: [],
    policeReports: [],
    livePhotos: ['p1', 'p2'],
    liveVideos: ['v1'],
    signPaper: 'none',
  },
}

/**
 * `query` holds decoded pairs in sending order. `body` is left out for GET rows:
 * `JSON.stringify(undefined)` gives undefined, so the comparison then demands a request without a
 * body. A POST without fields needs an explicit `{}`, as in the garage removal row.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  query: [string, string][],
  body?: unknown,
]

/**
 * Calls are wrapped in functions because the table is built when the module loads, before
 * `beforeEach` installs a shell. Several rows check a conversion as well as an order:
 * `countUsedCars` replaces the keyword inside `fullSearch` with its own second argument, so '
 * civic ' goes out as 'civic'; `phoneAsNumber('(212) 555 0123')` yields the number 2125550123;
 * mileage '007500' goes out as '7500'; and `addMyCar` drops `makeName`.
 */
const rows: Row[] = [
  [
    'send code',
    () => account.sendSmsCode('2125550123'),
    'POST',
    '/api/Account/SendSmsCode',
    [['mobile', '2125550123']],
    {},
  ],
  [
    'phone sign-in',
    () => account.signInByPhone({ language: 3, code: '123456', mobile: '2125550123' }),
    'POST',
    '/api/Account/Login/NativeApp',
    [],
    { mobile: '2125550123', code: '123456', language: 3 },
  ],
  [
    'provider sign-in',
    () =>
      account.signInExternal({
        language: 'Mandarin',
        smsCode: '',
        mobile: '',
        openId: 'g-1',
        identityToken: 'id',
        authorizationCode: '',
        loginClient: 1,
        loginProvider: 2,
      }),
    'POST',
    '/api/Account/Login/External',
    [],
    {
      loginProvider: 2,
      loginClient: 1,
      authorizationCode: '',
      identityToken: 'id',
      openId: 'g-1',
      mobile: '',
      smsCode: '',
      language: 'Mandarin',
    },
  ],
  ['read account', () => account.getAccount(), 'GET', '/api/Account', []],
  [
    'update account',
    () => account.updateAccount({ firstName: 'Ann', lastName: '', email: 'a@b.c' }),
    'POST',
    '/api/Account',
    [],
    { firstName: 'Ann', lastName: '', email: 'a@b.c' },
  ],
  [
    'inventory, all fields',
    () => cars.searchUsedCars(fullSearch),
    'GET',
    '/api/Cars/UsedCars',
    fullSearchSent,
  ],
  [
    'inventory, waterfall subset',
    () => cars.searchUsedCars(waterfallSearch),
    'GET',
    '/api/Cars/UsedCars',
    [
      ['pagesize', '10'],
      ['pageindex', '1'],
      ['minYear', '2005'],
      ['maxYear', '2024'],
      ['minMileage', '0'],
      ['maxMileage', ''],
      ['sortBy', ''],
      ['sortByAsc', 'true'],
      ['makeId', '7'],
      ['minPrice', '0'],
      ['maxPrice', ''],
      ['bodyStyle', 'SUV'],
    ],
  ],
  [
    'match count, never a keyword',
    () => cars.countUsedCars(fullSearch),
    'GET',
    '/api/Cars/UsedCars/Count',
    fullSearchSent.filter(([k]) => k !== 'keyword'),
  ],
  [
    'match count within the words of a search',
    () => cars.countUsedCars(fullSearch, ' civic '),
    'GET',
    '/api/Cars/UsedCars/Count',
    fullSearchSent.map(([k, v]): [string, string] => [k, k === 'keyword' ? 'civic' : v]),
  ],
  ['vehicle details', () => cars.getUsedCar(17), 'GET', '/api/Cars/UsedCars/17', []],
  ['makes in stock', () => cars.getStockMakes(), 'GET', '/api/Cars/UsedCars/Makes', []],
  ['catalogue makes', () => cars.getMakes(), 'GET', '/api/Cars/Makes', []],
  ['catalogue models', () => cars.getModels(5), 'GET', '/api/Cars/Models/5', []],
  ['decode', () => cars.decodeVin(vin), 'GET', `/api/Cars/Decode/${vin}`, []],
  [
    'window sticker by VIN',
    () => cars.getWindowSticker(vin),
    'GET',
    `/api/Cars/UsedCars/WindowSticker/${vin}`,
    [],
  ],
  [
    'favourite toggle',
    () => cars.toggleFavorite(3),
    'POST',
    '/api/Favorites',
    [],
    { type: 'usedcar', id: 3 },
  ],
  [
    'favourites list',
    () => cars.getFavorites(2),
    'GET',
    '/api/Favorites/UsedCars',
    [
      ['pagesize', '10'],
      ['pageindex', '2'],
    ],
  ],
  ['hot labels', () => cars.getHotLabels(), 'GET', '/api/Cars/HotLabels', [['status', '1']]],
  [
    'lead, availability',
    () => leads.sendSalesLead({ leadSource: 3, bizId: '123', leadType: 2 }),
    'POST',
    '/api/Cars/SalesLeads',
    [],
    { leadType: 2, bizId: '123', leadSource: 3 },
  ],
  [
    'lead, special order',
    () =>
      leads.sendSalesLead({
        leadSource: 4,
        notes: 'notes:red',
        email: '',
        mobile: leads.phoneAsNumber('(212) 555 0123'),
        nickName: '',
        leadType: 2,
      }),
    'POST',
    '/api/Cars/SalesLeads',
    [],
    { nickName: '', mobile: 2125550123, leadType: 2, notes: 'notes:red', email: '', leadSource: 4 },
  ],
  [
    'lead, no phone sends null',
    () => leads.sendSalesLead({ leadType: 4, mobile: leads.phoneAsNumber(''), email: 'None' }),
    'POST',
    '/api/Cars/SalesLeads',
    [],
    { mobile: null, leadType: 4, email: 'None' },
  ],
  [
    'repair request',
    () =>
      repair.sendRepair({
        notes: 'n',
        appointmentDate: '2024-03-08',
        decoder: 'P0420',
        modelId: 3,
        makeId: 2,
        year: '2018',
        repairPart: 'Engine,Tire,',
      }),
    'POST',
    '/api/Cars/RepairCar',
    [],
    {
      repairPart: 'Engine,Tire,',
      year: '2018',
      makeId: 2,
      modelId: 3,
      decoder: 'P0420',
      appointmentDate: '2024-03-08',
      notes: 'n',
    },
  ],
  [
    'repair status by phone digits',
    () => repair.getRepairStatus('2125550123'),
    'GET',
    '/api/Cars/RepairCar/2125550123',
    [],
  ],
  ['quotation groups', () => repair.getRepairQuotations(), 'GET', '/api/Cars/RepairCar/RepairQuotations', []],
  [
    'own listings',
    () => sellCar.getMyListings(3),
    'GET',
    '/api/Cars/SellCar',
    [
      ['pagesize', '10'],
      ['pageindex', '3'],
    ],
  ],
  ['one listing', () => sellCar.getListing(9), 'GET', '/api/Cars/SellCar/9', []],
  [
    'edited listing',
    () => sellCar.saveListing(listing, 9),
    'POST',
    '/api/Cars/SellCar/9',
    [],
    Object.fromEntries(listingKeys.map((k) => [k, listing[k as keyof ListingValues]])),
  ],
  [
    'new listing ends in "/"',
    () => sellCar.saveListing(listing),
    'POST',
    '/api/Cars/SellCar/',
    [],
    Object.fromEntries(listingKeys.map((k) => [k, listing[k as keyof ListingValues]])),
  ],
  [
    'appraisal, mileage without leading zeros',
    () => sellCar.getAppraisal(vin, '007500'),
    'GET',
    '/api/Cars/SellCar/Appraisal',
    [
      ['vin', vin],
      ['mileage', '7500'],
    ],
  ],
  ['claim', () => claims.sendClaim(claim), 'POST', '/api/Cars/Claims', [], claim],
  ['garage', () => myCars.getMyCars(), 'GET', '/api/MyCars', []],
  [
    'garage add, decode fields only',
    () =>
      myCars.addMyCar({
        trim: 'EX',
        modelId: 3,
        makeId: 2,
        year: 2018,
        vinNumber: vin,
        makeName: 'Honda',
      } as never),
    'POST',
    '/api/MyCars',
    [],
    { vinNumber: vin, year: 2018, makeId: 2, modelId: 3, trim: 'EX' },
  ],
  [
    'garage removal is a POST with an empty body',
    () => myCars.removeMyCar(4),
    'POST',
    '/api/MyCars/4',
    [],
    {},
  ],
  ['sales centres', () => contents.getLocations(1), 'GET', '/api/Contents/Locations', [['type', '1']]],
  ['service centres', () => contents.getLocations(2), 'GET', '/api/Contents/Locations', [['type', '2']]],
  [
    'banners',
    () => contents.getAds(),
    'GET',
    '/api/Contents/Ads',
    [
      ['globalLanguages', 'en-US'],
      ['usages', '2'],
    ],
  ],
  ['flags', () => contents.getEnvironmentVariables(), 'GET', '/api/Contents/EnvironmentVariables', []],
  [
    'contact form',
    () =>
      contents.sendContact({
        vinNumber: vin,
        scheduleDate: '03/08/2024 10:00',
        email: 'e',
        phone: '2125550123',
        name: 'Ann',
      }),
    'POST',
    '/api/Contents/',
    [],
    { name: 'Ann', phone: '2125550123', email: 'e', scheduleDate: '03/08/2024 10:00', vinNumber: vin },
  ],
]

describe('endpoint units', () => {
  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    await call()
    // One call must mean one request; a repeated or additional one would show up here.
    expect(s.requests).toHaveLength(1)
    const r = s.requests[0]
    expect([r.method, r.path]).toEqual([method, path])
    // Pairs are compared as an array, so a wrong order or a repeated name fails even when the
    // values are right.
    expect(r.query).toEqual(query)
    // Order matters for bodies too: compare the JSON text.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(body))
    expect(r.headers.Authorization).toBe('Bearer t')
  })

  // These inputs try to leave their segment with '/', '?' or '#'. Escaped, '1/../../Account'
  // becomes '1%2F..%2F..%2FAccount': the dots stay, but without real slashes they no longer climb
  // to another endpoint.
  it.each([
    ['a VIN', () => cars.decodeVin('../Account?x=1#y'), '/api/Cars/Decode/..%2FAccount%3Fx%3D1%23y'],
    ['a vehicle id', () => cars.getUsedCar('1/../../Account'), '/api/Cars/UsedCars/1%2F..%2F..%2FAccount'],
    ['a phone number', () => repair.getRepairStatus('212?a=1'), '/api/Cars/RepairCar/212%3Fa%3D1'],
    ['a garage id', () => myCars.removeMyCar('4/../../Account'), '/api/MyCars/4%2F..%2F..%2FAccount'],
  ])('%s stays one path segment of its endpoint', async (_name, call, path) => {
    await call()
    expect(s.requests[0].path).toBe(path)
    expect(s.requests[0].query).toEqual([])
  })

  it('a phone number cannot add query keys to the code request', async () => {
    // The '&' has to be escaped before it enters the address, and the recorded query then shows it
    // decoded inside one `mobile` value. Unescaped, it would give a second pair, `admin` with '1'.
    await account.sendSmsCode('2125550123&admin=1')
    expect(s.requests[0].query).toEqual([['mobile', '2125550123&admin=1']])
  })
})

describe('answer helpers', () => {
  // Found needs status 200 and a `makeId` above 0 together. A missing id or null data turns into
  // NaN, and NaN > 0 is false, so those rows need no null check of their own. The 404 row fails on
  // its status although `makeId` is 4.
  it.each([
    [{ status: 200, data: { makeId: 4 } }, true],
    [{ status: 200, data: { makeId: 0 } }, false],
    [{ status: 200, data: {} }, false],
    [{ status: 200, data: null }, false],
    [{ status: 404, data: { makeId: 4 } }, false],
  ])('decoding %j counts as found: %j', (answer, found) => {
    expect(cars.isDecoded(answer as never)).toBe(found)
  })

  // Choice 3 finds the `SORT_CHOICES` entry with id 3 and gives back only its two request fields;
  // `toEqual` would report a leaked `id` or `labelKey`.
  it.each([
    [1, { sortBy: '', sortByAsc: true }],
    [3, { sortBy: 'listingPrice', sortByAsc: false }],
    [4, { sortBy: 'mileage', sortByAsc: true }],
    [7, { sortBy: 'year', sortByAsc: false }],
  ])('sort choice %d sends %j', (choice, fields) => {
    expect(cars.sortFields(choice)).toEqual(fields)
  })

  // Of these platforms 'ios' alone has its own number; 'web' shares 3 with 'android'.
  it.each([
    ['ios', 4],
    ['android', 3],
    ['web', 3],
  ])('lead source on %s is %d', (platform, source) => {
    expect(leads.leadSource(platform)).toBe(source)
  })

  // 'fr' stands for a language without an account code, which must fall to 0 rather than fail.
  it.each([
    ['en', 3],
    ['zh_CN', 1],
    ['fr', 0],
  ])('account language of %j is %d', (code, n) => {
    expect(account.accountLanguage(code)).toBe(n)
  })
})
