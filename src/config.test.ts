/*
 * Loads the settings module anew under stubbed environment variables and checks the values it
 * gives, then holds the README's table to the same definitions.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshConfig() {
  // The settings are read once, when the module loads, so without a reset a later import would
  // return the values of an earlier test.
  vi.resetModules()
  return import('./config')
}

afterEach(() => vi.unstubAllEnvs())

describe('settings of the build', () => {
  it("defaults to relative addresses (the page's own origin) when nothing is set", async () => {
    vi.stubEnv('VITE_API_URL', '')
    // Blanks are trimmed before the check, so this counts as unset too.
    vi.stubEnv('VITE_UPLOAD_URL', '   ')
    const { config } = await freshConfig()
    expect(config.apiUrl).toBe('')
    expect(config.uploadUrl).toBe('')
  })

  it('reads a variable and drops a trailing slash of an address, not of other values', async () => {
    vi.stubEnv('VITE_API_URL', 'https://api.dealer.example/')
    vi.stubEnv('VITE_WEBSITE', 'www.dealer.example/')
    const { config } = await freshConfig()
    expect(config.apiUrl).toBe('https://api.dealer.example')
    expect(config.website).toBe('www.dealer.example/')
  })

  it("is listed in the README's table with its variable and default, and the table lists no other", async () => {
    const { settingsDoc } = await freshConfig()
    const readme = readFileSync(join(__dirname, '../README.md'), 'utf8')
    const table = readme.slice(
      readme.indexOf('`src/config.ts`'),
      readme.indexOf('### Settings of the reference server'),
    )
    // Takes only rows whose first cell is a `VITE_` name in backticks, which passes over the
    // table's header and divider.
    const rows = [...table.matchAll(/^\| `(VITE_\w+)` \| ([^|]+) \| ([^|]+) \|$/gm)].map(
      ([, env, meaning, def]) => ({
        env,
        meaning: meaning.trim(),
        default: def.trim(),
      }),
    )
    // Compares order as well: the rows must follow the order of the definitions.
    expect(rows.map((r) => r.env)).toEqual(settingsDoc.map((d) => d.env))
    for (const d of settingsDoc) {
      const row = rows.find((r) => r.env === d.env)!
      expect(row.meaning, d.env).not.toBe('')
      expect(row.default, d.env).toBe(d.default === '' ? "empty: the page's own origin" : `\`${d.default}\``)
    }
  })
})
