// Insurance claims.
import type { ClaimRecord, Envelope } from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'

export function sendClaim(claim: ClaimRecord): ApiCall<Envelope<unknown>> {
  const { files } = claim
  // The body is rebuilt key by key, so its JSON order comes from this literal and not from how the
  // caller built `claim`, and extra keys on the record are not sent.
  const body = {
    vinNumber: claim.vinNumber,
    year: claim.year,
    makeId: claim.makeId,
    modelId: claim.modelId,
    trim: claim.trim,
    files: {
      driverLicenses: files.driverLicenses,
      insuranceIdCards: files.insuranceIdCards,
      policeReports: files.policeReports,
      livePhotos: files.livePhotos,
      liveVideos: files.liveVideos,
      signPaper: files.signPaper,
    },
  }
  return Requests('/api/Cars/Claims', body, 'POST')
}
