// In a browser there are no native Google, Facebook or Apple sign-in plugins. Each provider is
// served by the dealer's development sign-in page, opened in a window that answers by message.
import type { AppleSignInAnswer, FacebookSignInAnswer, GoogleSignInAnswer, SignInApi } from '../types'

type Provider = 'google' | 'facebook' | 'apple'
const MESSAGE_TYPE = 'vorel-dev-signin'
const WAIT_MS = 5 * 60 * 1000

function ask<T>(base: string, provider: Provider, cancelled: T): Promise<T> {
  return new Promise((resolve) => {
    const url = new URL(base, window.location.href)
    url.searchParams.set('provider', provider)
    const expectedOrigin = url.origin
    const popup = window.open(url.toString(), `vorel-${provider}`, 'popup,width=420,height=640')
    if (!popup) return resolve(cancelled)
    let settled = false
    const finish = (value: T) => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      clearInterval(closedPoll)
      clearTimeout(giveUp)
      resolve(value)
    }
    const onMessage = (e: MessageEvent) => {
      // Only the sign-in page we opened may answer.
      if (e.origin !== expectedOrigin || e.source !== popup) return
      const msg = e.data as { type?: string; provider?: string; answer?: T }
      if (msg?.type !== MESSAGE_TYPE || msg.provider !== provider || !msg.answer) return
      finish(msg.answer)
    }
    window.addEventListener('message', onMessage)
    const closedPoll = setInterval(() => popup.closed && finish(cancelled), 500)
    const giveUp = setTimeout(() => finish(cancelled), WAIT_MS)
  })
}

export function devSignIn(pageUrl: string): SignInApi {
  return {
    google: () => ({
      init: () => {},
      signIn: () => ask<GoogleSignInAnswer>(pageUrl, 'google', { errorCode: -1, data: { statusCode: 'Sign-in cancelled' } }),
    }),
    facebook: () => ({
      loginWithParams: () => ask<FacebookSignInAnswer>(pageUrl, 'facebook', { result: false, errMsgDetail: 'Cancel' }),
    }),
    services: () =>
      Promise.resolve([{ id: 'apple', login: () => ask<AppleSignInAnswer>(pageUrl, 'apple', { kind: 'failed' }) }]),
  }
}
