// The customer's two asks about the vehicle, both after signing in: is it still available (a sales
// lead, confirmed on a screen of its own) and a credit application for it.
import { ref, type Ref } from 'vue'
import { getApp } from '@/app'
import { leadSource, sendSalesLead } from '@/api/leads'
import type { VehicleDetails } from '@/protocol/types'
import { releaseWhenHeld } from '@/request/requestUtils'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { isSignedIn } from '@/store/store'
import { creditCarInfo, enquiryCarInfo } from './details'

const CONFIRM_PAGE = 'pages/HomePage/saveDoneTwo/saveDoneTwo'
const CREDIT_PAGE = 'pages/HomePage/credit/credit'

export interface UseVehicleEnquiryOptions {
  /** The id the vehicle was opened by. */
  carid: () => string
  /** The vehicle shown; null before it arrives. */
  vehicle: () => VehicleDetails | null
  /** Opens the sign-in prompt; `then` runs once the customer has signed in. */
  signIn: (then: () => void) => void
}

export interface UseVehicleEnquiryReturn {
  /** The availability lead is on its way: a second tap sends nothing. */
  sending: Ref<boolean>
  checkAvailability(): void
  creditApplication(): void
}

export function useVehicleEnquiry(options: UseVehicleEnquiryOptions): UseVehicleEnquiryReturn {
  const g = getApp().globalData
  const sending = ref(false)

  function checkAvailability(): void {
    if (!isSignedIn()) {
      options.signIn(checkAvailability)
      return
    }
    if (sending.value) return
    const car = options.vehicle()
    sending.value = true
    g.chageLoading()
    releaseWhenHeld(
      () => sendSalesLead({ leadType: 2, bizId: options.carid(), leadSource: leadSource(g.platform) }),
      () => (sending.value = false),
    ).then(
      (body) => {
        sending.value = false
        if (body?.status === 200) {
          shell().nav.open(
            pageUrl(CONFIRM_PAGE, { carInfo: enquiryCarInfo(car), carVin: car?.vinNumber ?? '', type: 3 }),
          )
        } else {
          g.noMsgUs(body?.message ?? '')
        }
      },
      () => (sending.value = false),
    )
  }

  function creditApplication(): void {
    if (!isSignedIn()) {
      options.signIn(creditApplication)
      return
    }
    shell().nav.open(pageUrl(CREDIT_PAGE, { carInfo: creditCarInfo(options.vehicle()) }))
  }

  return { sending, checkAvailability, creditApplication }
}
