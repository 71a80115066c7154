// The signed-in customer's garage, shared by every screen that lists it or picks a vehicle from it.
import { reactive } from 'vue'
import { getMyCars, removeMyCar } from '@/api/myCars'
import type { GarageVehicle } from '@/protocol/types'
import { releaseWhenHeld } from '@/request/requestUtils'
import { getText } from '@/store/store'

export interface GarageState {
  cars: GarageVehicle[]
  /** An answer (or the signed-out state) has filled `cars` at least once. */
  loaded: boolean
  /** A garage request is on its way. */
  loading: boolean
  /** The last request brought no garage (no answer, or a refusal). */
  failed: boolean
}

export type RemoveResult = 'removed' | 'refused' | 'failed'

/**
 * The garage of one screen. Call it once in the page's setup and show `garage.cars`:
 *
 *     const { garage, reload } = useGarage()
 *     onShow(() => reload())            // a list that follows changes made on other screens
 *     onLoad(() => load())              // a screen that reads the garage once
 *
 * Signed out, the garage is loaded and empty without a request. Only the answer to the latest
 * request counts, and only while the customer who asked is still signed in, so an older answer
 * never shows another customer's vehicles. A failed request keeps the list as it was.
 * Pair it with `components/garagePicker` to let the customer choose a vehicle.
 */
export function useGarage() {
  const garage = reactive<GarageState>({ cars: [], loaded: false, loading: false, failed: false })
  let ask = 0
  // The sign-in whose garage `cars` is ('' signed out), so another customer's, or the signed-out
  // empty list, never stands for this one's garage.
  let shownFor: string | null = null

  /** Signed out: an empty garage, with nothing on its way. */
  function signedOut(): void {
    garage.cars = []
    garage.loaded = true
    garage.loading = false
    garage.failed = false
    shownFor = ''
  }

  function reload(): Promise<void> {
    const mine = ++ask
    const token = getText('token')
    if (!token) {
      signedOut()
      return Promise.resolve()
    }
    if (shownFor !== token) {
      garage.cars = []
      garage.loaded = false
    }
    garage.loading = true
    // The latest request ends the waiting whatever came; a sign-in refused on the way (the client
    // has dropped the token) leaves the signed-out garage, never the vehicles asked for.
    const settle = (arrived: (() => void) | null) => {
      if (mine !== ask) return
      if (getText('token') !== token) return signedOut()
      garage.loading = false
      if (arrived) arrived()
      else garage.failed = true
    }
    return new Promise<void>((done) => {
      const over = () => {
        settle(null)
        done()
      }
      releaseWhenHeld(getMyCars, over).then((body) => {
        settle(() => {
          garage.failed = body?.status !== 200
          if (body?.status === 200) {
            garage.cars = Array.isArray(body.data) ? body.data : []
            garage.loaded = true
            shownFor = token
          }
        })
        done()
      }, over)
    })
  }

  /** Fetches the garage unless this sign-in's is loaded or on its way. */
  function load(): Promise<void> {
    return (garage.loaded && shownFor === getText('token')) || garage.loading ? Promise.resolve() : reload()
  }

  /**
   * Removes a vehicle from the garage. 'failed': no answer came, or the shared handling (sign-in
   * needed, server error) has already told the customer.
   */
  function remove(id: number | string): Promise<RemoveResult> {
    return new Promise<RemoveResult>((done) => {
      const failed = () => done('failed')
      releaseWhenHeld(() => removeMyCar(id), failed).then((body) => {
        if (body?.status !== 200) return done('refused')
        garage.cars = garage.cars.filter((car) => String(car.id) !== String(id))
        done('removed')
      }, failed)
    })
  }

  return { garage, load, reload, remove }
}
