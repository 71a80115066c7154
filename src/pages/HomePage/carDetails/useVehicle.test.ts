/*
 * Runs the vehicle loader against an in-memory shell whose routes answer the record, sticker and
 * video requests. A reactive state goes in, load() fills it, and the assertions read the same
 * state back. Since the loader returns no promise, the tests flush pending promises before looking
 * at results.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { setShell, type HttpAnswer } from '@/shell'
import { createMemoryShell, envelope, noAnswer, type MemoryShell } from '@/shell/memory/memoryShell'
import { useVehicle, vehicleFields } from './useVehicle'

const VIN = '1HGCM82633A004352'
let s: MemoryShell

// A fresh shell for each test keeps routes and recorded requests from leaking into the next. The
// sticker address is padded with spaces so that the trimming shows in the result.
beforeEach(() => {
  s = createMemoryShell()
  setShell(s)
  s.route(
    'GET',
    `/api/Cars/UsedCars/WindowSticker/${VIN}`,
    envelope({ mobile: ' https://stickers.example.com/1 ' }),
  )
  s.route('GET', '/ff_verify_vin.php', { statusCode: 200, data: 'cb({"code":200})' })
})

/**
 * The state must be reactive, because showSticker is computed from its fields.
 */
const page = (carid: string) => reactive({ ...vehicleFields(), carid })
const record = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  title: '2020 Audi A4',
  listingPrice: 25990,
  mileage: 100,
  vinNumber: VIN,
  ...extra,
})

describe('the vehicle', () => {
  it('one request at a time: a second load while one is out asks nothing; after a failure it asks again', async () => {
    // Collects the resolver of each vehicle request, so the test decides when an answer arrives
    // and can count the requests by the array's length.
    const answers: Array<(a: HttpAnswer) => void> = []
    s.route('GET', '/api/Cars/UsedCars/42', () => new Promise<HttpAnswer>((r) => answers.push(r)))
    const state = page('42')
    const { load } = useVehicle(state)
    load()
    load()
    expect(answers).toHaveLength(1)
    expect(state.loading).toBe(true)
    answers[0]!(noAnswer() as unknown as HttpAnswer)
    await flushPromises()
    expect(state).toMatchObject({ loading: false, loadFailed: true, vehicleInfo: null })
    load()
    // A retry clears the failure mark as soon as it starts, before its answer is in.
    expect(state).toMatchObject({ loading: true, loadFailed: false })
    answers[1]!(envelope(record()))
    await flushPromises()
    expect(state).toMatchObject({ loading: false, loadFailed: false, price: '25,990' })
  })

  it('keeps only the photo addresses and counts those; the sticker and the 360° view come by VIN', async () => {
    // Of the five entries, the empty string, null and 7 are dropped, which leaves two addresses
    // and a count of 2.
    s.route(
      'GET',
      '/api/Cars/UsedCars/42',
      envelope(record({ zoomPhotos: ['https://cdn/1.jpg', '', null, 7, 'https://cdn/2.jpg'] })),
    )
    const state = page('42')
    const { load, showSticker } = useVehicle(state)
    load()
    await flushPromises()
    // The photo addresses are assigned one tick after the rest of the record, so flushing the
    // answer alone is not relied on.
    await nextTick()
    expect(state.imgUrls).toEqual(['https://cdn/1.jpg', 'https://cdn/2.jpg'])
    expect(state.imgCurrentAll).toBe(2)
    // The record carries no isFav at all; the loader turns the absent value into false.
    expect(state.vehicleInfo?.isFav).toBe(false)
    expect(state.monroneylabelsInfo).toEqual({ mobile: 'https://stickers.example.com/1' })
    expect(showSticker.value).toBe(true)
    expect(state.isFlickfusion).toBe(true)
  })

  it('an id-less page asks for nothing', () => {
    const state = page('')
    const { load } = useVehicle(state)
    load()
    // The empty id returns before loading is set, so the page does not stay in a waiting state.
    expect(s.requests).toHaveLength(0)
    expect(state.loading).toBe(false)
  })
})
