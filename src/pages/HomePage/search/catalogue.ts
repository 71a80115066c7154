// The makes in stock and the models of a make, each asked for once per run of the app: the
// suggestions read them on every keystroke without a request.
import { getModels, getStockMakes } from '@/api/cars'
import type { Make, Model } from '@/protocol/types'
import type { Envelope } from '@/protocol/types'
import { releaseWhenHeld, type ApiCall } from '@/request/requestUtils'

let makes: Promise<Make[]> | null = null
const models = new Map<number, Promise<Model[]>>()

function once<T>(ask: () => ApiCall<Envelope<T[]>>, forget: () => void): Promise<T[]> {
  return new Promise<T[]>((done) => {
    // Asked again next time: a failed request is not kept, nor one whose answer the client held
    // back (server error, sign-in needed), which would otherwise never settle.
    const failed = () => {
      forget()
      done([])
    }
    releaseWhenHeld(ask, failed).then((body) => {
      if (body?.status === 200 && Array.isArray(body.data)) done(body.data)
      else failed()
    }, failed)
  })
}

export function stockMakes(): Promise<Make[]> {
  makes ??= once(getStockMakes, () => (makes = null))
  return makes
}

export function modelsOf(makeId: number): Promise<Model[]> {
  let list = models.get(makeId)
  if (!list) {
    list = once(
      () => getModels(makeId),
      () => models.delete(makeId),
    )
    models.set(makeId, list)
  }
  return list
}

/** For tests: forget everything asked. */
export function forgetCatalogue(): void {
  makes = null
  models.clear()
}
