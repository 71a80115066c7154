// Throughput of the reference server over HTTP, as `npm start` runs it, with autocannon: default,
// filtered and keyword searches, single-vehicle reads and a customer's writes (a favourite
// marked and unmarked: one durable transaction each), at 10 and 100 connections, on 320 and
// 10,000 vehicles. Everything runs on 127.0.0.1 for a fixed time and stops by itself.
// Each size is measured on one process (as `npm start` runs it) and on WORKERS processes (one per
// core, at most 8). Keyword search aims at one process; the other aims at WORKERS.
// Each is measured on SQLite and, where this machine has PostgreSQL, on a PostgreSQL server the
// bench starts itself (durable settings, 127.0.0.1, stopped at the end); the aims are SQLite's.
// Run: npm run bench:server   (BENCH_SECONDS: length of each run, default 5; BENCH_WORKERS: workers;
// BENCH_KINDS: a comma-separated part of the kinds' names, to run only those; BENCH_ENGINES:
// sqlite, postgres or both, the default)
import autocannon from 'autocannon'
import { availableParallelism } from 'node:os'
import { startApp } from '../e2e/lib'
import pg from 'pg'
import { mulberry32 } from './src/db/seed'
import { postgresBin, startCluster, type Cluster } from './src/pgCluster'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, availableParallelism()))
const SIZES = [320, 10_000]
const CONNECTIONS = [10, 100]
const KINDS = (process.env.BENCH_KINDS ?? '').split(',').filter(Boolean)
type Engine = 'sqlite' | 'postgres'
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .filter((e): e is Engine => e === 'sqlite' || e === 'postgres')
  .filter((e) => {
    if (e === 'postgres' && !postgresBin()) console.log('PostgreSQL was not found: its runs are left out.\n')
    return e === 'sqlite' || postgresBin() !== null
  })
const wanted = (kind: string) => !KINDS.length || KINDS.some((k) => kind.includes(k))
/** Aims at 100 connections: keyword search on one process, the rest at 10,000 vehicles on WORKERS. */
const AIM = { searches: 3000, reads: 8000, p99: 100 }

const year = new Date().getFullYear()

let cluster: Cluster | null = null
const stopCluster = () => cluster?.stop()
let databases = 0

/** A new empty database on the bench's own PostgreSQL server; the server seeds it on start. */
async function postgresDatabase(): Promise<string> {
  cluster ??= await startCluster({ durable: true })
  const name = `bench_${++databases}`
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const u = new URL(cluster.url)
  u.pathname = `/${name}`
  return u.toString()
}

/** The server as `npm start` runs it, on a free port of 127.0.0.1 with a fresh data folder. */
async function startServer(vehicles: number, workers: number, engine: Engine) {
  // One machine opens every connection: the per-client bound is raised for it.
  const env: Record<string, string> = {
    ...(engine === 'postgres' ? { DATABASE_URL: await postgresDatabase() } : {}),
    SEED_VEHICLES: String(vehicles),
    WORKERS: String(workers),
    CONNECTIONS_PER_CLIENT: '1000',
    CONNECTIONS_PER_NETWORK: '1000',
  }
  // Only the end of the log is kept: every request is a line of it.
  return startApp(env, { readyPath: '/api/Cars/UsedCars/Count', timeoutMs: 120_000, logLimit: 4000 })
}

/** Query paths of each kind, drawn once so every run of a kind asks the same mix. */
function paths(vehicles: number): Record<string, string[]> {
  const rand = mulberry32(42)
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)]
  const base = () => {
    const p = new URLSearchParams({
      pagesize: '10',
      pageindex: String(1 + Math.floor(rand() * 5)),
      minYear: String(year - 19),
      maxYear: String(year),
      minMileage: '0',
      maxMileage: '',
      sortBy: '',
      sortByAsc: 'true',
      modelId: '',
      makeId: '',
      minPrice: '',
      maxPrice: '',
      bodyStyle: '',
      keyword: '',
      dataSource: '0',
      ifHideSoldCars: 'false',
    })
    return p
  }
  const list = (n: number, make: () => URLSearchParams) =>
    Array.from({ length: n }, () => `/api/Cars/UsedCars?${make()}`)
  return {
    'default search': list(50, base),
    'filtered search': list(200, () => {
      const p = base()
      p.set('makeId', String(1 + Math.floor(rand() * 30)))
      p.set('maxPrice', String(20000 + Math.floor(rand() * 8) * 10000))
      p.set('bodyStyle', rand() < 0.5 ? pick(['Sedan', 'SUV', 'Coupe']) : '')
      p.set('sortBy', pick(['', 'listingPrice', 'mileage', 'year']))
      p.set('sortByAsc', String(rand() < 0.5))
      p.set('ifHideSoldCars', 'true')
      return p
    }),
    'keyword search': list(200, () => {
      const p = base()
      p.set(
        'keyword',
        pick([
          'honda',
          'civic',
          'model 3',
          'toyota rav4',
          'ford',
          'bmw x5',
          'accord',
          'jeep',
          'tesla',
          'camry hybrid',
        ]),
      )
      return p
    }),
    'one vehicle': Array.from(
      { length: 500 },
      () => `/api/Cars/UsedCars/${1 + Math.floor(rand() * vehicles)}`,
    ),
  }
}

interface Row {
  engine: Engine
  workers: number
  vehicles: number
  kind: string
  connections: number
  rps: number
  p50: number
  p99: number
  timeouts: number
  errors: number
}

/** A signed-in customer's token, through the development code page. */
async function signIn(url: string): Promise<string> {
  const mobile = '6045550111'
  await fetch(`${url}/api/Account/SendSmsCode?mobile=${mobile}`, { method: 'POST' })
  const sent = (await (await fetch(`${url}/dev/sms/latest?mobile=${mobile}`)).json()) as {
    data: { code: string }
  }
  const r = await fetch(`${url}/api/Account/Login/NativeApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: sent.data.code }),
  })
  return ((await r.json()) as { data: { accessToken: string } }).data.accessToken
}

/** A favourite marked and unmarked, on vehicles in turn: each request one write transaction. */
const WRITES = 'favourite (write)'

async function run(
  url: string,
  list: string[],
  connections: number,
  token?: string,
): Promise<Omit<Row, 'engine' | 'workers' | 'vehicles' | 'kind'>> {
  let i = 0
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    timeout: 10,
    requests: [
      {
        setupRequest: (req) =>
          token
            ? {
                ...req,
                method: 'POST',
                path: '/api/Favorites',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
                body: JSON.stringify({ type: 'usedcar', id: 1 + (i++ % 50) }),
              }
            : { ...req, path: list[i++ % list.length] },
      },
    ],
  })
  return {
    connections,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    errors: result.errors + result.non2xx,
  }
}

const rows: Row[] = []
console.log(`${availableParallelism()} cores; 1 and ${WORKERS} server workers; ${SECONDS} s a run\n`)
console.log(
  'engine    workers  vehicles  kind              conns    req/s   p50 ms   p99 ms  time-outs  errors',
)
for (const engine of ENGINES)
  for (const workers of [...new Set([1, WORKERS])]) {
    for (const vehicles of SIZES) {
      const server = await startServer(vehicles, workers, engine)
      try {
        const token = await signIn(server.url)
        const kinds = [...Object.entries(paths(vehicles)), [WRITES, []] as [string, string[]]]
        for (const [kind, list] of kinds.filter(([k]) => wanted(k))) {
          const as = kind === WRITES ? token : undefined
          await run(server.url, list, 10, as) // warm-up: statements prepared, pages cached
          for (const connections of CONNECTIONS) {
            const r = { engine, workers, vehicles, kind, ...(await run(server.url, list, connections, as)) }
            rows.push(r)
            console.log(
              `${engine.padEnd(8)}  ${String(workers).padStart(7)}  ${String(vehicles).padStart(8)}  ${kind.padEnd(16)} ${String(connections).padStart(5)} ${Math.round(r.rps).toString().padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${String(r.timeouts).padStart(10)} ${String(r.errors).padStart(7)}`,
            )
          }
        }
      } finally {
        await server.stop()
      }
    }
  }

const KEYWORDS = 'keyword search'
const verdicts = rows
  .filter(
    (r) =>
      r.engine === 'sqlite' &&
      r.connections === 100 &&
      r.kind !== WRITES &&
      (r.kind === KEYWORDS ? r.workers === 1 : r.workers === WORKERS && r.vehicles === 10_000),
  )
  .map((r) => {
    const reads = r.kind === 'one vehicle'
    const min = reads ? AIM.reads : AIM.searches
    const ok = r.rps >= min && (reads || r.p99 <= AIM.p99) && r.timeouts === 0 && r.errors === 0
    return {
      ok,
      text: `${r.kind}, ${r.workers} worker(s), ${r.vehicles} vehicles: ${Math.round(r.rps)} req/s (aim ${min})${reads ? '' : `, p99 ${r.p99} ms (aim ${AIM.p99})`}, ${r.timeouts} time-outs: ${ok ? 'met' : 'MISSED'}`,
    }
  })
console.log('\nAt 100 connections:')
for (const v of verdicts) console.log(`  ${v.text}`)
stopCluster()
process.exit(verdicts.every((v) => v.ok) ? 0 : 1)
