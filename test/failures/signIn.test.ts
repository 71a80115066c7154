// Sign-in by text-message code: what the customer sees when the send or the check fails.
import { pageUrl } from '@/shell/runtime'
import { failureTable } from './cells'
import { P } from '../testPages'

/**
 * Typed already formatted, so the field's text can be compared with the same constant afterwards.
 */
const PHONE = '(212) 555 0123'

// An empty store starts the customer signed out. Leaving `store` away would not, because
// failureTable then falls back to SIGNED_IN, as the row for a new number wants.
failureTable('sign-in and code', [
  {
    call: 'send the code',
    page: P('addCar'),
    below: [P('explore')],
    store: {},
    fails: ['POST', '/api/Account/SendSmsCode'],
    act: async (h) => {
      await h.type('phone', PHONE)
      await h.tap('get-code')
    },
    typed: { phone: PHONE },
  },
  {
    call: 'send the code again',
    page: pageUrl(P('getCode'), { phone: '2125550123' }),
    below: [P('explore'), P('addCar')],
    store: {},
    fails: ['POST', '/api/Account/SendSmsCode'],
    // A minute passes before the tap, on top of the two seconds failureTable waits after opening,
    // so 'resend' is pressed 62 seconds in.
    act: async (h) => {
      await h.advance(60000)
      await h.tap('resend')
    },
  },
  {
    call: 'check the code',
    page: pageUrl(P('getCode'), { phone: '2125550123' }),
    below: [P('explore'), P('addCar')],
    store: {},
    fails: ['POST', '/api/Account/Login/NativeApp'],
    // Entering the sixth digit is enough to send the code for checking; there is no button to tap.
    act: (h) => h.type('code', '123456'),
  },
  {
    call: 'send the code to a new number',
    page: P('upPhone'),
    below: [P('user'), P('account')],
    fails: ['POST', '/api/Account/SendSmsCode'],
    act: async (h) => {
      await h.type('phone', '4165550199')
      await h.tap('get-code')
    },
  },
  {
    call: 'sign in with Google',
    page: P('addCar'),
    below: [P('explore')],
    store: { isShowAppLogin: { facebookSigninApproved: true, googleSigninApproved: true } },
    routes: (s) => {
      // Google's own step succeeds here, so the call that fails is the one handing its result to
      // the dealer's server.
      s.googleAnswer = {
        errorCode: 0,
        data: {
          fullName: 'Ada Lovelace',
          email: 'ada@example.com',
          photoUrl: '',
          idToken: 'gid',
          userId: 'g-1',
        },
      }
    },
    fails: ['POST', '/api/Account/Login/External'],
    act: (h) => h.tap('login-google'),
  },
])
