/*
 * Tests the sign-in prompt sheet on a bare host page: its texts in two languages, where its two
 * buttons lead, and the extra room on some phones. The memory shell's navLog tells a closed sheet,
 * which brings the tab bar back, from one left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { getApp } from '@/app'
import { setLanguage } from '@/lang'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import myLogin from './myLogin.vue'

let shell: MemoryShell
beforeEach(() => {
  vi.useFakeTimers()
  shell = createMemoryShell()
  setShell(shell)
})
afterEach(() => {
  vi.useRealTimers()
  // getApp() hands out the same object throughout, and setShell does not renew it, so a flag set
  // by one test would reach the next.
  getApp().globalData.isIphoneX = false
})

function page() {
  const login = ref<InstanceType<typeof myLogin> | null>(null)
  const Host = defineComponent(() => () => h('div', [h(myLogin, { ref: login })]))
  return { wrapper: mount(Host), login }
}
const sheetText = (w: ReturnType<typeof mount>) => w.find('[data-testid="sheet"]').text()

describe('myLogin', () => {
  it('speaks the language chosen last', async () => {
    const { wrapper, login } = page()
    login.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    // text() joins the element texts without separators, so this fixes both their wording and
    // their order.
    expect(sheetText(wrapper)).toBe('LoginPlease loginCancelLogin')

    login.value!.hideSpecModal()
    await vi.advanceTimersByTimeAsync(300)
    // Changed while the sheet is closed but the component stays mounted, so the texts have to
    // follow without a new mount.
    setLanguage('zh_CN')
    login.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(sheetText(wrapper)).toContain('请登录以解锁此服务')
    expect(wrapper.find('[data-testid="login-cancel"]').text()).toBe('取消')
  })

  it('the sign-in button opens the sign-in screen and leaves the sheet open', async () => {
    const { wrapper, login } = page()
    login.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('[data-testid="login-go"]').trigger('click')
    // Well past the 300 ms of a closing: a sheet that closed would have added showTabBar to the
    // log.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.navLog.map((e) => e.op + (e.url ? ' ' + e.url : ''))).toEqual([
      'hideTabBar',
      'open pages/HomePage/addCar/addCar',
    ])
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true)
  })

  it('Cancel closes it and brings the tab bar back 300 ms later', async () => {
    const { wrapper, login } = page()
    login.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('[data-testid="login-cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(false)
    expect(shell.navLog.map((e) => e.op)).toEqual(['hideTabBar', 'showTabBar'])
  })

  it('keeps room for the home indicator on phones that have one', async () => {
    // Set before mounting, because globalData is a plain object and a later change would not by
    // itself make Vue render again.
    getApp().globalData.isIphoneX = true
    const { wrapper, login } = page()
    login.value!.showSpecModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.login-sheet__buttons').classes()).toContain('login-sheet__buttons--iphonex')
  })
})
