// In a browser there are no native Google, Facebook or Apple sign-in plugins. Each provider is
// served by the dealer's development sign-in page, opened in a window that answers by message.
import type { AppleSignInAnswer, FacebookSignInAnswer, GoogleSignInAnswer, SignInApi } from '../types'

type Provider = 'google' | 'facebook' | 'apple'
const MESSAGE_SOURCE = 'vorel-dev-signin'
const WAIT_MS = 5 * 60 * 1000

/** What the sign-in page posts back. */
interface Identity {
  source: string
  provider?: string
  cancelled?: boolean
  openId: string
  identityToken: string
  authorizationCode: string
  name: string
  email: string
  photoUrl: string
}

/**
 * Opens the sign-in window and waits for its message. Null stands for every ending without an
 * identity: window not opened, cancelled, closed, or no answer within `WAIT_MS` (300,000 ms, five
 * minutes).
 */
function ask(base: string, provider: Provider): Promise<Identity | null> {
  return new Promise((resolve) => {
    // A relative `base` resolves against the current page; an absolute one keeps its own origin,
    // which answers must then match.
    const url = new URL(base, window.location.href)
    url.searchParams.set('provider', provider)
    const expectedOrigin = url.origin
    // The window name is fixed per provider, so asking again while that window is open reuses it
    // instead of opening another.
    const popup = window.open(url.toString(), `vorel-${provider}`, 'popup,width=420,height=640')
    if (!popup) return resolve(null)
    let settled = false
    // The message, the poll and the timer can each end the wait. The first one wins and tears down
    // the other two. `closedPoll` and `giveUp` are declared further down, which works because
    // `finish` runs only from later callbacks, once both are set.
    const finish = (value: Identity | null) => {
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
      const msg = e.data as Identity | null
      // Other messages from the same window are ignored and the wait goes on, as it does below for
      // an answer naming another provider or lacking a token.
      if (msg?.source !== MESSAGE_SOURCE) return
      if (msg.cancelled) return finish(null)
      if (msg.provider === provider && typeof msg.identityToken === 'string') finish(msg)
    }
    window.addEventListener('message', onMessage)
    // Closing the window by hand sends no message, so its `closed` flag is checked twice a second.
    const closedPoll = setInterval(() => popup.closed && finish(null), 500)
    const giveUp = setTimeout(() => finish(null), WAIT_MS)
  })
}

export function devSignIn(pageUrl: string): SignInApi {
  return {
    // The plugin name and the `init` options play no part here; the sign-in page alone supplies
    // the identity.
    google: () => ({
      init: () => {},
      async signIn(): Promise<GoogleSignInAnswer> {
        const id = await ask(pageUrl, 'google')
        // Every null from `ask` gives this same answer, so a timeout also reads as cancelled.
        if (!id) return { errorCode: -1, data: { statusCode: 'Sign-in cancelled' } }
        return {
          errorCode: 0,
          data: {
            fullName: id.name,
            email: id.email,
            photoUrl: id.photoUrl,
            idToken: id.identityToken,
            userId: id.openId,
          },
        }
      },
    }),
    facebook: () => ({
      async loginWithParams(): Promise<FacebookSignInAnswer> {
        const id = await ask(pageUrl, 'facebook')
        if (!id) return { result: false, errMsgDetail: 'Cancel' }
        return {
          result: true,
          data: {
            name: id.name,
            email: id.email,
            photo: id.photoUrl,
            token: id.identityToken,
            userId: id.openId,
          },
        }
      },
    }),
    services: () =>
      Promise.resolve([
        {
          id: 'apple',
          // The requested scope is not passed on. `user` carries the same `openId` that the other
          // two providers return as `userId`.
          async login(): Promise<AppleSignInAnswer> {
            const id = await ask(pageUrl, 'apple')
            if (!id) return { kind: 'failed' }
            return {
              kind: 'signed-in',
              appleInfo: {
                authorizationCode: id.authorizationCode,
                identityToken: id.identityToken,
                user: id.openId,
              },
            }
          },
        },
      ]),
  }
}
