// The shared dialogs and notices. Every text is looked up when the dialog opens, so it follows
// the language stored at that moment.
import { _t, type LangKey } from '@/lang'
import { shell, type PagePath } from '@/shell'

export const SIGN_IN_PAGE = 'pages/HomePage/addCar/addCar'
export const PROFILE_PAGE = 'pages/HomePage/userinfo/userinfo'

const text = (key: LangKey): string => _t()[key] ?? ''

/** A modal with confirm and cancel; confirm opens `page` on top of the current page. */
function askThenOpen(contentKey: LangKey, confirmKey: LangKey, page: PagePath): void {
  void shell()
    .dialog.modal({
      title: text('提示'),
      content: text(contentKey),
      confirmText: text(confirmKey),
      cancelText: text('取消小写'),
    })
    .then((answer) => {
      if (!answer.confirm) return
      if (page === SIGN_IN_PAGE) openSignIn()
      else shell().nav.open(page)
    })
}

/** The screen a sign-in was asked from, the sign-in screen opened over it, and what goes on after. */
let signInReturn: { fromId: number; signInId: number; resume?: () => void } | null = null

/**
 * Opens the sign-in screen from a prompt on the current screen: once signed in, the customer
 * comes back to that screen (with its state) and `resume` carries on with what they asked for.
 */
export function openSignIn(resume?: () => void): void {
  const nav = shell().nav
  const from = nav.stack().at(-1)
  signInReturn = null
  if (!nav.open(SIGN_IN_PAGE).ok || !from) return
  const signIn = nav.stack().at(-1)
  if (signIn && signIn.id !== from.id) signInReturn = { fromId: from.id, signInId: signIn.id, resume }
}

/** Forgets where a sign-in started: a sign-in not asked by a prompt ends on Explore. */
export function forgetSignInReturn(): void {
  signInReturn = null
}

/**
 * After a successful sign-in: back to the screen whose prompt opened the sign-in screen, and on
 * with its action. False when no prompt did, or that screen or sign-in screen is gone since.
 */
export function returnAfterSignIn(): boolean {
  const r = signInReturn
  signInReturn = null
  if (!r) return false
  const nav = shell().nav
  const stack = nav.stack()
  const at = stack.findIndex((e) => e.id === r.fromId)
  if (at < 0 || stack[at + 1]?.id !== r.signInId) return false
  nav.back(stack.length - 1 - at)
  r.resume?.()
  return true
}

/** "Please login": confirm opens the sign-in screen, and signing in comes back here. */
export function noLogin(): void {
  askThenOpen('请登录', '登录小写', SIGN_IN_PAGE)
}

/** "We need your phone number": confirm opens the sign-in screen, where a number is bound. */
export function noMobile(): void {
  askThenOpen('需要手机号', '去绑定', SIGN_IN_PAGE)
}

/** "Please complete your name first": confirm opens the profile page. */
export function noUserName(): void {
  askThenOpen('完善姓名', '去完善', PROFILE_PAGE)
}

/** Whether to leave a screen and lose what was typed on it; resolves true to leave. */
export function askLeave(): Promise<boolean> {
  return shell()
    .dialog.modal({
      title: text('提示'),
      content: text('离开将丢失填写内容'),
      confirmText: text('离开'),
      cancelText: text('留下继续填写'),
    })
    .then((answer) => answer.confirm)
}

/** The blocking loading indicator with "Loading...". */
export function chageLoading(): void {
  publicLoading()
}

/** The loading indicator with the text of `key` (default "Loading..."). */
export function publicLoading(key?: LangKey): void {
  shell().dialog.showLoading({ title: text(key || '加载中'), mask: true })
}

/** A short notice: a toast without icon for 2000 ms. */
export function shortNotice(title: string): void {
  shell().dialog.toast({ title, icon: 'none', duration: 2000 })
}

export function saveSuccess(): void {
  shortNotice(text('提交成功'))
}

export function saveSuccessIcon(): void {
  shell().dialog.toast({ title: text('成功'), icon: 'success', duration: 2000 })
}

/** A short notice with the text of a language key. */
export function noMsg(key: LangKey): void {
  shortNotice(text(key))
}

/** A short notice with the text as given. */
export function noMsgUs(message: string): void {
  shortNotice(String(message ?? ''))
}

/** A short notice with a failed answer's `message`: the same notice as `noMsgUs`. */
export const failMsg = noMsgUs
