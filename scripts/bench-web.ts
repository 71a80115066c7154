// The first screen as a mid-range phone sees it: builds the app, serves it as `npm start` does on
// 127.0.0.1, and loads it cold (a new browser profile each time) five times for a returning
// customer (Explore) and five times for a first start, under 4x CPU slowdown and a slow 4G link.
// Prints LCP, FCP, total blocking time, bytes and requests: median and worst.
// Run: npm run bench:web
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, startApp } from '../e2e/lib'

const RUNS = 5
const CPU_SLOWDOWN = 4
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/** A load counts as done once nothing has travelled for this long (or at the cap). */
const QUIET_MS = 1500
const CAP_MS = 20_000
const AIMS = { returning: { lcp: 1200 }, first: { fcp: 1000 } }

interface Figures {
  lcp: number
  fcp: number
  tbt: number
  kb: number
  requests: number
}

const root = new URL('..', import.meta.url).pathname
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
)
if (build.status !== 0) process.exit(build.status ?? 1)

// Collects paint and long-task entries from the first moment of the page.
function observe(): void {
  const w = window as unknown as { __perf: { lcp: number; fcp: number; tasks: Array<[number, number]> } }
  w.__perf = { lcp: 0, fcp: 0, tasks: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__perf.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__perf.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__perf.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

function returningCustomer(): void {
  localStorage.setItem('__vorel_privacy_consent', 'agreed')
  localStorage.setItem('isGuide', 'true')
  localStorage.setItem('language', '"en"')
}

async function loadOnce(browser: Browser, url: string, returning: boolean): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    hasTouch: true,
  })
  try {
    if (returning) await context.addInitScript(returningCustomer)
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let requests = 0
    let last = Date.now()
    cdp.on('Network.requestWillBeSent', () => {
      requests++
      last = Date.now()
    })
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      last = Date.now()
    })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: CAP_MS })
    while (Date.now() - last < QUIET_MS && Date.now() - started < CAP_MS) await page.waitForTimeout(100)
    const perf = await page.evaluate(
      () =>
        (window as unknown as { __perf: { lcp: number; fcp: number; tasks: Array<[number, number]> } })
          .__perf,
    )
    // Blocking time: the part of each long task past 50 ms, from the first paint on.
    const tbt = perf.tasks
      .filter(([at]) => at >= perf.fcp)
      .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    return { lcp: perf.lcp, fcp: perf.fcp, tbt, kb: bytes / 1024, requests }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const worst = (xs: number[]) => Math.max(...xs)

const app = await startApp()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
let missed = false
try {
  console.log(
    `${RUNS} cold loads each, ${CPU_SLOWDOWN}x CPU slowdown, ${LINK.latency} ms, 1.6 Mbps down, 750 kbps up\n`,
  )
  for (const [name, returning] of [
    ['returning customer: Explore', true],
    ['first start: welcome', false],
  ] as const) {
    await loadOnce(browser, app.url, returning) // warms the server, not the browser: every load has a new profile
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, app.url, returning))
    console.log(name)
    const row = (label: string, key: keyof Figures, unit: string, digits = 0) => {
      const xs = runs.map((r) => r[key])
      console.log(
        `  ${label.padEnd(22)} median ${median(xs).toFixed(digits).padStart(7)} ${unit}   worst ${worst(xs).toFixed(digits).padStart(7)} ${unit}`,
      )
    }
    row('largest paint (LCP)', 'lcp', 'ms')
    row('first paint (FCP)', 'fcp', 'ms')
    row('total blocking time', 'tbt', 'ms')
    row('bytes', 'kb', 'KB', 1)
    row('requests', 'requests', '')
    const lcp = median(runs.map((r) => r.lcp))
    const fcp = median(runs.map((r) => r.fcp))
    if (returning) {
      const fits = lcp <= AIMS.returning.lcp
      missed ||= !fits
      console.log(`  aim: LCP at most ${AIMS.returning.lcp} ms: ${fits ? 'met' : 'MISSED'}\n`)
    } else {
      const fits = fcp <= AIMS.first.fcp
      missed ||= !fits
      console.log(`  aim: first paint at most ${AIMS.first.fcp} ms: ${fits ? 'met' : 'MISSED'}\n`)
    }
  }
} finally {
  await browser.close().catch(() => {})
  await app.stop()
}
process.exit(missed ? 1 : 0)
