// The price and mileage scales that every range slider uses: a slider moves in steps, each step
// stands for a value, and the top step means no upper limit. The steps are closer where most
// vehicles are, so the stock spreads over the track instead of crowding its left end.
import type { LangTable } from '@/lang'

export type Measure = 'price' | 'mileage'

/** The value of each step; the last is the open top ("no limit"), sent as the largest bound. */
const STEPS: Record<Measure, readonly number[]> = {
  price: [0, 5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 50000, 60000, 80000, 300000],
  mileage: [0, 10000, 20000, 30000, 40000, 50000, 60000, 80000, 100000, 125000, 150000, 200000, 300000],
}

/** The highest step index: the same for both measures, so their ticks line up. */
export const TOP_STEP = STEPS.price.length - 1
/** The largest bound, which the top step sends: nothing is left out by it. */
export const OPEN_TOP = STEPS.price[TOP_STEP]!
/** Steps that carry a tick, evenly spread so the labels sit under their places on the track. */
const TICKS = [0, 3, 6, 9, TOP_STEP]

export function stepValue(measure: Measure, step: number): number {
  const i = Math.min(TOP_STEP, Math.max(0, Math.round(step)))
  return STEPS[measure][i]!
}

/** The step a value stands on: the highest step not above it. */
export function valueStep(measure: Measure, value: number): number {
  const steps = STEPS[measure]
  let i = 0
  while (i < TOP_STEP && steps[i + 1]! <= value) i++
  return i
}

/** A maximum dragged to the far left is the lowest step, never "no limit" and never nothing. */
export function upperValue(measure: Measure, step: number): number {
  return stepValue(measure, Math.max(1, step))
}

/** "$15k" or "30k mi" in English; "1.5万" in Chinese. */
export function stepLabel(measure: Measure, value: number, language: string): string {
  if (language === 'zh_CN') return value === 0 ? '0' : `${value / 10000}万`
  const k = value === 0 ? '0' : `${value / 1000}k`
  return measure === 'price' ? `$${k}` : `${k} mi`
}

/** The labels under a slider, the top one saying there is no limit. */
export function tickLabels(measure: Measure, L: LangTable, language: string): string[] {
  return TICKS.map((i) =>
    i === TOP_STEP ? L['不限二'] : stepLabel(measure, stepValue(measure, i), language),
  )
}
