// The vehicle list and its filters: the next page, a heart on a row, and the models of a make.
import { failureTable, inventoryRoutes, nextPage, tapFirst } from './cells'
import { P } from '../testPages'

failureTable('vehicle list and filters', [
  {
    call: 'the next page of the vehicle list',
    page: P('carList'),
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['GET', '/api/Cars/UsedCars'],
    act: nextPage,
  },
  {
    call: 'mark a row of the vehicle list as a favourite',
    page: P('carList'),
    below: [P('explore')],
    routes: inventoryRoutes,
    fails: ['POST', '/api/Favorites'],
    act: tapFirst('row-fav'),
  },
  {
    call: 'the models of a make in the filters',
    page: P('filters'),
    below: [P('explore'), P('carList')],
    routes: inventoryRoutes,
    fails: ['GET', '/api/Cars/Models/3'],
    act: async (h) => {
      h.page().querySelector<HTMLElement>('[data-testid="make-head"]')?.click()
      await h.settle()
      await h.tap('make-3')
    },
  },
])
