import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshConfig() {
  vi.resetModules()
  return import('./config')
}

afterEach(() => vi.unstubAllEnvs())

describe('settings of the build', () => {
  it("defaults to relative addresses (the page's own origin) when nothing is set", async () => {
    vi.stubEnv('VITE_API_URL', '')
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

  it('documents every setting with its own variable', async () => {
    const { config, settingsDoc } = await freshConfig()
    expect(settingsDoc.map((d) => d.name).sort()).toEqual(Object.keys(config).sort())
    expect(new Set(settingsDoc.map((d) => d.env)).size).toBe(settingsDoc.length)
    expect(settingsDoc.every((d) => d.env.startsWith('VITE_') && d.meaning !== '')).toBe(true)
  })
})
