/*
 * Holds the starting centres, banners, repair prices, demo repairs and sign-in flags as constant
 * lists, and writes them to the database. seedContent drives it all: inside one transaction it
 * tests each table with isEmpty and calls that table's filler. The fillers do not check for
 * existing rows themselves, so calling one directly could add its rows a second time. List
 * positions carry meaning: they become sort values and group numbers, and demo repairs refer to
 * their shop by index.
 */
import type { Db } from './index'
import type { SeedOptions } from './seed'

// Seeds the content tables. Runs on every start after the core seed: each table is filled only
// while it is empty, so a dealer's own edits survive restarts.

type Centre = [title: string, address: string, phone: string, lat: number, lng: number, open: boolean]

/** Dealer centres (store type 2) of the sales network. */
const DEALER_CENTRES: Centre[] = [
  ['VOREL AUTO EL MONTE', '10280 Garvey Ave, El Monte, CA 91733', '(626) 555 0110', 34.0686, -118.0276, true],
  [
    'VOREL AUTO CITY OF INDUSTRY',
    '17800 Gale Ave, City of Industry, CA 91748',
    '(626) 555 0111',
    33.996,
    -117.921,
    true,
  ],
  ['VOREL AUTO SAN JOSE', '1650 Capitol Expy, San Jose, CA 95121', '(408) 555 0112', 37.308, -121.815, true],
  ['VOREL AUTO HOUSTON', '9600 Bellaire Blvd, Houston, TX 77036', '(713) 555 0113', 29.705, -95.55, true],
  [
    'VOREL AUTO FLUSHING',
    '131-05 Northern Blvd, Flushing, NY 11354',
    '(718) 555 0114',
    40.759,
    -73.833,
    true,
  ],
  ['VOREL AUTO BELLEVUE', '13400 NE 20th St, Bellevue, WA 98005', '(425) 555 0115', 47.627, -122.164, true],
  [
    'VOREL AUTO RICHMOND',
    '5300 No. 3 Rd, Richmond, BC V6X 2X9, Canada',
    '(604) 555 0116',
    49.172,
    -123.137,
    false,
  ],
  [
    'VOREL AUTO MARKHAM',
    '4300 Steeles Ave E, Markham, ON L3R 0Y5, Canada',
    '(905) 555 0117',
    43.826,
    -79.303,
    false,
  ],
]

/**
 * Broker centres (store type 1) of the sales network: one open in every metropolitan area with an
 * open service centre, so the nearest one a customer there sees is open; Chicago is still to open.
 */
const BROKER_CENTRES: Centre[] = [
  [
    'VOREL AUTO BROKER CENTER IRVINE',
    '2 Park Plaza, Irvine, CA 92614',
    '(949) 555 0120',
    33.679,
    -117.844,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER ARCADIA',
    '400 S Baldwin Ave, Arcadia, CA 91007',
    '(626) 555 0121',
    34.136,
    -118.052,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER LAS VEGAS',
    '4300 Spring Mountain Rd, Las Vegas, NV 89102',
    '(702) 555 0122',
    36.126,
    -115.195,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER PLANO',
    '5800 Preston Rd, Plano, TX 75093',
    '(972) 555 0123',
    33.053,
    -96.799,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER DULUTH',
    '2180 Pleasant Hill Rd, Duluth, GA 30096',
    '(770) 555 0124',
    33.959,
    -84.14,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER CHICAGO',
    '2100 S Archer Ave, Chicago, IL 60616',
    '(312) 555 0125',
    41.854,
    -87.632,
    false,
  ],
  [
    'VOREL AUTO BROKER CENTER SANTA CLARA',
    '3200 El Camino Real, Santa Clara, CA 95051',
    '(408) 555 0126',
    37.3529,
    -121.9822,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER SUGAR LAND',
    '16535 Southwest Fwy, Sugar Land, TX 77479',
    '(281) 555 0127',
    29.5986,
    -95.6233,
    true,
  ],
  [
    'VOREL AUTO BROKER CENTER FORT LEE',
    '2100 Lemoine Ave, Fort Lee, NJ 07024',
    '(201) 555 0128',
    40.8509,
    -73.9701,
    true,
  ],
]

/**
 * Joined straight to the city, so the trailing space is needed: 'EL MONTE' becomes 'VOREL
 * AUTOMOTIVE SERVICES OF EL MONTE'.
 */
const SERVICE_PREFIX = 'VOREL AUTOMOTIVE SERVICES OF '

/**
 * The first field is just the city, unlike the full titles in the sales lists. Opening a centre
 * here has a condition that the seed tests enforce: the nearest broker centre and the nearest
 * dealer centre must both be open and less than 40 miles away.
 */
const SERVICE_CENTRES: Centre[] = [
  ['EL MONTE', '10300 Garvey Ave, El Monte, CA 91733', '(626) 555 0130', 34.0684, -118.0262, true],
  ['ROSEMEAD', '8800 Valley Blvd, Rosemead, CA 91770', '(626) 555 0131', 34.0771, -118.0801, true],
  ['IRVINE', '15 Hughes, Irvine, CA 92618', '(949) 555 0132', 33.6655, -117.7466, true],
  ['SAN JOSE', '1700 Capitol Expy, San Jose, CA 95121', '(408) 555 0133', 37.3071, -121.8139, true],
  ['HOUSTON', '9700 Bellaire Blvd, Houston, TX 77036', '(713) 555 0134', 29.7047, -95.5537, true],
  ['FLUSHING', '34-10 College Point Blvd, Flushing, NY 11354', '(718) 555 0135', 40.7637, -73.8371, true],
  [
    'VANCOUVER',
    '8100 Granville St, Vancouver, BC V6P 4Z4, Canada',
    '(604) 555 0136',
    49.2118,
    -123.1405,
    false,
  ],
]

/**
 * The field order must match the first seven columns of the INSERT in seedBanners, which spreads
 * the tuple into the placeholders. Several neighbouring fields are strings, so swapping two would
 * still compile and store them in the wrong columns.
 */
type BannerSeed = [
  language: string,
  usage: number,
  picture: string,
  headline: string,
  subline: string,
  from: string,
  to: string,
]

/**
 * The position becomes the sort value across languages and usages together: the two zh-CN banners
 * get 3 and 4, and 'banner-credit' gets 5.
 */
export const BANNERS: BannerSeed[] = [
  [
    'en-US',
    2,
    'banner-certified',
    'VOREL AUTO CERTIFIED',
    'Inspected, reconditioned and backed by our promise',
    '#31669e',
    '#4dabd4',
  ],
  [
    'en-US',
    2,
    'banner-special-order',
    'CAN\u2019T FIND IT? WE\u2019LL ORDER IT',
    'Special orders from anywhere in the US',
    '#0069a6',
    '#1f2f4d',
  ],
  [
    'en-US',
    2,
    'banner-service',
    'FREE REPAIR ESTIMATE',
    'Book at a Vorel Automotive Services centre near you',
    '#3e6599',
    '#7fb2d9',
  ],
  [
    'zh-CN',
    2,
    'banner-certified-zh',
    '澄岚认证二手车',
    '严格检测 · 整备翻新 · 品质承诺',
    '#31669e',
    '#4dabd4',
  ],
  ['zh-CN', 2, 'banner-service-zh', '免费维修估价', '就近预约汽车服务中心', '#3e6599', '#7fb2d9'],
  ['en-US', 1, 'banner-credit', 'GET PRE-QUALIFIED', 'Know your budget in minutes', '#1f2f4d', '#31669e'],
]

/** Body parts of the repair estimate, in the order the car outline pictures are numbered. */
const BODY_PARTS = [
  'Front Bumper',
  'Hood',
  'Front Left Fender',
  'Front Right Fender',
  'Windshield',
  'Roof',
  'Left Doors',
  'Right Doors',
  'Rear Left Quarter Panel',
  'Rear Right Quarter Panel',
  'Trunk / Tailgate',
  'Rear Bumper',
]

/**
 * Demo repairs, one per status code, on phone numbers 626 555 01xx whose last digits name the code
 * (0105 is status 5, 0100 is status 100): sign in with one of them to see that state.
 */
const REPAIRS: [mobile: string, status: number, customer: string, vehicle: string, dept: number][] = [
  ['6265550105', 5, 'Grace Liu', '2021 Toyota Camry SE', 0],
  ['6265550101', 1, 'Daniel Chen', '2019 Honda Accord Sport', 0],
  ['6265550102', 2, 'Emily Wang', '2020 Tesla Model 3 Long Range', 1],
  ['6265550103', 3, 'Kevin Zhang', '2018 BMW X5 xDrive40i', 2],
  ['6265550104', 4, 'Sophia Huang', '2022 Lexus RX 350', 0],
  ['6265550100', 100, 'Michael Lin', '2017 Audi Q5 Premium Plus', 3],
  ['6265550199', 99, 'Olivia Wu', '2016 Mercedes-Benz C 300', 4],
  ['6265550120', 20, 'Jason Li', '2020 Ford Explorer XLT', 5],
  ['6265550130', 30, 'Linda Zhao', '2019 Nissan Rogue SV', 1],
  ['6265550106', 6, 'Henry Xu', '2015 Subaru Outback Limited', 2],
  ['6265550107', 7, 'Amy Sun', '2021 Hyundai Tucson SEL', 0],
]

/**
 * Demo repairs pick a shop by its index here, 0 to 5, so append new shops at the end; inserting
 * one in the middle would move repairs to another shop. Addresses and phones match the first six
 * service centres.
 */
const REPAIR_SHOPS: [name: string, address: string, phone: string][] = [
  ['El Monte Body Shop', '10300 Garvey Ave, El Monte, CA 91733', '(626) 555 0130'],
  ['Rosemead Collision Center', '8800 Valley Blvd, Rosemead, CA 91770', '(626) 555 0131'],
  ['Irvine Auto Body', '15 Hughes, Irvine, CA 92618', '(949) 555 0132'],
  ['San Jose Collision Center', '1700 Capitol Expy, San Jose, CA 95121', '(408) 555 0133'],
  ['Houston Body Shop', '9700 Bellaire Blvd, Houston, TX 77036', '(713) 555 0134'],
  ['Flushing Auto Body', '34-10 College Point Blvd, Flushing, NY 11354', '(718) 555 0135'],
]

/**
 * The keys are stored as flag names. Because the table is filled only while empty, a flag added or
 * changed here does not reach a database that already holds any flag.
 */
export const ENVIRONMENT_FLAGS: Record<string, boolean> = {
  facebookSigninApproved: true,
  googleSigninApproved: true,
  appleSigninApproved: true,
}

/**
 * EXISTS stops at the first row, so the check stays cheap on a large table, and it yields exactly
 * one row, which is why the result of get() can be asserted. A table name cannot be a bound
 * parameter, so it goes into the SQL text; pass fixed names, as seedContent does.
 */
function isEmpty(db: Db, table: string): boolean {
  return db.prepare<unknown[], { n: number }>(`SELECT EXISTS (SELECT 1 FROM ${table}) AS n`).get()!.n === 0
}

function seedLocations(db: Db): void {
  const add = db.prepare(
    `INSERT INTO locations (kind, store_type, title, full_address, phone, lat, lng, is_opened_up, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Shared by both loops below so that numbers never repeat: the 17 sales centres take 0 to 16 and
  // the seven service centres go on from 17 to 23.
  let sort = 0
  // Server order interleaves the two kinds of sales centre, as a real list would.
  const sales: [number, Centre][] = []
  // Runs to the longer list's length, and the checks inside skip the list that has ended. With
  // eight dealers and nine brokers, the last round adds just a broker.
  for (let i = 0; i < Math.max(DEALER_CENTRES.length, BROKER_CENTRES.length); i++) {
    if (DEALER_CENTRES[i]) sales.push([2, DEALER_CENTRES[i]])
    if (BROKER_CENTRES[i]) sales.push([1, BROKER_CENTRES[i]])
  }
  // Kind 1 marks these rows as sales centres; the store type paired with each centre above tells
  // dealer from broker.
  for (const [storeType, [title, address, phone, lat, lng, open]] of sales) {
    add.run(1, storeType, title, address, phone, lat, lng, open ? 1 : 0, sort++)
  }
  // Kind 2 marks service centres. Their store type is always 2, so it does not set them apart from
  // dealers; kind does.
  for (const [city, address, phone, lat, lng, open] of SERVICE_CENTRES) {
    add.run(2, 2, SERVICE_PREFIX + city, address, phone, lat, lng, open ? 1 : 0, sort++)
  }
}

function seedBanners(db: Db): void {
  const add = db.prepare(
    `INSERT INTO banners (language, usage, picture, headline, subline, colour_from, colour_to, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The spread supplies the first seven values in tuple order, and the index fills the eighth,
  // sort.
  BANNERS.forEach((b, i) => add.run(...b, i))
}

function seedQuotations(db: Db): void {
  const add = db.prepare(
    `INSERT INTO repair_quotations (group_no, sort, repair_part_desc, repair_item_desc, labor_hours, price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Group numbers start at 1 while g starts at 0, so 'Front Bumper' is group 1 and 'Rear Bumper'
  // group 12. Reordering BODY_PARTS would break the match with the numbered pictures.
  BODY_PARTS.forEach((part, g) => {
    // Spreads the base price over five steps from 180 to 420 without randomness, so every run
    // gives the same prices. For 'Hood', g is 1: 37 % 5 is 2, so the base is 180 + 120 = 300. Its
    // lines are then repair 3 hours at 300, replace 2.5 hours at 900, and blend 1 hour at 180.
    const base = 180 + ((g * 37) % 5) * 60
    add.run(g + 1, 0, part, 'Repair and refinish', 2 + (g % 3), base)
    add.run(g + 1, 1, part, 'Replace', 1.5 + (g % 2), base * 3)
    add.run(g + 1, 2, part, 'Paint blend', 1, Math.round(base * 0.6))
  })
}

function seedRepairs(db: Db, now: number): void {
  const add = db.prepare(
    `INSERT INTO repair_records (mobile, status, customer_name, vehicle_name, dept_name, dept_address, dept_phone, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  REPAIRS.forEach(([mobile, status, customer, vehicle, dept], i) => {
    // An index outside REPAIR_SHOPS makes this destructuring throw, which undoes the whole content
    // seed.
    const [name, address, phone] = REPAIR_SHOPS[dept]
    // Each repair is dated one hour before the previous one, so ordering by updated_at is
    // unambiguous: the first is at now and the eleventh ten hours earlier. The shop's details are
    // copied into the row, not referenced.
    add.run(mobile, status, customer, vehicle, name, address, phone, now - i * 3600_000)
  })
}

function seedFlags(db: Db): void {
  const add = db.prepare('INSERT INTO environment_flags (name, value) VALUES (?, ?)')
  for (const [name, value] of Object.entries(ENVIRONMENT_FLAGS)) add.run(name, value ? 1 : 0)
}

/**
 * The five checks are independent, so a database with centres but no banners gets just the
 * banners. A table counts as filled once it has a single row; rows missing from a partly filled
 * table are not restored.
 */
export function seedContent(db: Db, opts: SeedOptions): void {
  // Midnight UTC on 15 January of the seed year (months count from 0). Using the year from the
  // options instead of the clock makes the seeded times repeatable.
  const now = Date.UTC(opts.year, 0, 15)
  // transaction() returns a function, and the final () runs it. If any filler throws, all of them
  // are rolled back; otherwise a half-filled table would look non-empty on the next start and
  // never be completed.
  db.transaction(() => {
    if (isEmpty(db, 'locations')) seedLocations(db)
    if (isEmpty(db, 'banners')) seedBanners(db)
    if (isEmpty(db, 'repair_quotations')) seedQuotations(db)
    if (isEmpty(db, 'repair_records')) seedRepairs(db, now)
    if (isEmpty(db, 'environment_flags')) seedFlags(db)
  })()
}
