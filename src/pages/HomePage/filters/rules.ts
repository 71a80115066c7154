// The filters screen's rules: the summary line over a range slider, the years a field accepts,
// the enquiry for models not in stock, and a live count that only ever shows the latest state.
import { RANGE_MAX, YEAR_SPAN, type ChosenModel } from '@/models/listFilters'
import { stepLabel, type Measure } from '@/models/rangeScales'
import type { LangTable } from '@/lang'

type Texts = LangTable

/** "Unlimited", "<$15k", ">$5k" or "$5k-$15k" (Chinese: 不限, 1.5万以下, 5000以上, 0.5万-1.5万). */
export function rangeSummary(
  measure: Measure,
  lower: number,
  upper: number,
  L: Texts,
  language: string,
): string {
  const top = upper === 0 ? RANGE_MAX : upper
  const x = stepLabel(measure, lower, language)
  const y = stepLabel(measure, top, language)
  const zh = language === 'zh_CN'
  if (lower === 0 && top === RANGE_MAX) return L['不限']
  if (lower === 0) return zh ? `${y}${L['以下']}` : `${L['以下']}${y}`
  if (top === RANGE_MAX) return zh ? `${x}${L['以上']}` : `${L['以上']}${x}`
  return `${x}-${y}`
}

/** The year a field's text gives, or null when it is outside this year and the 19 before it. */
export function typedYear(text: string, thisYear: number): number | null {
  const year = Number(String(text).trim())
  if (!Number.isInteger(year) || year > thisYear || year < thisYear - YEAR_SPAN) return null
  return year
}

/** Name and notes of the "tell us" enquiry for the chosen models. */
export function enquiryOf(list: readonly ChosenModel[], L: Texts): { name: string; notes: string } {
  const [only] = list
  if (list.length === 1 && only) {
    const text = `${only.makename}，${only.modelname}`
    return { name: text, notes: text }
  }
  return { name: L['所选车辆'], notes: list.map((m) => `${m.makename}${m.modelname}`).join(',') }
}

/** Adds a model unless one with the same model id is chosen already. */
export function addModel(list: readonly ChosenModel[], model: ChosenModel): ChosenModel[] {
  return list.some((m) => String(m.modelid) === String(model.modelid)) ? list.slice() : [...list, model]
}

/**
 * A count that asks only for the latest state: while one request is out, changes wait, and one
 * request for the state as it is then follows; the answer of a state since changed is dropped.
 * `send` gets a callback for an answer that the request client keeps to itself.
 */
export function liveCount<T>(
  send: (held: () => void) => Promise<T>,
  apply: (answer: T) => void,
  busy: (on: boolean) => void,
): () => void {
  let inFlight = false
  let again = false
  function run(): void {
    if (inFlight) {
      again = true
      return
    }
    inFlight = true
    busy(true)
    let done = false
    const finish = (answer: { value: T } | null) => {
      if (done) return
      done = true
      inFlight = false
      if (again) {
        again = false
        run()
        return
      }
      // A count that did not arrive leaves the last figure and the spinner.
      if (!answer) return
      apply(answer.value)
      busy(false)
    }
    send(() => finish(null)).then(
      (value) => finish({ value }),
      () => finish(null),
    )
  }
  return run
}
