// The garage and the sell form: adding a vehicle by its VIN, removing one, and asking for an
// instant estimate of one.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { failureTable } from './cells'
import { P } from '../testPages'

const VIN = '2HGFC2F59KH512345'
/**
 * Id 11 ties the rows together: the address of the vehicle screen, the path of the removal and the
 * test id 'garage-car-11' all carry it, so change them together.
 */
const honda = {
  id: 11,
  year: 2019,
  makeId: 3,
  makeName: 'Honda',
  modelId: 30,
  modelName: 'Civic',
  trim: 'EX',
  vinNumber: VIN,
  makeIcon: '',
}

function garage(s: MemoryShell) {
  s.route('GET', '/api/MyCars', envelope([honda]))
  // The same vehicle answers the decoding, so the row that adds it gets past the VIN and fails at
  // the POST.
  s.route('GET', `/api/Cars/Decode/${VIN}`, envelope(honda))
  s.route('GET', '/api/Account', envelope({ mobile: '2125550123', firstName: 'Ada' }))
}

failureTable('garage and sell form', [
  {
    call: 'decode the VIN of a vehicle to add',
    page: P('addVehicle'),
    below: [P('user')],
    routes: garage,
    fails: ['GET', `/api/Cars/Decode/${VIN}`],
    // Typing the full VIN starts the decoding by itself, with no button to tap.
    act: (h) => h.type('vin', VIN),
    typed: { vin: VIN },
  },
  {
    call: 'add a vehicle to the garage',
    page: P('addVehicle'),
    below: [P('user')],
    routes: garage,
    fails: ['POST', '/api/MyCars'],
    act: async (h) => {
      await h.type('vin', VIN)
      await h.tap('add')
    },
    typed: { vin: VIN },
  },
  {
    call: 'remove a vehicle from the garage',
    page: pageUrl(P('vehicleInfo'), { id: '11' }),
    below: [P('user')],
    routes: garage,
    fails: ['POST', '/api/MyCars/11'],
    // The first tap brings up the question and the second answers it. The question is part of the
    // page, so h.tap finds it and no shell dialog is answered.
    act: async (h) => {
      await h.tap('vehicle-remove')
      await h.tap('remove-yes')
    },
  },
  {
    call: 'ask for an instant estimate',
    page: P('sellCars'),
    below: [P('explore')],
    routes: garage,
    fails: ['GET', '/api/Cars/SellCar/Appraisal'],
    // The vehicle is picked from the garage first. Its record has no mileage, so that is typed,
    // and it must still be there after the failure.
    act: async (h) => {
      await h.tap('garage-car-11')
      await h.type('mileage', '42000')
      await h.tap('estimate')
    },
    typed: { mileage: '42000' },
  },
])
