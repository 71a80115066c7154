import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRuntime } from '../runtime'
import { createWebShell } from './webShell'

function webShell() {
  const runtime = createRuntime({
    pages: [],
    tabBar: { color: '#000', selectedColor: '#000', borderStyle: 'black', height: 50, list: [] },
    entry: '',
  })
  return createWebShell(runtime, { version: '1', devSignInUrl: '/dev/signin' })
}

afterEach(() => vi.restoreAllMocks())

describe('the browser device', () => {
  it("starts a call from a link of its own, leaving the app's page where it is", () => {
    const page = window.location.href
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    webShell().device.call('(626) 555 0101')
    expect(window.location.href).toBe(page)
    expect(clicked.map((a) => [a.getAttribute('href'), a.target])).toEqual([['tel:6265550101', '_blank']])
  })

  it('copies a link relative to the app as a whole address, from the page it runs on', async () => {
    const writeText = vi.fn(async (_text: string) => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    const result = await webShell().device.share({ title: 'Car', href: '/preowned/details/4' })
    expect(result).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(new URL('/preowned/details/4', window.location.href).href)
    expect(writeText.mock.calls[0][0]).toMatch(/^https?:\/\/[^/]+\/preowned\/details\/4$/)
  })
})
