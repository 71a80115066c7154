// The Me tab and what it opens: profile, settings, language, account and phone number.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { failureTable } from './cells'
import { P } from '../testPages'

/**
 * The stored values differ from what the rows type, so a form that fell back to them after a
 * failure would be noticed.
 */
const account = {
  mobile: '2125550123',
  firstName: 'Jane',
  lastName: '',
  email: 'jane@example.com',
  gender: 2,
}

function accountRoutes(s: MemoryShell) {
  s.route('GET', '/api/MyCars', envelope([]))
  s.route('GET', '/api/Account', envelope(account))
}

// The three rows fail the same POST. Routes go by method as well as path, so the GET of
// /api/Account keeps answering and the screens still load their data.
failureTable('Me, profile, account and settings', [
  {
    call: 'save the profile',
    page: P('userinfo'),
    below: [P('user')],
    routes: accountRoutes,
    fails: ['POST', '/api/Account'],
    act: async (h) => {
      await h.type('name', 'Janet')
      await h.type('email', 'janet@example.org')
      await h.tap('save')
    },
    typed: { name: 'Janet', email: 'janet@example.org' },
  },
  {
    call: 'save the language',
    page: P('setting'),
    below: [P('user'), P('about')],
    routes: accountRoutes,
    fails: ['POST', '/api/Account'],
    // Choosing a language is one tap and saving it another; the row needs both to reach the call.
    act: async (h) => {
      await h.tap('language-zh_CN')
      await h.tap('language-done')
    },
  },
  {
    call: 'save the phone number',
    page: P('verPhone'),
    below: [P('user'), P('userinfo')],
    routes: accountRoutes,
    fails: ['POST', '/api/Account'],
    // The digits are typed bare and the field formats them: 4165550199 is read back as (416) 555
    // 0199, which is why `typed` holds the spaced form.
    act: async (h) => {
      await h.type('phone', '4165550199')
      await h.tap('save')
    },
    typed: { phone: '(416) 555 0199' },
  },
])
