// Times inventory searches and counts on a 10,000-vehicle inventory, in-process.
// Run: npm run bench:server
import { performance } from 'node:perf_hooks'
import { buildServer } from './src/app'
import { mulberry32 } from './src/db/seed'

const VEHICLES = 10_000
const RUNS = 1_000

const t0 = performance.now()
const app = await buildServer({ dbPath: ':memory:', seedVehicles: VEHICLES, logger: false, dev: true })
await app.ready()
console.log(`seeded ${VEHICLES} vehicles in ${Math.round(performance.now() - t0)} ms`)

const rand = mulberry32(42)
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)]
const makes = app.db.prepare('SELECT id FROM makes').all() as { id: number }[]
const models = app.db.prepare('SELECT id FROM models').all() as { id: number }[]
const year = new Date().getFullYear()

function query(): { kind: string; url: string } {
  const p = new URLSearchParams()
  const count = rand() < 0.4
  if (!count) {
    p.set('pagesize', '10')
    p.set('pageindex', String(1 + Math.floor(rand() * 5)))
  }
  p.set('minYear', String(year - 19 + (rand() < 0.3 ? Math.floor(rand() * 10) : 0)))
  p.set('maxYear', String(year))
  p.set('minMileage', rand() < 0.2 ? String(Math.floor(rand() * 5) * 10000) : '0')
  p.set('maxMileage', rand() < 0.3 ? String(50000 + Math.floor(rand() * 10) * 10000) : '')
  if (!count) {
    const sort = pick(['', '', 'listingPrice', 'mileage', 'year'])
    p.set('sortBy', sort)
    p.set('sortByAsc', String(sort === '' || rand() < 0.5))
  }
  p.set('modelId', rand() < 0.15 ? `${pick(models).id},${pick(models).id},` : '')
  p.set('makeId', rand() < 0.35 ? String(pick(makes).id) : '')
  p.set('minPrice', rand() < 0.3 ? String(Math.floor(rand() * 4) * 10000) : '')
  p.set('maxPrice', rand() < 0.5 ? String(20000 + Math.floor(rand() * 8) * 10000) : '')
  p.set('bodyStyle', rand() < 0.4 ? pick(['sedan', 'SUV', 'Coupe', 'Convertible', 'Wagon', 'Minivan']) : '')
  if (!count) p.set('keyword', rand() < 0.15 ? pick(['honda', 'civic', 'model 3', 'toyota rav4', 'ford', '4x']) : '')
  p.set('dataSource', rand() < 0.3 ? '1' : '0')
  p.set('ifHideSoldCars', String(rand() < 0.5))
  return { kind: count ? 'count' : 'search', url: `/api/Cars/UsedCars${count ? '/Count' : ''}?${p}` }
}

const queries = Array.from({ length: RUNS + 100 }, query)
for (const q of queries.slice(0, 100)) await app.inject({ url: q.url }) // warm-up

const times: Record<string, number[]> = { search: [], count: [], all: [] }
for (const q of queries.slice(100)) {
  const start = performance.now()
  const r = await app.inject({ url: q.url })
  const ms = performance.now() - start
  if (r.json().status !== 200) throw new Error(`${q.url} answered ${r.body}`)
  times[q.kind].push(ms)
  times.all.push(ms)
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
for (const [kind, xs] of Object.entries(times)) {
  console.log(`${kind.padEnd(6)} n=${String(xs.length).padStart(4)}  median ${pct(xs, 50).toFixed(2)} ms  p95 ${pct(xs, 95).toFixed(2)} ms`)
}
const p95 = pct(times.all, 95)
console.log(p95 < 5 ? `p95 ${p95.toFixed(2)} ms: within the 5 ms aim` : `p95 ${p95.toFixed(2)} ms: above the 5 ms aim`)
await app.close()
