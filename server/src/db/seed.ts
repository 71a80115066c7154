import type { Db } from './index'
import {
  CATALOGUE,
  COLOURS,
  INTERIORS,
  LUXURY_INTERIORS,
  LUXURY_MAKES,
  builtYear,
  wmisFor,
} from './catalogue'
import { usedValue } from '../outside/valuation'
import { withCheckDigit, yearCode } from '../vin'

export interface SeedOptions {
  /** vehicles of a fresh inventory */
  vehicles: number
  /** the model years run up to this year */
  year: number
}

/** Deterministic pseudo-random numbers in [0, 1), so every fresh database holds the same stock. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface VehicleInput {
  vin: string
  stkId: string
  year: number
  makeId: number
  modelId: number
  trim: string
  title: string
  bodyStyle: string
  drivetrain: string
  transmission: string
  engine: string
  exteriorColor: string
  exteriorHex: string
  interiorColor: string
  mileage: number
  price: number
  cityMPG: number
  highwayMPG: number
  /** 40 sold, 20 for sale */
  status: number
  dataSource: number
  photoCount: number
  hasSticker: boolean
  /** milliseconds */
  listedAt: number
}

/** Ascending rank of the recommended order: for sale first, dealer stock first, newest first. */
export function recommendedRank(v: Pick<VehicleInput, 'status' | 'dataSource' | 'listedAt'>): number {
  const sold = v.status === 40 ? 2e10 : 0
  const priv = v.dataSource === 1 ? 0 : 1e10
  return sold + priv + (5e9 - Math.floor(v.listedAt / 1000))
}

export function insertVehicle(db: Db, v: VehicleInput): number {
  const r = db
    .prepare(
      `INSERT INTO vehicles (stk_id, vin, year, make_id, model_id, trim, title, body_style, drivetrain,
        transmission, engine, exterior_color, exterior_hex, interior_color, mileage, price, city_mpg,
        highway_mpg, status, data_source, photo_count, has_sticker, listed_at, rec_rank, search_text)
       VALUES (@stkId, @vin, @year, @makeId, @modelId, @trim, @title, @bodyStyle, @drivetrain,
        @transmission, @engine, @exteriorColor, @exteriorHex, @interiorColor, @mileage, @price, @cityMPG,
        @highwayMPG, @status, @dataSource, @photoCount, @hasSticker, @listedAt, @rank,
        lower(@title || ' ' || @vin || ' ' || @stkId || ' ' || @bodyStyle || ' ' ||
          (SELECT name FROM makes WHERE id = @makeId) || ' ' || (SELECT name FROM models WHERE id = @modelId)))`,
    )
    .run({ ...v, hasSticker: v.hasSticker ? 1 : 0, rank: recommendedRank(v) })
  return Number(r.lastInsertRowid)
}

interface CatalogueIds {
  makeId: number
  modelId: number
}

/** Catalogue ids of a make and model by name (both must exist). */
export function catalogueIds(db: Db, makeName: string, modelName: string): CatalogueIds {
  const row = db
    .prepare<unknown[], CatalogueIds>(
      `SELECT m.id AS makeId, o.id AS modelId FROM makes m JOIN models o ON o.make_id = m.id
       WHERE m.name = ? AND o.name = ?`,
    )
    .get(makeName, modelName)
  if (!row) throw new Error(`no catalogue entry ${makeName} ${modelName}`)
  return row
}

function seedCatalogue(db: Db): void {
  const addMake = db.prepare('INSERT INTO makes (name, wmi) VALUES (?, ?)')
  const addModel = db.prepare('INSERT INTO models (make_id, name, body_style) VALUES (?, ?, ?)')
  for (const mk of [...CATALOGUE].sort((a, b) => a.name.localeCompare(b.name))) {
    const makeId = Number(addMake.run(mk.name, mk.wmi.join(',')).lastInsertRowid)
    for (const md of mk.models) addModel.run(makeId, md.name, md.body)
  }
}

const VDS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ'
const DIGITS = '0123456789'

/** A VIN of valid form and check digit for a maker prefix, a model year and a serial. */
export function makeVin(rand: () => number, wmi: string, year: number, serial: number): string {
  const pick = (s: string) => s[Math.floor(rand() * s.length)]
  // Position 7 is a letter from model year 2010 on, a digit before (North American practice).
  const vds = pick(VDS) + pick(VDS) + pick(VDS) + (year >= 2010 ? pick(LETTERS) : pick(DIGITS)) + pick(VDS)
  const draft = wmi + vds + '0' + yearCode(year) + pick(LETTERS) + String(serial % 1_000_000).padStart(6, '0')
  return withCheckDigit(draft)
}

/** The entry a number in [0, 1) falls on when each entry covers its share. */
function weighted<T extends { share: number }>(list: T[], r: number): T {
  const total = list.reduce((s, e) => s + e.share, 0)
  let at = r * total
  for (const e of list) {
    at -= e.share
    if (at < 0) return e
  }
  return list[list.length - 1]
}

const pickOf = <T>(list: T[], r: number): T => list[Math.floor(r * list.length)]

interface Choice {
  makeIdx: number
  modelIdx: number
  year: number
  trim: string
  trimIdx: number
}

function choose(rand: () => number, thisYear: number): Choice {
  const makeIdx = Math.floor(rand() * CATALOGUE.length)
  const mk = CATALOGUE[makeIdx]
  const modelIdx = Math.floor(rand() * mk.models.length)
  const md = mk.models[modelIdx]
  const age = Math.min(19, Math.floor(-Math.log(1 - rand()) * 4))
  const trimIdx = Math.floor(rand() * md.trims.length)
  return {
    makeIdx,
    modelIdx,
    year: builtYear(mk.name, md.name, thisYear - age, thisYear),
    trim: md.trims[trimIdx],
    trimIdx,
  }
}

/** Seeds `count` vehicles; their VIN serials start at `firstSerial` so repeated calls stay unique. */
export function seedVehicles(
  db: Db,
  count: number,
  thisYear: number,
  seed = 20240611,
  firstSerial = 100000,
): void {
  const rand = mulberry32(seed)
  const ids = new Map<string, CatalogueIds>()
  const rows = db
    .prepare<unknown[], { make: string; model: string; makeId: number; modelId: number }>(
      'SELECT m.name AS make, o.name AS model, m.id AS makeId, o.id AS modelId FROM makes m JOIN models o ON o.make_id = m.id',
    )
    .all()
  for (const r of rows) ids.set(`${r.make}|${r.model}`, { makeId: r.makeId, modelId: r.modelId })
  const start = Date.UTC(thisYear, 0, 1)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const c = choose(rand, thisYear)
      const mk = CATALOGUE[c.makeIdx]
      const md = mk.models[c.modelIdx]
      const age = thisYear - c.year
      // Cars cover fewer miles a year once they are older than ten years.
      const yearsDriven = Math.min(age, 10) + Math.max(0, age - 10) * 0.7
      const mileage = Math.round(yearsDriven * 12000 * (0.6 + 0.7 * rand()) + 300 + rand() * 3000)
      // Higher trims cost more; the rest is the vehicle's condition and the market (about ±6%).
      const value = usedValue(md.price * (1 + 0.06 * c.trimIdx), age, mileage) * (0.94 + 0.12 * rand())
      const price = Math.max(3995, Math.round(value / 500) * 500 - 5)
      const colour = weighted(COLOURS, rand())
      const dataSource = rand() < 0.8 ? 1 : 2
      const status = rand() < 0.1 ? 40 : 20
      const serial = firstSerial + i
      const wmi = pickOf(wmisFor(mk, md.body), rand())
      insertVehicle(db, {
        vin: makeVin(rand, wmi, c.year, serial),
        stkId: `VA${String(c.year).slice(2)}${String(serial).slice(-5)}`,
        year: c.year,
        ...ids.get(`${mk.name}|${md.name}`)!,
        trim: c.trim,
        title: `${c.year} ${mk.name} ${md.name} ${c.trim}`,
        bodyStyle: md.body,
        drivetrain: md.drive,
        transmission: md.trans,
        engine: md.engine,
        exteriorColor: colour.name,
        exteriorHex: colour.hex,
        interiorColor: pickOf(LUXURY_MAKES.has(mk.name) ? LUXURY_INTERIORS : INTERIORS, rand()),
        mileage,
        price,
        cityMPG: md.city,
        highwayMPG: md.hwy,
        status,
        dataSource,
        photoCount: 4 + Math.floor(rand() * 3),
        hasSticker: dataSource === 1 && age <= 10 && rand() < 0.75,
        listedAt: start - Math.floor(rand() * 150 * 86400_000),
      })
    }
  })()
}

/** Customers' own cars (not in stock) whose VINs decode fully, e.g. for the garage. */
function seedKnownVins(db: Db, thisYear: number): void {
  const rand = mulberry32(77)
  const add = db.prepare(
    `INSERT OR IGNORE INTO known_vins (vin, year, make_id, model_id, trim, body_style, drivetrain, engine,
      transmission, city_mpg, highway_mpg) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < 40; i++) {
    const c = choose(rand, thisYear)
    const mk = CATALOGUE[c.makeIdx]
    const md = mk.models[c.modelIdx]
    const { makeId, modelId } = catalogueIds(db, mk.name, md.name)
    const vin = makeVin(rand, wmisFor(mk, md.body)[0], c.year, 900000 + i)
    add.run(vin, c.year, makeId, modelId, c.trim, md.body, md.drive, md.engine, md.trans, md.city, md.hwy)
  }
}

/** Fills an empty database; leaves a seeded one alone. */
export function seed(db: Db, opts: SeedOptions): void {
  const has = (table: string) =>
    db.prepare<unknown[], { n: number }>(`SELECT EXISTS (SELECT 1 FROM ${table}) AS n`).get()!.n === 1
  db.transaction(() => {
    if (!has('makes')) seedCatalogue(db)
    if (!has('known_vins')) seedKnownVins(db, opts.year)
  })()
  if (opts.vehicles > 0 && !has('vehicles')) {
    seedVehicles(db, opts.vehicles, opts.year)
    // fresh statistics let the planner pick the right index for each filter
    db.exec('ANALYZE')
  }
}
