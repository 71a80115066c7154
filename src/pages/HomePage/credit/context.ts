// The state the credit application's steps share: the page creates it, each step reads and
// changes it, so going back and forth between steps keeps every answer.
import { inject, type InjectionKey } from 'vue'
import type { Make, Model } from '@/protocol/types'
import type { LangTable } from '@/lang'
import type { CreditForm, CreditTexts, Day } from './form'

/** Where the ZIP lookup stands: found shows the check mark, unknown the red label. */
export type ZipLookup = 'idle' | 'loading' | 'found' | 'unknown' | 'failed'

export interface CreditState {
  L: LangTable
  form: CreditForm
  /** the vehicle named by the details screen; '' when opened without one */
  carInfo: string
  texts: CreditTexts
  today: Day
  makes: Make[]
  makesLoading: boolean
  models: Model[]
  /** the models of the chosen make have arrived */
  modelsReady: boolean
  zipLookup: ZipLookup
  zipError: boolean
  workPhoneError: boolean
}

export const CREDIT: InjectionKey<CreditState> = Symbol('credit')

export function useCredit(): CreditState {
  const state = inject(CREDIT)
  if (!state) throw new Error('A credit step is used outside the credit application')
  return state
}

/** Field ids of the form, one per label, so a label names its control. */
export const fieldId = (name: string): string => `credit-${name}`

/** Keeps the digits of a numeric field, at most `max`, writing them back when more was typed. */
export function keepDigits(e: Event, max: number): string {
  const input = e.target as HTMLInputElement
  const digits = input.value.replace(/\D/g, '').slice(0, max)
  if (input.value !== digits) input.value = digits
  return digits
}
