// The vehicle of the details screen: its record, photos, window sticker and 360° view, asked for
// by id, with the states a customer sees while they come (on the way, failed, no longer there).
import { computed, nextTick, type ComputedRef } from 'vue'
import { getApp } from '@/app'
import { getUsedCar, getWindowSticker } from '@/api/cars'
import { hasVehicleVideo } from '@/api/files'
import { money } from '@/protocol/format'
import type { VehicleDetails } from '@/protocol/types'
import { releaseWhenHeld } from '@/request/requestUtils'
import { stickerAddress } from './details'

/** The vehicle's fields of the page's state. */
export interface VehicleState {
  /** The id the vehicle is asked for by. */
  carid: string
  vehicleInfo: VehicleDetails | null
  price: string
  imgUrls: string[]
  imgCurrentAll: number
  /** The sticker record; empty until its answer arrives. */
  monroneylabelsInfo: { mobile?: string }
  /** The sticker answer came back without a page. */
  noSticker: boolean
  isFlickfusion: boolean
  /** The vehicle request is out. */
  loading: boolean
  /** The vehicle request got no answer, or the server failed it: it can be asked again. */
  loadFailed: boolean
  /** The vehicle is no longer in the inventory (an old link). */
  gone: boolean
}

/** The vehicle's fields as a page starts, before `carid` is known. */
export function vehicleFields(): VehicleState {
  return {
    carid: '',
    vehicleInfo: null,
    price: '',
    imgUrls: [],
    imgCurrentAll: 0,
    monroneylabelsInfo: {},
    noSticker: false,
    isFlickfusion: false,
    loading: false,
    loadFailed: false,
    gone: false,
  }
}

export interface UseVehicleReturn {
  /** Asks for the vehicle of `carid` (again after a failure); nothing while a request is out. */
  load(): void
  /** The sticker card shows: not before the vehicle (no VIN to ask by), nor after an answer without a page. */
  showSticker: ComputedRef<boolean>
}

/**
 * Fills the vehicle's fields of `state`, a reactive record that starts as `vehicleFields()` (the
 * page's registered state, so the page keeps one record of what it shows).
 */
export function useVehicle(state: VehicleState): UseVehicleReturn {
  const g = getApp().globalData

  function load(): void {
    if (!state.carid || state.loading) return
    state.loading = true
    state.loadFailed = false
    const failed = () => {
      state.loading = false
      state.loadFailed = true
    }
    releaseWhenHeld(() => getUsedCar(state.carid), failed).then((body) => {
      state.loading = false
      if (body?.status !== 200 || !body.data) {
        // An old link: the vehicle was sold or removed since.
        if (body?.status === 404) state.gone = true
        else if (body?.message) g.noMsgUs(body.message)
        return
      }
      const v = body.data
      const photos = Array.isArray(v.zoomPhotos) ? v.zoomPhotos.filter((p) => typeof p === 'string' && p) : []
      state.imgCurrentAll = photos.length
      state.vehicleInfo = { ...v, isFav: !!v.isFav }
      state.price = money(v.listingPrice)
      if (v.vinNumber) {
        // Both need the VIN; neither waits for the other.
        const vin = v.vinNumber
        releaseWhenHeld(
          () => getWindowSticker(vin),
          () => (state.noSticker = true),
        ).then(
          (s) => {
            const mobile = s?.status === 200 ? stickerAddress(s.data) : ''
            state.monroneylabelsInfo = mobile ? { mobile } : {}
            state.noSticker = !mobile
          },
          () => (state.noSticker = true),
        )
        void hasVehicleVideo(v.vinNumber).then((yes) => (state.isFlickfusion = yes))
      } else state.noSticker = true
      void nextTick(() => (state.imgUrls = photos))
    }, failed)
  }

  const showSticker = computed(() => !!state.vehicleInfo && !state.noSticker)

  return { load, showSticker }
}
