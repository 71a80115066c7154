// The vehicle's heart: marked at once with the like effect, then set as the server answers and
// carried into the inventory's cards below; signed out, the sign-in prompt comes first.
import type { Ref } from 'vue'
import { getApp } from '@/app'
import { toggleFavorite } from '@/api/cars'
import type { VehicleDetails } from '@/protocol/types'
import { releaseWhenHeld } from '@/request/requestUtils'
import { isSignedIn } from '@/store/store'
import { syncFavouriteBelow } from './details'
import { useLikeEffect } from './useLikeEffect'

export interface UseVehicleFavouriteOptions {
  /** The vehicle shown, reactive, whose `isFav` the heart shows; null before it arrives. */
  vehicle: () => VehicleDetails | null
  /** Opens the sign-in prompt; `then` runs once the customer has signed in. */
  signIn: (then: () => void) => void
  /** The registered state of the page below, whose cards follow the heart. */
  below: () => Record<string, unknown> | null
}

export interface UseVehicleFavouriteReturn {
  tapFav(e: MouseEvent): void
  /** The like effect's style while it shows, else null. */
  likeStyle: Ref<Record<string, string> | null>
}

export function useVehicleFavourite(options: UseVehicleFavouriteOptions): UseVehicleFavouriteReturn {
  const g = getApp().globalData
  const like = useLikeEffect()

  function tapFav(e: MouseEvent): void {
    if (!isSignedIn()) {
      // Signed in from here, the vehicle becomes a favourite (the account may hold it already).
      options.signIn(() => {
        const car = options.vehicle()
        if (car && !car.isFav) toggleFav(e, true)
      })
      return
    }
    toggleFav(e, false)
  }

  /** Toggles the favourite; `keep` toggles once more when the server says it was one already. */
  function toggleFav(e: MouseEvent, keep: boolean): void {
    const car = options.vehicle()
    if (!car) return
    const was = car.isFav
    if (car.isFav) {
      car.isFav = false
    } else {
      car.isFav = true
      like.play(e)
    }
    // The heart goes back when the toggle did not reach the server or the server failed it.
    const undo = () => (car.isFav = was)
    releaseWhenHeld(() => toggleFavorite(car.id), undo).then((body) => {
      if (typeof body?.data === 'boolean') {
        if (keep && !body.data) {
          car.isFav = false
          return toggleFav(e, false)
        }
        car.isFav = body.data
        syncFavouriteBelow(options.below(), car.id, body.data)
      }
    }, undo)
    void g.appGetUserMsg(true).then((account) => {
      if (!account?.mobile) g.noMobile()
    })
  }

  return { tapFav, likeStyle: like.style }
}
