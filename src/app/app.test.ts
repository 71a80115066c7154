/*
 * Drives the application object against an in-memory shell and checks what that shell recorded:
 * badge values, notices, toasts, dialogs, navigation and requests. A test installs a shell, builds
 * an object and launches it where device facts or listeners matter; the dialog and account tests
 * skip the launch. Events then go in through the shell's listener lists or its rootBack methods.
 * The shell must be installed before the launch, which registers listeners on it and reads the
 * device facts from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setShell } from '@/shell'
import type { PushMessage, SystemInfo } from '@/shell'
import { createMemoryShell, envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { createAppObject, getApp, launchApp } from './index'

let s: MemoryShell

function install(system: Partial<SystemInfo> = {}, store: Record<string, unknown> = {}) {
  s = createMemoryShell({ system, store: store as never })
  setShell(s)
}

beforeEach(() => install())

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets handlers finish
 * when the test holds no promise of theirs to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('launch', () => {
  it('runs its steps in order and fills the device facts when the system information arrives', async () => {
    install({
      system: 'iOS 14.2',
      platform: 'ios',
      language: 'en-US',
      model: 'iPhone 12 Pro',
      windowHeight: 700,
      screenHeight: 812,
      windowWidth: 375,
      statusBarHeight: 44,
    })
    const order: string[] = []
    const { push, system, storage } = s
    // Replaces the method on the shell's own object, so it has to run before launch for the app's
    // calls to be logged. The original is called detached and gets no `this`. Only setBadge also
    // logs its first argument, giving 'badge 0'.
    const wrap = <T extends object>(obj: T, name: keyof T, label: string) => {
      const original = obj[name] as (...a: unknown[]) => unknown
      ;(obj[name] as unknown) = (...args: unknown[]) => (
        order.push(`${label}${name === 'setBadge' ? ` ${args[0]}` : ''}`),
        original(...args)
      )
    }
    wrap(push, 'setBadge', 'badge')
    wrap(push, 'onClick', 'tap listener')
    wrap(push, 'onReceive', 'message listener')
    wrap(storage, 'set', 'logs')
    wrap(system, 'info', 'system info')

    const app = createAppObject()
    const launched = app.launch()
    expect(app.globalData.deviceHeight).toBe(0)
    await launched
    // The listeners come before the system information, so a message can arrive while the platform
    // is still unknown.
    expect(order).toEqual(['badge 0', 'tap listener', 'message listener', 'logs', 'system info'])
    // thisTitleBarHeight 112 equals screenHeight 812 less windowHeight 700.
    expect(app.globalData).toMatchObject({
      appSystem: 'iOS 14.2',
      platform: 'ios',
      devlanguage: 'en-US',
      thisStatusBarHeight: 44,
      thisTitleBarHeight: 112,
      deviceHeight: 700,
      deviceWidth: 375,
      isIphoneX: true,
      loginContent: 'Please login to continue',
    })
  })

  // The match is case-sensitive and doesn't take in later models: 'iphone x' and 'iPhone 13' both
  // give false.
  it.each([
    ['iPhone X', true],
    ['iPhoneX', true],
    ['iPhone 11 Pro Max', true],
    ['iPhone 12 Pro', true],
    ['iPhone 8', false],
    ['iPhone 13', false],
    ['iphone x', false],
  ])('model %j sets isIphoneX %j', async (model, expected) => {
    install({ model })
    const app = createAppObject()
    await app.launch()
    expect(app.globalData.isIphoneX).toBe(expected)
  })

  it('each launch adds one entry to the front of the launch log', async () => {
    install({}, { logs: [5, 4] })
    // Fixes the clock so the new entry is known: 9 goes in front of the stored [5, 4].
    vi.spyOn(Date, 'now').mockReturnValue(9)
    await createAppObject().launch()
    vi.restoreAllMocks()
    expect(s.store.get('logs')).toEqual([9, 5, 4])
  })

  it('getApp is the one application object that launchApp prepares', async () => {
    expect(getApp()).toBe(getApp())
    // Installed after getApp has already returned the object, so the 414 shows that launchApp uses
    // the shell current at launch.
    install({ windowWidth: 414 })
    await launchApp()
    expect(getApp().globalData.deviceWidth).toBe(414)
  })
})

describe('push notices', () => {
  const receive = (m: PushMessage) => s.pushReceive.forEach((l) => l(m))

  it('iOS: a local notice only for pass-through messages, with the payload as JSON text', async () => {
    install({ platform: 'ios' })
    await createAppObject().launch()
    // Dropped because it carries aps; the next one is dropped for its type 'click'. The third
    // passes both conditions, and its { id: 7 } becomes the text '{"id":7}'.
    receive({ aps: { alert: 'x' }, type: 'receive', content: 'shown by the system', payload: {}, title: 'T' })
    receive({ type: 'click', content: 'not pass-through', title: 'T' })
    receive({ type: 'receive', content: 'Your car is ready', payload: { id: 7 }, title: 'VOREL' })
    await settle()
    expect(s.notices).toEqual([{ content: 'Your car is ready', payload: '{"id":7}', title: 'VOREL' }])
    expect(s.badge).toEqual([0])
  })

  it('Android: every message makes a local notice with its payload unchanged and sets the badge to 1; a tap sets 0', async () => {
    install({ platform: 'android' })
    await createAppObject().launch()
    receive({ aps: {}, type: 'receive', content: 'a', payload: { id: 1 }, title: 'A' })
    receive({ content: 'b', payload: 'p', title: 'B' })
    // Both messages must be handled before the tap, so that the tap's 0 comes last: 0 at launch,
    // 1, 1, then 0.
    await settle()
    s.pushClick.forEach((l) => l({}))
    expect(s.notices).toEqual([
      { content: 'a', payload: { id: 1 }, title: 'A' },
      { content: 'b', payload: 'p', title: 'B' },
    ])
    expect(s.badge).toEqual([0, 1, 1, 0])
  })

  it('a message arriving before the system information waits for the platform', async () => {
    install({ platform: 'android' })
    const app = createAppObject()
    // Not awaited, yet the listener is already in place when the message comes. The message is
    // held until the platform is known, since iOS and Android treat it differently.
    void app.launch()
    receive({ content: 'early', title: 'E' })
    await settle()
    expect(s.notices.map((n) => n.content)).toEqual(['early'])
  })
})

describe('root-page back key', () => {
  it('Android, non-Chinese system language: to the background, no native notice', async () => {
    install({ platform: 'android', language: 'en-US' })
    await createAppObject().launch()
    // This exact text sends the app to the background instead of showing a notice; a different
    // text, as below, shows the English exit hint and adds no app event.
    s.system.rootBack.nativeToast('再按一次退出应用')
    s.system.rootBack.quit()
    expect(s.appEvents).toEqual(['background', 'background'])
    expect(s.toasts).toEqual([])
    s.system.rootBack.nativeToast('something else')
    expect(s.toasts).toEqual([{ title: 'Press again to exit the app', icon: 'none' }])
    expect(s.appEvents).toHaveLength(2)
  })

  // Each case misses one of the two conditions, Android and a non-Chinese language, and one miss
  // is enough to leave both calls to the platform.
  it.each([
    ['android', 'zh-CN'],
    ['ios', 'en-US'],
  ] as const)('%s with %s keeps the platform behaviour', async (platform, language) => {
    install({ platform, language })
    await createAppObject().launch()
    s.system.rootBack.nativeToast('再按一次退出应用')
    s.system.rootBack.quit()
    expect(s.appEvents).toEqual(['native-toast:再按一次退出应用', 'quit'])
  })
})

describe('shared dialogs', () => {
  const g = () => createAppObject().globalData

  it.each([
    { op: 'noLogin', content: 'Please login', confirmText: 'Login', page: 'pages/HomePage/addCar/addCar' },
    {
      op: 'noMobile',
      content: 'We need your phone number to keep you updated',
      confirmText: 'Go',
      page: 'pages/HomePage/addCar/addCar',
    },
    {
      op: 'noUserName',
      content: 'Please complete your name first',
      confirmText: 'Go',
      page: 'pages/HomePage/userinfo/userinfo',
    },
  ] as const)(
    '$op: Tips dialog, confirm opens its page, cancel nothing',
    async ({ op, content, confirmText, page }) => {
      // Answers are used up in order: the first call is cancelled, the second confirmed. One
      // navLog entry after two calls therefore proves that cancel opens nothing.
      s.modalAnswers.push('cancel', 'confirm')
      g()[op]()
      g()[op]()
      await settle()
      expect(s.modals[0]).toEqual({
        title: 'Tips',
        content,
        confirmText,
        cancelText: 'Cancel',
        answered: 'cancel',
      })
      expect(s.navLog).toEqual([{ op: 'open', url: page }])
    },
  )

  it('loading and notices use the texts of the current table', () => {
    const d = g()
    d.chageLoading()
    expect(s.loading).toBe('Loading...')
    d.publicLoading('上传中')
    expect(s.loading).toBe('Uploading...')
    d.publicLoading()
    expect(s.loading).toBe('Loading...')
    d.saveSuccess()
    d.saveSuccessIcon()
    d.noMsg('验证码错误')
    d.noMsgUs('As given')
    d.failMsg('Server said no')
    expect(s.toasts).toEqual([
      { title: 'Your information is saved', icon: 'none', duration: 2000 },
      { title: 'Success', icon: 'success', duration: 2000 },
      { title: 'The code does not match', icon: 'none', duration: 2000 },
      { title: 'As given', icon: 'none', duration: 2000 },
      { title: 'Server said no', icon: 'none', duration: 2000 },
    ])
  })

  it('a language change applies to the next call', () => {
    const d = g()
    d.noMsg('失败')
    // The same object is kept across the switch, so the text table must be chosen at each call,
    // not when the object is built.
    s.store.set('language', 'zh_CN')
    d.noMsg('失败')
    d.noLogin()
    expect(s.toasts.map((t) => t.title)).toEqual(['Fail', '失败'])
    expect(s.modals[0]).toMatchObject({
      title: '提示',
      content: '请登录以解锁此服务',
      confirmText: '登录',
      cancelText: '取消',
    })
  })
})

describe('account fetch', () => {
  const account = { mobile: '', firstName: 'Ann', lastName: '', email: '', gender: 2 }

  it('shows the loading indicator unless asked not to, and gives the account record', async () => {
    s.route('GET', '/api/Account', () => envelope(account))
    const d = createAppObject().globalData
    const loud = d.appGetUserMsg()
    expect(s.loading).toBe('Loading...')
    await expect(loud).resolves.toEqual(account)
    expect(s.loading).toBeNull()
    // Emptied in place so that only the silent call's entries remain; that call shows nothing but
    // still sends a hide.
    s.loadingLog.length = 0
    await expect(d.appGetUserMsg(true)).resolves.toEqual(account)
    expect(s.loadingLog).toEqual([{ hide: true }])
    expect(s.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/Account'],
      ['GET', '/api/Account'],
    ])
  })

  it.each([
    ['no answer', () => noAnswer()],
    ['status 401', () => envelope(null, { status: 401 })],
  ])('%s: the continuation never runs and the indicator is closed', async (_name, answer) => {
    s.route('GET', '/api/Account', answer)
    const then = vi.fn()
    const fail = vi.fn()
    // The promise is neither resolved nor rejected, so awaiting it would hang the test; settle
    // gives both callbacks their chance to run before the check.
    createAppObject().globalData.appGetUserMsg().then(then, fail)
    await settle()
    expect(then).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(s.loading).toBeNull()
  })
})
