// @vitest-environment node
// What must hold of the registry whatever pages it lists: every built screen is registered and
// loads, every page address written in the code is registered, and the tab pages are the tab bar.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appSettings, pages, tabBar } from './registry'

const src = fileURLToPath(new URL('..', import.meta.url))
const screens = join(src, 'pages/HomePage')
const pathOf = (name: string) => `pages/HomePage/${name}/${name}`
const registered = new Set(pages.map((p) => p.path))

/** Folders holding a screen: `<name>/<name>.vue`. */
const built = readdirSync(screens).filter((name) => readdirSync(join(screens, name)).includes(`${name}.vue`))

/** Every page address written in the app's code (tests aside), with the file it is in. */
function addressesInCode(): Array<{ file: string; address: string }> {
  const files = (readdirSync(src, { recursive: true }) as string[]).filter(
    (f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$|registry\.ts$/.test(f),
  )
  return files.flatMap((file) =>
    [
      ...readFileSync(join(src, file), 'utf8').matchAll(
        /['"`/](pages\/HomePage\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+)/g,
      ),
    ].map((m) => ({ file, address: m[1]! })),
  )
}

describe('registry', () => {
  it('lists each path once, each in the form pages/HomePage/<name>/<name>', () => {
    expect(registered.size).toBe(pages.length)
    for (const p of pages) expect(p.path).toMatch(/^pages\/HomePage\/([A-Za-z0-9]+)\/\1$/)
  })

  it('every built screen is registered and has a loader; every loader belongs to a built screen', () => {
    expect(built.length).toBeGreaterThan(10)
    expect(built.filter((name) => !registered.has(pathOf(name)))).toEqual([])
    const withLoader = pages.filter((p) => p.load).map((p) => p.path.split('/')[2])
    expect(withLoader.sort()).toEqual([...built].sort())
  })

  it('every page address in the code, and the entry page, is registered', () => {
    const found = addressesInCode()
    expect(found.length).toBeGreaterThan(20)
    expect(found.filter(({ address }) => !registered.has(address))).toEqual([])
    expect(registered.has(appSettings.entryPage)).toBe(true)
  })

  it('the tab pages are exactly the tab bar entries', () => {
    const tabPages = pages.filter((p) => p.isTabBar).map((p) => p.path)
    expect(tabBar.list.map((t) => t.pagePath).sort()).toEqual([...tabPages].sort())
    expect(new Set(tabBar.list.map((t) => t.pagePath)).size).toBe(tabBar.list.length)
  })
})
