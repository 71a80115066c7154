// The README's pictures: starts the app as `npm start` does, walks the main screens in English and
// in Chinese as a signed-in customer, and lays each language's screens side by side in one JPEG
// under docs/. Run with `npm run screens` after `npm run build`.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { openPhone, startApp, type Phone, type RunningApp } from '../e2e/lib'
import { onPage, signedInCustomer } from '../e2e/steps'

const root = new URL('..', import.meta.url).pathname
const docs = join(root, 'docs')
const WIDTH = 300

interface Shot {
  name: string
  show: (p: Phone, app: RunningApp) => Promise<void>
}

/**
 * Clicks a tab on whatever screen the previous shot left open, so that screen must show the tab
 * bar; `address` loads its path afresh instead.
 */
const tab =
  (index: number, page: string): Shot['show'] =>
  async (p) => {
    await p.page.getByTestId(`tab-${index}`).click()
    await onPage(p, page)
  }
const address =
  (path: string, page: string): Shot['show'] =>
  async (p, app) => {
    await p.page.goto(`${app.url}${path}`)
    await onPage(p, page)
  }

/**
 * Order matters: `credit` clicks a button on the vehicle page opened just before it, and `me` uses
 * the tab bar of the repair screen. The pictures are laid out left to right in this order.
 */
const shots: Shot[] = [
  { name: 'explore', show: address('/explore', 'explore') },
  { name: 'inventory', show: address('/inventory', 'waterfall') },
  { name: 'vehicle', show: address('/preowned/details/3', 'carDetails') },
  {
    name: 'credit',
    show: async (p) => {
      await p.page.getByTestId('credit').click()
      await onPage(p, 'credit')
    },
  },
  { name: 'repair', show: address('/repair', 'services') },
  { name: 'me', show: tab(3, 'user') },
]

async function walk(p: Phone, app: RunningApp, language: 'en' | 'zh_CN'): Promise<Buffer[]> {
  // localStorage belongs to the page's origin, so the phone must already be on the app. The value
  // is stored as JSON, quotes included, and the first shot's `goto` then loads the app with it in
  // place.
  await p.page.evaluate((l) => localStorage.setItem('language', JSON.stringify(l)), language)
  const pictures: Buffer[] = []
  for (const shot of shots) {
    await shot.show(p, app)
    // Pictures and placeholders settle before the picture is taken.
    await p.page.waitForLoadState('networkidle').catch(() => {})
    await p.page.waitForTimeout(600)
    pictures.push(await p.page.screenshot())
  }
  return pictures
}

async function montage(pictures: Buffer[], file: string): Promise<void> {
  const scaled = await Promise.all(pictures.map((b) => sharp(b).resize({ width: WIDTH }).png().toBuffer()))
  // The tallest scaled picture sets the canvas height; shorter ones are aligned at the top and
  // leave background below.
  const height = Math.max(
    ...(await Promise.all(scaled.map(async (b) => (await sharp(b).metadata()).height ?? 0))),
  )
  const gap = 12
  // Each picture takes WIDTH plus one gap, with one more gap to close the row: six pictures give 6
  // * 312 + 12 = 1884 px, and the third starts at 12 + 2 * 312 = 636.
  await sharp({
    create: {
      width: scaled.length * (WIDTH + gap) + gap,
      height: height + 2 * gap,
      channels: 3,
      background: '#e9edf2',
    },
  })
    .composite(scaled.map((input, i) => ({ input, left: gap + i * (WIDTH + gap), top: gap })))
    .jpeg({ quality: 82 })
    .toFile(file)
  console.log(`wrote ${file}`)
}

const app = await startApp()
const phone = await openPhone()
try {
  // Signing in comes before both walks, which share this phone and its session; only the stored
  // language changes between them.
  await signedInCustomer(phone, app, '6265550104')
  mkdirSync(docs, { recursive: true })
  await montage(await walk(phone, app, 'en'), join(docs, 'screens-en.jpg'))
  await montage(await walk(phone, app, 'zh_CN'), join(docs, 'screens-zh.jpg'))
} finally {
  await phone.close()
  await app.stop()
}
