// The service screens: a repair request sent.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { failureTable } from './cells'
import { P } from '../testPages'

/**
 * The ids form a chain: make 3 is the one whose models are answered, and model 9 is in that
 * answer. The steps below type these same ids.
 */
function repair(s: MemoryShell) {
  s.route('GET', '/api/Cars/Makes', envelope([{ id: 3, name: 'Honda' }]))
  s.route('GET', '/api/Cars/Models/3', envelope([{ id: 9, name: 'Civic' }]))
  s.route(
    'GET',
    '/api/Account',
    envelope({ mobile: '6265550105', firstName: 'Ada', lastName: '', email: '', gender: 1 }),
  )
}

failureTable('service screens', [
  {
    call: 'send a repair request',
    page: P('repair'),
    below: [P('services')],
    routes: repair,
    fails: ['POST', '/api/Cars/RepairCar'],
    act: async (h) => {
      // The make comes before the model, whose choices depend on it. Both are given by id, while
      // the credit form takes the model by name.
      await h.type('repair-year', '2021')
      await h.type('repair-make', '3')
      await h.type('repair-model', '9')
      await h.tap('repair-item-1')
      await h.type('repair-notes', 'Squeaks when braking')
      await h.tap('repair-submit')
    },
    typed: { 'repair-notes': 'Squeaks when braking' },
  },
])
