// The application object: the launch step, the device facts measured at launch, and the
// shared dialog operations every screen reaches through `getApp().globalData`.
import { config } from '@/config'
import { shell } from '@/shell'
import type { PushMessage, SystemInfo } from '@/shell'
import type { ControlNames } from '@/shell/runtime'
import type { Account } from '@/protocol/types'
import { getAccount } from '@/api/account'
import { recordLaunch } from '@/store/store'
import { _t, type LangKey } from '@/lang'
import * as dialogs from '../dialogs/dialogs'

export { SIGN_IN_PAGE, PROFILE_PAGE } from '../dialogs/dialogs'

/**
 * The account of the signed-in customer (`GET /api/Account`); shows the loading indicator
 * unless `quiet`. Resolves with the answer's `data`. It never rejects: when no usable answer
 * arrives the request client has told the customer and the caller's continuation never runs.
 */
export function appGetUserMsg(quiet?: boolean): Promise<Account> {
  if (quiet !== true) dialogs.chageLoading()
  return new Promise<Account>((resolve) => {
    getAccount().then(
      (body) => resolve(body?.data as Account),
      () => {},
    )
  })
}

export interface GlobalData {
  appSystem: string
  platform: string
  devlanguage: string
  thisStatusBarHeight: number
  thisTitleBarHeight: number
  deviceHeight: number
  deviceWidth: number
  isIphoneX: boolean
  allImgUrl: string
  uploadUrl: string
  loginContent: string
  telephone: string
  noLogin: () => void
  noMobile: () => void
  noUserName: () => void
  chageLoading: () => void
  publicLoading: (key?: LangKey) => void
  saveSuccess: () => void
  saveSuccessIcon: () => void
  noMsg: (key: LangKey) => void
  noMsgUs: (text: string) => void
  failMsg: (text: string) => void
  appGetUserMsg: (quiet?: boolean) => Promise<Account>
}

export interface App {
  globalData: GlobalData
  /** Runs the launch step; resolves once the device facts are filled. */
  launch(): Promise<void>
}

/** Model names of phones that need room for the home indicator. */
const HOME_INDICATOR_MODELS = ['iPhone X', 'iPhoneX', 'iPhone 11', 'iPhone 12']

export function hasHomeIndicator(model: string): boolean {
  return HOME_INDICATOR_MODELS.some((name) => String(model ?? '').includes(name))
}

/** The platform's own notice on the first back press of a root page. */
export const ROOT_BACK_NOTICE = '再按一次退出应用'

function createGlobalData(): GlobalData {
  return {
    appSystem: '',
    platform: '',
    devlanguage: '',
    thisStatusBarHeight: 0,
    thisTitleBarHeight: 0,
    deviceHeight: 0,
    deviceWidth: 0,
    isIphoneX: false,
    allImgUrl: `${config.adminUrl}/team/img/`,
    uploadUrl: config.uploadUrl,
    loginContent: 'Please login to continue',
    telephone: config.telephone,
    noLogin: dialogs.noLogin,
    noMobile: dialogs.noMobile,
    noUserName: dialogs.noUserName,
    chageLoading: dialogs.chageLoading,
    publicLoading: dialogs.publicLoading,
    saveSuccess: dialogs.saveSuccess,
    saveSuccessIcon: dialogs.saveSuccessIcon,
    noMsg: dialogs.noMsg,
    noMsgUs: dialogs.noMsgUs,
    failMsg: dialogs.failMsg,
    appGetUserMsg,
  }
}

/** Root-page back key for Android users whose system language is not Chinese: to the background. */
function sendBackToBackground(): void {
  const system = shell().system
  system.rootBack.quit = () => system.moveToBackground()
  system.rootBack.nativeToast = (text: string) => {
    if (text === ROOT_BACK_NOTICE) system.moveToBackground()
    else shell().dialog.toast({ title: _t()['再按一次退出'], icon: 'none' })
  }
}

export function createAppObject(): App {
  const globalData = createGlobalData()
  // Push messages may arrive before the system information does.
  let platform: Promise<string> | null = null
  const platformNow = (): Promise<string> =>
    globalData.platform
      ? Promise.resolve(globalData.platform)
      : (platform ??= shell()
          .system.info()
          .then((i) => i.platform))

  const onPushReceived = (message: PushMessage): void => {
    void platformNow().then((os) => {
      const push = shell().push
      if (os === 'ios') {
        // Only pass-through messages: the system shows the others itself.
        if (message.aps === undefined && message.type === 'receive') {
          push.createLocalNotice({
            content: message.content ?? '',
            payload: JSON.stringify(message.payload ?? null),
            title: message.title ?? '',
          })
        }
      } else if (os === 'android') {
        push.createLocalNotice({
          content: message.content ?? '',
          payload: message.payload,
          title: message.title ?? '',
        })
        push.setBadge(1)
      }
    })
  }

  const fillDevice = (info: SystemInfo): void => {
    globalData.appSystem = info.system
    globalData.thisStatusBarHeight = info.statusBarHeight
    globalData.thisTitleBarHeight = info.screenHeight - info.windowHeight
    globalData.deviceHeight = info.windowHeight
    globalData.deviceWidth = info.windowWidth
    globalData.devlanguage = info.language
    globalData.platform = info.platform
    if (!String(info.language ?? '').includes('zh') && info.platform === 'android') sendBackToBackground()
    globalData.isIphoneX = hasHomeIndicator(info.model)
  }

  return {
    globalData,
    launch() {
      const s = shell()
      s.push.setBadge(0)
      s.push.onClick(() => s.push.setBadge(0))
      s.push.onReceive(onPushReceived)
      recordLaunch(Date.now())
      return s.system.info().then(fillDevice)
    },
  }
}

let app: App | null = null

/** The one application object. */
export function getApp(): App {
  return (app ??= createAppObject())
}

/** Starts a new application object, as a new process does; for booting the app more than once in tests. */
export function restartApp(): Promise<void> {
  app = createAppObject()
  return app.launch()
}

/** Runs the launch step of the application object (once per process start, from main.ts). */
export function launchApp(): Promise<void> {
  return getApp().launch()
}

/** Names of the runtime's icon buttons (Back, the picture viewer's Close, Previous, Next), in the current language. */
export function runtimeControlNames(): ControlNames {
  const L = _t()
  return { back: L['返回'], close: L['关闭'], previous: L['上一张'], next: L['下一张'] }
}

/** The notice of a page whose code could not be fetched, in the current language. */
export function pageLoadErrorTexts(): { message: string; retry: string } {
  const L = _t()
  return { message: L['网络错误'], retry: L['重试'] }
}

/** The notice shown while the network is gone, in the current language. */
export function offlineNoticeText(): string {
  return _t()['离线提示']
}
