import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { boot, type Harness } from '../../../../test/harness'
import { envelope, noAnswer } from '@/shell/memory/memoryShell'
import { pages as registryPages } from '@/pages/registry'
import { definePageData, type PageDef } from '@/shell/runtime'

const PICKER = 'pages/HomePage/carsMake/carsMake'
const BELOW = 'pages/HomePage/myCar/myCar'

// The page below: a screen whose state the picker writes into.
let below: Record<string, unknown>
/**
 * The registry's pages are used as they are, except that the page below gets a new `load`; its
 * path and other settings stay, so navigation treats it as before.
 */
const pages: PageDef[] = registryPages.map((p) =>
  p.path === BELOW
    ? {
        ...p,
        load: async () => ({
          default: defineComponent({
            setup: () => {
              // `below` is read when the page is set up, not when this list is built, so each test
              // can assign a fresh object first.
              definePageData(below)
              return () => h('p', 'below')
            },
          }),
        }),
      }
    : p,
)

let app: Harness
afterEach(() => app?.unmount())

/**
 * `models` replaces the model answer for a make id; a make left out gets its one default model.
 */
async function open(models: Record<number, () => unknown> = {}) {
  // The old values differ from anything the picker can hand over, so a field it leaves alone
  // shows: choosing the make itself keeps `modelid` at 99, while "Make" empties it.
  below = reactive({ makeid: 9, modelid: 99, modelname: 'Old', isComeMake: false })
  app = await boot({
    pages,
    setup: (s) => {
      s.route(
        'GET',
        '/api/Cars/Makes',
        envelope([
          { id: 1, name: 'Honda' },
          { id: 2, name: 'Toyota' },
        ]),
      )
      s.route('GET', '/api/Cars/Models/1', models[1] ?? envelope([{ id: 10, name: 'Civic' }]))
      s.route('GET', '/api/Cars/Models/2', models[2] ?? envelope([{ id: 20, name: 'Camry' }]))
    },
  })
  await app.open(BELOW)
  await app.open(PICKER)
}

describe('the make and model picker', () => {
  it('shows "Loading..." as the makes are asked for, then one box per make after "Make"', async () => {
    await open()
    expect(app.shell.loadingLog[0]).toEqual({ show: '加载中...' })
    expect(app.text()).toContain('Search by MakeMakeHondaToyota')
  })

  it.each([
    [
      '"Make" resets',
      ['make-reset'],
      { makeid: '', modelid: '', modelname: '', chosen: null, isComeMake: true },
    ],
    [
      'the make itself leaves the model id',
      ['make-2', 'models-make'],
      {
        makeid: 2,
        modelid: 99,
        modelname: 'Toyota',
        chosen: { makeid: 2, makename: 'Toyota', modelid: '', modelname: '' },
        isComeMake: true,
      },
    ],
    [
      'a model',
      ['make-1', 'model-10'],
      {
        makeid: 1,
        modelid: 10,
        modelname: 'Civic',
        chosen: { makeid: 1, makename: 'Honda', modelid: 10, modelname: 'Civic' },
        isComeMake: true,
      },
    ],
  ])('%s and goes back', async (_name, taps, handed) => {
    await open()
    for (const t of taps) await app.tap(t)
    expect(app.paths().at(-1)).toBe(BELOW)
    // The spread makes a plain copy of the reactive state, and comparing all of it also catches a
    // stray field the picker might add.
    expect({ ...below }).toEqual(handed)
  })

  it('opens the panel at once, showing the make tapped before until the new models arrive', async () => {
    let release!: () => void
    await open({
      // The answer for make 2 stays pending until the test calls `release`, which keeps the moment
      // between tap and answer open for checking.
      2: () => new Promise((done) => (release = () => done(envelope([{ id: 20, name: 'Camry' }])))),
    })
    await app.tap('make-1')
    expect(app.find('models-make')!.textContent).toBe('Honda')
    // Closes the panel without choosing, so Honda stays behind as the make last loaded.
    await app.tap('models-dim')
    await app.tap('make-2')
    expect(app.find('models-panel')).not.toBeNull()
    // Toyota's models are still pending here, so the open panel goes on showing Honda.
    expect(app.find('models-make')!.textContent).toBe('Honda')
    release()
    await app.settle()
    expect(app.find('models-make')!.textContent).toBe('Toyota')
    expect(app.find('model-20')).not.toBeNull()
  })
})

describe('when the makes did not come', () => {
  it('says so and asks again on "Try again"', async () => {
    let fail = true
    below = reactive({})
    app = await boot({
      pages,
      setup: (s) =>
        s.route('GET', '/api/Cars/Makes', () => (fail ? noAnswer() : envelope([{ id: 1, name: 'Honda' }]))),
    })
    await app.open(BELOW)
    await app.open(PICKER)
    expect(app.find('load-failed')).not.toBeNull()
    fail = false
    await app.tap('load-retry')
    expect(app.find('make-1')).not.toBeNull()
    expect(app.find('load-failed')).toBeNull()
  })
})
