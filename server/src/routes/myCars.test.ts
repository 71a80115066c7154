/*
 * Runs the garage routes through a test server: adding, listing, refusing and removing vehicles.
 * The cases share the server and one vehicle from `known_vins`, but each signs in with phone
 * numbers of its own. Duplicates are refused per customer, so every case starts with an empty
 * garage and can add the same vehicle again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GarageVehicle } from '../../../src/protocol/types'
import { testServer, type TestServer } from '../testing'
import { withCheckDigit, yearCode } from '../vin'

let t: TestServer
/**
 * The fields carry the names the POST body uses, so a case can send `car` whole or spread it and
 * alter one field.
 */
let car: { vinNumber: string; year: number; makeId: number; modelId: number; trim: string }

beforeAll(async () => {
  t = await testServer()
  // Ordering by VIN picks the same vehicle on each run over the same data.
  const k = await t.app.store.q
    .selectFrom('known_vins')
    .select(['vin', 'year', 'make_id', 'model_id', 'trim'])
    .orderBy('vin')
    .executeTakeFirstOrThrow()
  car = { vinNumber: k.vin, year: k.year, makeId: k.make_id, modelId: k.model_id, trim: k.trim }
})
afterAll(() => t.app.close())

const garage = async (token: string) =>
  (await t.call<GarageVehicle[]>('GET', '/api/MyCars', { token })).body.data

describe('garage', () => {
  it('adds a decoded vehicle, keeps the VIN as typed and lists it with names and logo', async () => {
    const token = await t.signIn('6265550160')
    // Lower case tells the two uses apart: the route decodes the VIN in upper case but stores the
    // text as typed.
    const typed = car.vinNumber.toLowerCase()
    expect(
      (await t.call('POST', '/api/MyCars', { token, body: { ...car, vinNumber: typed } })).body.status,
    ).toBe(200)
    const [v] = await garage(token)
    expect(v).toMatchObject({
      vinNumber: typed,
      year: car.year,
      makeId: car.makeId,
      modelId: car.modelId,
      trim: car.trim,
    })
    expect(v.makeName).not.toBe('')
    // `makeIconUrl` puts the `publicUrl` setting in front, so this holds only while the test
    // server's setting adds nothing to the path.
    expect(v.makeIcon).toBe(`/media/makes/${car.makeId}.svg`)
    expect((await t.app.inject({ url: v.makeIcon })).statusCode).toBe(200)
  })

  it('adds a VIN that decodes only its make, with the model unknown', async () => {
    const token = await t.signIn('6265550165')
    const make = await t.app.store.q
      .selectFrom('makes')
      .select(['id', 'wmi'])
      .where('name', '=', 'Honda')
      .executeTakeFirstOrThrow()
    // With a three-character maker code this makes 17 characters: 3, then ABCDE, a 0 holding
    // position nine for the check digit, the year code in position ten, and A654321.
    const vin = withCheckDigit(`${make.wmi.split(',')[0]}ABCDE0${yearCode(2019)}A654321`)
    const decoded = (await t.call<{ makeId: number; modelId: number }>('GET', `/api/Cars/Decode/${vin}`)).body
      .data
    // Model 0 means unknown in the decode and in the body. The route stores it as null, and
    // `garageOf` turns it back into 0 with an empty name.
    expect(decoded).toMatchObject({ makeId: make.id, modelId: 0 })
    expect(
      (
        await t.call('POST', '/api/MyCars', {
          token,
          body: { vinNumber: vin, year: 2019, makeId: make.id, modelId: 0, trim: '' },
        })
      ).body.status,
    ).toBe(200)
    expect((await garage(token))[0]).toMatchObject({
      vinNumber: vin,
      makeName: 'Honda',
      modelId: 0,
      modelName: '',
    })
  })

  it('says why a vehicle is refused twice in the language asked for', async () => {
    const token = await t.signIn('6265550169')
    await t.call('POST', '/api/MyCars', { token, body: car })
    // A missing header falls back to English. The last row lists both languages and expects the
    // one with the higher weight, 0.9 for Chinese.
    for (const [language, message] of [
      [undefined, 'This vehicle is already in your garage.'],
      ['en-US,en;q=0.9', 'This vehicle is already in your garage.'],
      ['zh-CN', '该车辆已在您的车库中。'],
      ['zh;q=0.9, en;q=0.8', '该车辆已在您的车库中。'],
    ]) {
      const headers: Record<string, string> = language ? { 'accept-language': language } : {}
      const again = await t.call('POST', '/api/MyCars', { token, body: car, headers })
      // Only the message follows the language; the status stays 409.
      expect(again.body).toMatchObject({ status: 409, message })
    }
  })

  it('refuses the same vehicle twice, a bad VIN and ids other than the decoded ones', async () => {
    const token = await t.signIn('6265550161')
    await t.call('POST', '/api/MyCars', { token, body: car })
    // The same VIN in other letter case is still the same vehicle, although the garage keeps the
    // typed form.
    expect(
      (
        await t.call('POST', '/api/MyCars', {
          token,
          body: { ...car, vinNumber: car.vinNumber.toLowerCase() },
        })
      ).body.status,
    ).toBe(409)
    // This has 17 characters and none of I, O or Q, so length and alphabet are in order. Position
    // nine holds J, where a check digit can only be 0 to 9 or X.
    expect(
      (await t.call('POST', '/api/MyCars', { token, body: { ...car, vinNumber: 'ABCDEFGHJKLMNPRST' } })).body
        .status,
    ).toBe(400)
    // The ids must be those of the VIN's decode.
    expect(
      (await t.call('POST', '/api/MyCars', { token, body: { ...car, makeId: car.makeId + 1 } })).body.status,
    ).toBe(400)
    // The model is compared with the decode itself, so the neighbouring id is refused even if the
    // catalogue has such a model.
    expect(
      (await t.call('POST', '/api/MyCars', { token, body: { ...car, modelId: car.modelId + 1 } })).body
        .status,
    ).toBe(400)
    // Four refusals later the garage still holds just the first vehicle.
    expect(await garage(token)).toHaveLength(1)
  })

  it('removes a vehicle by a POST with an empty body to its path, only for its owner', async () => {
    const owner = await t.signIn('6265550162')
    const stranger = await t.signIn('6265550163')
    await t.call('POST', '/api/MyCars', { token: owner, body: car })
    const [v] = await garage(owner)

    const byStranger = await t.call('POST', `/api/MyCars/${v.id}`, { token: stranger })
    // A stranger gets the same 404 as for a vehicle that does not exist, so the answer does not
    // reveal that the id is in use.
    expect(byStranger.body.status).toBe(404)
    expect(await garage(owner)).toHaveLength(1)

    // Injected directly, without payload or content type, so the route has to accept a request
    // that has no body at all.
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/MyCars/${v.id}`,
      headers: { authorization: `Bearer ${owner}` },
    })
    expect(r.json().status).toBe(200)
    expect(await garage(owner)).toEqual([])
    // Removing it again finds nothing, so a repeated request answers 404 and not 200.
    expect((await t.call('POST', `/api/MyCars/${v.id}`, { token: owner })).body.status).toBe(404)
  })

  it('needs a signed-in customer and shows each customer only their own vehicles', async () => {
    expect((await t.call('GET', '/api/MyCars')).body.status).toBe(401)
    expect((await t.call('POST', '/api/MyCars', { body: car })).body.status).toBe(401)
    const fresh = await t.signIn('6265550164')
    // Earlier cases left vehicles of other customers on this server, so an empty list shows that
    // the listing is limited to the signed-in one.
    expect(await garage(fresh)).toEqual([])
  })
})
