// Where a repair stands: the five fixed steps of the timeline and how an answer of the dealer's
// server places a repair on it.
import type { RepairRecord } from '@/protocol/types'

export interface RepairStep {
  code: number
  title: string
  explanation: string
}

export const STEPS: readonly RepairStep[] = Object.freeze([
  {
    code: 5,
    title: 'Pending Inspection',
    explanation:
      'Your vehicle is awaiting an adjuster for remote or physical inspection to assess the damages. Hang tight!',
  },
  {
    code: 1,
    title: 'Pending Liability',
    explanation:
      'Your Vorel Claims Specialist is working with your insurance carrier to determine fault and/or mitigate your level of negligence.',
  },
  {
    code: 2,
    title: 'Pending Estimate',
    explanation:
      'Our damage estimator is working with your insurance adjuster to finalize the estimate to ensure the settlement amount is sufficient.',
  },
  {
    code: 3,
    title: 'Pending Parts',
    explanation:
      'Great! The estimate is settled and parts are ordered.  The repair will begin as soon as all ordered parts arrive.',
  },
  {
    code: 4,
    title: 'Repair In Progress',
    explanation:
      'Our technicians are hard at work installing and repairing your vehicle.  A member of our team will reach out to you as soon as work is complete.',
  },
])

export type RepairAnswer =
  | { kind: 'underWay'; stepNow: number; record: RepairRecord }
  /** No repair under way: no record, or a code of none of the steps (100, 99, 20, 30, 6, 7…). */
  | { kind: 'none' }
  /** The server would not say (another number, a bad number): its reason. */
  | { kind: 'refused'; message: string }

export function placeRepair(body: unknown): RepairAnswer {
  if (!body || typeof body !== 'object') return { kind: 'none' }
  const b = body as { status?: unknown; message?: unknown; data?: unknown }
  if (Number(b.status) !== 200)
    return { kind: 'refused', message: typeof b.message === 'string' ? b.message : '' }
  const record = b.data as RepairRecord | null | undefined
  if (!record || typeof record !== 'object') return { kind: 'none' }
  const stepNow = STEPS.findIndex((s) => s.code === Number(record.status))
  return stepNow < 0 ? { kind: 'none' } : { kind: 'underWay', stepNow, record }
}

/**
 * The repair shop's name in capitals with the first word "SHOP" taken out (the space before it
 * stays); a word that only begins with it ("SHOPPING") is kept.
 */
export function deptTitle(name: unknown): string {
  return String(name ?? '')
    .toUpperCase()
    .replace(/\bSHOP\b/, '')
}

export type StepLook = 'done' | 'current' | 'todo'

export function stepLook(position: number, stepNow: number): StepLook {
  return position < stepNow ? 'done' : position === stepNow ? 'current' : 'todo'
}
