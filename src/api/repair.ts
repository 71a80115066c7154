// Repair requests, repair status and quotation groups.
import type { Envelope, QuotationGroup, RepairRecord, RepairValues } from '../protocol/types'
import { Requests, type ApiCall } from '@/request/requestUtils'
import { ordered, seg } from '../protocol/paths'

export function sendRepair(values: RepairValues): ApiCall<Envelope<unknown>> {
  const body = ordered(values, [
    'repairPart',
    'year',
    'makeId',
    'modelId',
    'decoder',
    'appointmentDate',
    'notes',
  ])
  return Requests('/api/Cars/RepairCar', body, 'POST')
}

/** The repair under way for a phone number (digits only). */
export function getRepairStatus(phoneDigits: string): ApiCall<Envelope<RepairRecord | null>> {
  return Requests(`/api/Cars/RepairCar/${seg(phoneDigits)}`, {}, 'GET')
}

export function getRepairQuotations(): ApiCall<Envelope<QuotationGroup[]>> {
  return Requests('/api/Cars/RepairCar/RepairQuotations', {}, 'GET')
}
