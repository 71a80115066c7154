// The filters screen's rules: the summary line over a range slider, the years a field accepts,
// the enquiry for models not in stock, and a live count that only ever shows the latest state.
import { RANGE_MAX, SLIDER_UNIT, YEAR_SPAN, type ChosenModel } from '@/composables/listFilters'
import type { LangTable } from '@/lang'

type Texts = LangTable

/** "Unlimited", "<150K", ">50K" or "50K-150K" (Chinese: 不限, 15万以下, 5万以上, 5万-15万). */
export function rangeSummary(lower: number, upper: number, L: Texts, language: string): string {
  const top = upper === 0 ? RANGE_MAX : upper
  const x = lower / SLIDER_UNIT
  const y = top / SLIDER_UNIT
  const wan = L['万']
  const zh = language === 'zh_CN'
  if (lower === 0 && top === RANGE_MAX) return L['不限']
  if (lower === 0) return zh ? `${y}${wan}${L['以下']}` : `${L['以下']}${y}${wan}`
  if (top === RANGE_MAX) return zh ? `${x}${wan}${L['以上']}` : `${L['以上']}${x}${wan}`
  return `${x}${wan}-${y}${wan}`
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
