import type { VehicleSummary } from '@/protocol/types'

/** A vehicle as a waterfall card draws it: price and mileage already grouped by thousands. */
export type WaterfallCar = Pick<
  VehicleSummary,
  'id' | 'title' | 'primaryPhotoThumbUrl' | 'bodyStyle' | 'isFav' | 'vinNumber'
> &
  Partial<Pick<VehicleSummary, 'status'>> & {
    mileage: string | number
    listingPrice: string | number
    /** The video vendor has a video for this VIN. */
    isFlickfusion?: boolean
  }
