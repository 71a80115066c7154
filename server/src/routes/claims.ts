import type { FastifyPluginAsync } from 'fastify'
import { requireUser, userOf } from '../auth'
import { badInput, ok } from '../envelope'
import { bodyOf, intField, textField, vinOf, type Fields } from '../input'
import { ownUpload, type UploadKind } from './files'
import { modelYear } from './repair'

// Insurance claims on a vehicle of the customer's garage or one given by its VIN alone (a car the
// customer drove but does not keep in the app), with the files the customer uploaded for them.

const FILE_LISTS: [name: string, kinds: UploadKind[], max: number][] = [
  ['driverLicenses', ['image'], 5],
  ['insuranceIdCards', ['image'], 5],
  ['policeReports', ['image'], 10],
  ['livePhotos', ['image'], 20],
  ['liveVideos', ['video'], 5],
]

const routes: FastifyPluginAsync = async (app) => {
  /** A file of this customer's, uploaded for a claim (not, say, a listing photo). */
  const claimUpload = async (
    userId: number,
    ref: unknown,
    field: string,
    kinds: UploadKind[],
  ): Promise<string> => {
    const name = await ownUpload(app, userId, ref, field, kinds)
    if ((await app.data.claims.uploadPurpose(name)) !== 'Claims')
      throw badInput(`\`${field}\` holds a file that was not uploaded for a claim.`)
    return name
  }

  app.post('/api/Cars/Claims', { preHandler: requireUser }, async (request) => {
    const userId = userOf(request)
    const b = bodyOf(request)
    const vin = vinOf(b.vinNumber)
    const year = modelYear(app, b.year)
    const makeId = intField(b, 'makeId', { min: 1 })
    if (makeId === null) throw badInput('`makeId` is required.')
    // 0: a garage vehicle whose VIN named only its make.
    const modelId = intField(b, 'modelId', { min: 0, empty: 0 })
    const trim = textField(b, 'trim', { max: 100 }) ?? ''
    // Outside the garage the claim stands on its VIN; the staff sees it has no garage vehicle.
    const garageId = await app.data.garage.idOfVin(userId, vin)

    const filesRaw = b.files ?? {}
    if (typeof filesRaw !== 'object' || filesRaw === null || Array.isArray(filesRaw))
      throw badInput('`files` must be a record.')
    const filesIn = filesRaw as Fields
    const files: Record<string, string[]> = {}
    for (const [name, kinds, max] of FILE_LISTS) {
      const list = filesIn[name] ?? []
      if (!Array.isArray(list)) throw badInput(`\`files.${name}\` must be a list.`)
      if (list.length > max) throw badInput(`\`files.${name}\` holds more than ${max} files.`)
      files[name] = []
      for (const ref of list) files[name].push(await claimUpload(userId, ref, `files.${name}`, kinds))
    }
    // "none" when the app sends no letter; an uploaded letter is kept by its stored name.
    const sign = textField(filesIn, 'signPaper', { max: 500 })?.trim() ?? 'none'
    const signPaper =
      sign === '' || sign === 'none' ? 'none' : await claimUpload(userId, sign, 'files.signPaper', ['image'])

    await app.data.claims.start({
      userId,
      garageId,
      vin,
      year,
      makeId,
      modelId,
      trim,
      files,
      signPaper,
      at: app.now(),
    })
    return { ...ok(null), message: 'Your claim has started.' }
  })
}

export default routes
