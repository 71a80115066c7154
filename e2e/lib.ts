// Starts the app as `npm start` does, on a free port with a fresh data folder, and drives
// Debian's Chromium through playwright-core. Everything started here is stopped again.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { after, before } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
export const screenshotDir = join(root, 'e2e', 'screenshots')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningApp {
  url: string
  /** the server's data folder (its database is `vorel.sqlite` there) */
  dataDir: string
  log: () => string
  stop(): Promise<void>
  /** ends the server at once, as a crash or a pulled plug would, mid-request */
  kill(): void
}

export interface StartOptions {
  /** answers 2xx once the server is ready; default the app's page */
  readyPath?: string
  /** how long the server may take to start (seeding a large inventory takes a while) */
  timeoutMs?: number
  /** characters of the log kept, the newest; all by default */
  logLimit?: number
}

export async function startApp(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningApp> {
  const { readyPath = '/', timeoutMs = 30000, logLimit = Infinity } = options
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vorel-e2e-'))
  let output = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const keep = (d: Buffer) => {
    output += d.toString()
    if (output.length > logLimit) output = output.slice(-logLimit)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {}
      await new Promise((r) => setTimeout(r, 300))
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {}
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const kill = () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL')
  }
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      const res = await fetch(`${url}${readyPath}`, { signal: AbortSignal.timeout(1000) })
      if (res.ok) return { url, dataDir, log: () => output, stop, kill }
    } catch {}
    await new Promise((r) => setTimeout(r, 250))
  }
  await stop()
  throw new Error(`The app did not start:\n${output}`)
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

/** Chromium without its own traffic (updates, sync) and over TCP, so that only the page is measured. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  shot(name: string): Promise<void>
  close(): Promise<void>
}

/** A phone-sized browser window. */
export async function openPhone(
  options: {
    locale?: string
    geolocation?: { latitude: number; longitude: number }
    /**
     * The app's service worker is blocked unless a journey is about it: answers it kept would
     * hide the failures other journeys bring about, and its requests pass by `page.route`.
     */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: 30000,
    args: CHROMIUM_ARGS,
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
    geolocation: options.geolocation ?? { latitude: 40.7128, longitude: -74.006 },
    permissions: ['geolocation'],
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  context.setDefaultTimeout(15000)
  const page = await context.newPage()
  // Whatever the app page's Content-Security-Policy blocks is a fault of the screen or of the policy.
  const blocked: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) blocked.push(m.text())
  })
  if (!existsSync(screenshotDir)) mkdirSync(screenshotDir, { recursive: true })
  return {
    browser,
    context,
    page,
    shot: async (name) => void (await page.screenshot({ path: join(screenshotDir, `${name}.png`) })),
    close: async () => {
      await browser.close().catch(() => {})
      if (blocked.length)
        throw new Error(`the page's Content-Security-Policy blocked:\n${[...new Set(blocked)].join('\n')}`)
    },
  }
}

/** The app and a phone for the journeys of one file: started before them, stopped after them. */
export function appAndPhone(options?: Parameters<typeof openPhone>[0]): { app: RunningApp; phone: Phone } {
  const ctx = {} as { app: RunningApp; phone: Phone }
  before(async () => {
    ctx.app = await startApp()
    ctx.phone = await openPhone(options)
  })
  after(async () => {
    await ctx.phone?.close()
    await ctx.app?.stop()
  })
  return ctx
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe checks: WCAG 2.2 A and AA, and its best practices (landmarks, headings). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

interface AxeViolation {
  id: string
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/** The window widths and text sizes every screen must work at. */
export const LAYOUTS = [
  { name: '375 px', width: 375, text: 1 },
  { name: '320 px', width: 320, text: 1 },
  { name: '375 px, text doubled', width: 375, text: 2 },
] as const
export type Layout = (typeof LAYOUTS)[number]

const textScale = new WeakMap<Page, number>()

/** Sets the window's width and the size of its text; `checkA11y` doubles the text it finds. */
export async function useLayout(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize({ width: layout.width, height: 844 })
  textScale.set(page, layout.text)
}

/**
 * Grows every text of the page by `scale`, as a phone's large-text setting does: each element's
 * own size is measured afresh (earlier growth undone first), so text added since is not grown twice.
 */
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((scale) => {
    const grown = [...document.querySelectorAll<HTMLElement>('[data-text-grown]')]
    for (const el of grown) {
      el.style.setProperty('font-size', el.dataset.textGrown || '')
      delete el.dataset.textGrown
    }
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => {
      el.dataset.textGrown = el.style.getPropertyValue('font-size')
      el.style.setProperty('font-size', `${sizes[i]! * scale}px`, 'important')
    })
  }, scale)
  await page.waitForTimeout(100)
}

/**
 * Moves the focus by Tab through every control of what is shown and fails when one, scrolled into
 * view by the browser, sits wholly under something else (a fixed bar, a sheet's footer).
 */
export async function checkFocusNotHidden(page: Page, label: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const hidden: string[] = []
  const seen = new Set<string>()
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    const r = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      if (!el.dataset.focusWalk) el.dataset.focusWalk = String(Math.random())
      const box = el.getBoundingClientRect()
      const left = Math.max(box.left, 0)
      const right = Math.min(box.right, innerWidth)
      const top = Math.max(box.top, 0)
      const bottom = Math.min(box.bottom, innerHeight)
      const name = `${el.tagName.toLowerCase()}[${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)}]`
      if (right - left < 1 || bottom - top < 1) return { id: el.dataset.focusWalk, name, hidden: false }
      let visible = false
      for (const fx of [0.1, 0.5, 0.9])
        for (const fy of [0.1, 0.5, 0.9]) {
          const hit = document.elementFromPoint(left + (right - left) * fx, top + (bottom - top) * fy)
          if (hit && (el.contains(hit) || hit.contains(el))) visible = true
        }
      return { id: el.dataset.focusWalk, name, hidden: !visible }
    })
    if (!r || seen.has(r.id)) break
    seen.add(r.id)
    if (r.hidden) hidden.push(r.name)
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  assert.deepEqual(hidden, [], `focused controls wholly hidden on ${label}`)
}

/**
 * Runs axe-core on what the phone shows now (open sheets and dialogs included) and fails, naming
 * every violation and where it is, when there is any. `label` says which screen, for the message.
 * `within` (a CSS selector) checks only those parts of the screen, without the page-wide rules.
 */
export async function checkA11y(page: Page, label: string, within?: string): Promise<void> {
  // Evaluated through the browser's debugging channel, so the app's script policy does not block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // Let transitions settle: a sheet half-way in has colours axe cannot measure.
  await page.waitForTimeout(350)
  const scale = textScale.get(page) ?? 1
  if (scale !== 1) await scaleText(page, scale)
  const violations = await page.evaluate(
    async ({ tags, within }) => {
      const axe = (
        window as unknown as {
          axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> }
        }
      ).axe
      const context = within ? { include: [...document.querySelectorAll(within)] } : document
      const rules = within ? { region: { enabled: false } } : {}
      const result = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      })
      return result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }))
    },
    { tags: AXE_TAGS, within },
  )
  const report = violations
    .map(
      (v) =>
        `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').split('\n').join('\n      ')}`).join('\n')}`,
    )
    .join('\n')
  assert.equal(violations.length, 0, `accessibility on ${label}:\n${report}`)
}
