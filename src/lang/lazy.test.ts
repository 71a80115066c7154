/*
 * Runs a failed and then a successful switch to Chinese on one fresh copy of the language module,
 * with a mocked table import that throws while `offline` is true.
 */
import { afterEach, expect, it, vi } from 'vitest'

// A fresh copy of the module, without the tables the test setup loads for every other test.
afterEach(() => {
  vi.doUnmock('./zh_CN')
  vi.resetModules()
})

it('a table that cannot be fetched changes nothing, and the next switch fetches it again', async () => {
  vi.resetModules()
  let offline = true
  vi.doMock('./zh_CN', async (original) => {
    if (offline) throw new Error('offline')
    return original()
  })
  // Imported only after the reset and the mock, so that `setShell` sets the same shell instance
  // that this copy of `lang` reads.
  const { setShell } = await import('@/shell')
  const { createMemoryShell } = await import('@/shell/memory/memoryShell')
  const lang = await import('./index')
  setShell(createMemoryShell())
  await lang.loadLanguage('en')

  await expect(lang.switchLanguage('zh_CN')).rejects.toThrow()
  expect(lang.getLanguage()).toBe('en')
  expect(lang._('网络错误')).toBe('Network error')

  offline = false
  // Makes the next table import run the mock again; `lang` itself stays the same instance and
  // keeps its state.
  vi.resetModules()
  await lang.switchLanguage('zh_CN')
  expect(lang.getLanguage()).toBe('zh_CN')
  expect(lang._('网络错误')).toBe('网络错误或服务器繁忙，请稍后再试！')
})
