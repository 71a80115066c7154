// Every way into the app as a mid-range phone sees it, beside a floor: builds the app, serves it as
// `npm start` does on 127.0.0.1, and loads each way in cold (a new browser profile, the cache off)
// and warm (the same profile loaded once before: the service worker in charge, the HTTP cache on),
// under 4x CPU slowdown on a 150 ms, 1.6 Mbps down, 750 kbps up link. The floor is a bare HTML page
// that shows Explore's first banner from the same server, measured in the same run: no app can
// paint that banner sooner. Prints the medians of the largest paint (LCP) and of the layout shift
// (CLS), and each way in's largest paint as a multiple of the floor's.
// Run: npm run bench:web             (seven runs of each)
//      npm run bench:web -- --smoke  (one run of each, to see that it works)
//      BENCH_RUNS=3 BENCH_WAYS=vehicle,inventory npm run bench:web
import { spawnSync } from 'node:child_process'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, startApp, type RunningApp } from '../e2e/lib'

const smoke = process.argv.includes('--smoke')
const RUNS = smoke ? 1 : Number(process.env.BENCH_RUNS) || 7
const CPU_SLOWDOWN = 4
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/** A load counts as done once nothing has travelled for this long (or at the cap). */
const QUIET_MS = 1500
const CAP_MS = 25_000
/** Largest paint as a multiple of the floor's: the aims, cold and warm. */
const AIM = { cold: 2, warm: 1.5 }
const AIM_CLS = 0.02
const AIM_EXPLORE_COLD_MS = 1000

interface Load {
  lcp: number
  cls: number
  /** What painted largest, to say where the time went. */
  element: string
}

interface Way {
  key: string
  name: string
  path: string
  returning: boolean
}

const root = new URL('..', import.meta.url).pathname
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
)
if (build.status !== 0) process.exit(build.status ?? 1)

// Collects the largest paints and the layout shifts from the first moment of the page.
function observe(): void {
  const w = window as unknown as {
    __perf: { lcp: number; element: string; shifts: Array<[number, number]> }
  }
  w.__perf = { lcp: 0, element: '', shifts: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string }>) {
      w.__perf.lcp = e.startTime
      const el = e.element
      w.__perf.element = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : e.url || '?'
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
      if (!e.hadRecentInput) w.__perf.shifts.push([e.startTime, e.value])
  }).observe({ type: 'layout-shift', buffered: true })
}

function returningCustomer(): void {
  localStorage.setItem('__vorel_privacy_consent', 'agreed')
  localStorage.setItem('isGuide', 'true')
  if (!localStorage.getItem('language')) localStorage.setItem('language', '"en"')
}

/** Cumulative layout shift as Chromium reports it: the largest window of shifts under 1 s apart, at most 5 s long. */
function cumulativeShift(shifts: Array<[number, number]>): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - first > 5000) {
      first = at
      sum = 0
    }
    sum += value
    last = at
    best = Math.max(best, sum)
  }
  return best
}

/** The bare page: Explore's first banner, full width, as the app shows it, and nothing else. */
function floorPage(banner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0}img{display:block;width:100%;height:auto}</style></head>
<body><img src="${banner}" width="750" height="386" alt="" fetchpriority="high"></body></html>`
}

/** Serves the floor page at / and passes every other request to the app, so the banner comes from the same server. */
async function startFloor(app: RunningApp, banner: string): Promise<{ url: string; server: Server }> {
  const target = new URL(app.url)
  const html = floorPage(new URL(banner, app.url).pathname)
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      res.end(html)
      return
    }
    const out = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

async function throttle(page: Page, cacheOff: boolean): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cacheOff })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let last = Date.now()
  const moved = () => void (last = Date.now())
  cdp.on('Network.requestWillBeSent', moved)
  cdp.on('Network.loadingFinished', moved)
  cdp.on('Network.loadingFailed', moved)
  return () => last
}

async function measure(page: Page, url: string, lastTraffic: () => number): Promise<Load> {
  const started = Date.now()
  await page.goto(url, { waitUntil: 'load', timeout: CAP_MS })
  while (Date.now() - lastTraffic() < QUIET_MS && Date.now() - started < CAP_MS)
    await page.waitForTimeout(100)
  const perf = await page.evaluate(
    () =>
      (window as unknown as { __perf: { lcp: number; element: string; shifts: Array<[number, number]> } })
        .__perf,
  )
  return { lcp: perf.lcp, cls: cumulativeShift(perf.shifts), element: perf.element }
}

async function loadOnce(
  browser: Browser,
  url: string,
  { returning, warm, isApp }: { returning: boolean; warm: boolean; isApp: boolean },
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    hasTouch: true,
    serviceWorkers: 'allow',
  })
  try {
    if (returning) await context.addInitScript(returningCustomer)
    await context.addInitScript(observe)
    const page = await context.newPage()
    if (warm) {
      // The visit before: unthrottled, until the worker is in charge and nothing travels any more.
      await page.goto(url, { waitUntil: 'load', timeout: CAP_MS })
      if (isApp)
        await page
          .waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: CAP_MS })
          .catch(() => {})
      await page.waitForTimeout(QUIET_MS)
    }
    const lastTraffic = await throttle(page, !warm)
    return await measure(page, url, lastTraffic)
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
const mostOften = (xs: string[]) =>
  [...xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map<string, number>())].sort(
    (a, b) => b[1] - a[1],
  )[0]![0]

let app: RunningApp | undefined
let floor: Server | undefined
let browser: Browser | undefined
const stopAll = async () => {
  await browser?.close().catch(() => {})
  floor?.close()
  await app?.stop()
}
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void stopAll().finally(() => process.exit(130)))

let missed = false
try {
  app = await startApp()
  const page = await fetch(app.url)
  const banner = /<([^>]+)>;\s*rel=preload;\s*as=image/.exec(page.headers.get('link') ?? '')?.[1]
  if (!banner) throw new Error('bench: the app page names no first banner')
  const list = (await (await fetch(`${app.url}/api/Cars/UsedCars?pageindex=1&pagesize=1`)).json()) as {
    data: { items: Array<{ id: number }> }
  }
  const carId = list.data.items[0]!.id
  const started = await startFloor(app, banner)
  floor = started.server
  const floorUrl = started.url

  const ways: Way[] = [
    { key: 'floor', name: 'floor: the bare banner page', path: '', returning: false },
    { key: 'first', name: 'first start', path: '/', returning: false },
    { key: 'explore', name: "returning customer's Explore", path: '/', returning: true },
    {
      key: 'vehicle',
      name: 'shared vehicle link',
      path: `/preowned/details/${carId}`,
      returning: true,
    },
    { key: 'inventory', name: '/inventory', path: '/inventory', returning: true },
  ]
  const only = process.env.BENCH_WAYS?.split(',')
  const chosen = ways.filter((w) => w.key === 'floor' || !only || only.includes(w.key))

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  console.log(
    `${RUNS} run${RUNS > 1 ? 's' : ''} of each, ${CPU_SLOWDOWN}x CPU slowdown, ${LINK.latency} ms, 1.6 Mbps down, 750 kbps up; ` +
      `cold: a new profile, the cache off; warm: loaded once before, the service worker in charge\n`,
  )
  // The server's first answers (its statements, its disk) are not what is measured.
  await loadOnce(browser, `${app.url}/`, { returning: true, warm: false, isApp: true })

  const results = new Map<string, { cold: Load[]; warm: Load[] }>()
  for (const w of chosen) results.set(w.key, { cold: [], warm: [] })
  // Runs interleave the ways in, so a busy moment of the machine falls on all of them alike.
  for (let run = 0; run < RUNS; run++)
    for (const w of chosen)
      for (const warm of [false, true]) {
        const isFloor = w.key === 'floor'
        const url = isFloor ? `${floorUrl}/` : `${app.url}${w.path}`
        const load = await loadOnce(browser, url, { returning: w.returning, warm, isApp: !isFloor })
        results.get(w.key)![warm ? 'warm' : 'cold'].push(load)
      }

  const floors = {
    cold: median(results.get('floor')!.cold.map((l) => l.lcp)),
    warm: median(results.get('floor')!.warm.map((l) => l.lcp)),
  }
  const header = `${'way in'.padEnd(30)} ${'state'.padEnd(5)} ${'LCP'.padStart(9)} ${'x floor'.padStart(8)} ${'CLS'.padStart(6)}  largest paint`
  console.log(header)
  console.log('-'.repeat(header.length + 10))
  for (const w of chosen)
    for (const state of ['cold', 'warm'] as const) {
      const loads = results.get(w.key)![state]
      const lcp = median(loads.map((l) => l.lcp))
      const cls = median(loads.map((l) => l.cls))
      const ratio = lcp / floors[state]
      const fits =
        w.key === 'floor' ||
        (ratio <= AIM[state] &&
          cls <= AIM_CLS &&
          !(w.key === 'explore' && state === 'cold' && lcp > AIM_EXPLORE_COLD_MS))
      missed ||= !fits
      console.log(
        `${w.name.padEnd(30)} ${state.padEnd(5)} ${`${lcp.toFixed(0)} ms`.padStart(9)} ${ratio.toFixed(2).padStart(8)} ${cls.toFixed(3).padStart(6)}  ${mostOften(loads.map((l) => l.element))}${fits ? '' : '  (aim missed)'}`,
      )
    }
  console.log(
    `\naims: LCP within ${AIM.cold}x the floor cold and ${AIM.warm}x warm, Explore cold within ${AIM_EXPLORE_COLD_MS} ms, CLS at most ${AIM_CLS}: ${missed ? 'MISSED' : 'met'}`,
  )
} finally {
  await stopAll()
}
// A benchmark: missing an aim is reported, it is no failure of the run.
process.exit(0)
