// Sending a claim, from the claim start or from the authorisation letter, and its confirmation.
import { failMsg } from '@/dialogs/dialogs'
import { sendClaim } from '@/api/claims'
import type { ClaimRecord } from '@/protocol/types'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { releaseWhenHeld } from '@/request/requestUtils'
import type { ClaimShown } from '../models/claimRecord'

const SAVE_DONE_TWO = 'pages/HomePage/saveDoneTwo/saveDoneTwo'

/**
 * Sends the claim; accepted, opens "Your claim has started" with the vehicle, refused, shows the
 * server's reason. Resolves with whether it was accepted, also when no answer came (false: the
 * request client has said so).
 */
export function submitClaim(record: ClaimRecord, shown: ClaimShown): Promise<boolean> {
  return new Promise((done) => {
    const failed = () => done(false)
    releaseWhenHeld(() => sendClaim(record), failed).then((body) => {
      shell().dialog.hideLoading()
      if (body?.status !== 200) {
        failMsg(body?.message ?? '')
        return done(false)
      }
      shell().nav.open(
        pageUrl(SAVE_DONE_TWO, [
          ['carInfo', shown.carInfo],
          ['carVin', record.vinNumber],
          ['makeIcon', shown.makeIcon],
          ['type', 1],
        ]),
      )
      done(true)
    }, failed)
  })
}
