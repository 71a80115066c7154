// The repair request form: its repair items, year choices, the checks before sending and the
// values sent.
import type { RepairValues } from '@/protocol/types'
import type { LangKey } from '@/lang'

export interface RepairItem {
  id: number
  /** Caption key of the language table. */
  key: LangKey
  /** Sent in Chinese whatever the language. */
  word: string
}

export const REPAIR_ITEMS: readonly RepairItem[] = Object.freeze([
  { id: 1, key: '车身小写', word: '车身' },
  { id: 2, key: '发动机小写', word: '发动机' },
  { id: 3, key: '换油小写', word: '换油' },
  { id: 4, key: '更换轮胎小写', word: '更换轮胎' },
  { id: 5, key: '其它', word: '其它' },
])

/** Model years a service centre works on: the current one and the 34 before it, newest first. */
export function yearChoices(now: Date): number[] {
  return Array.from({ length: 35 }, (_, i) => now.getFullYear() - i)
}

export interface RepairForm {
  signedIn: boolean
  mobile: string
  year: string
  makeId: number | ''
  modelId: number | ''
  appointmentDate: string
  /** Ids of the selected repair items. */
  checked: readonly number[]
  decoder: string
  notes: string
}

export type Refusal = { kind: 'signIn' } | { kind: 'text'; text: string } | { kind: 'key'; key: LangKey }

/** The first check the form fails, in the order the customer is told; null when it may be sent. */
export function formRefusal(f: RepairForm): Refusal | null {
  if (!f.signedIn) return { kind: 'signIn' }
  if (!f.mobile) return { kind: 'key', key: '手机号必填' }
  if (!f.year || f.makeId === '' || f.modelId === '' || !f.appointmentDate)
    return { kind: 'key', key: '缺乏信息' }
  if (!f.checked.length) return { kind: 'key', key: '维修项目必选' }
  return null
}

/** The values sent; the repair items in their own order, each followed by ",". */
export function repairValues(f: RepairForm): RepairValues {
  return {
    repairPart: REPAIR_ITEMS.filter((i) => f.checked.includes(i.id))
      .map((i) => `${i.word},`)
      .join(''),
    year: f.year,
    makeId: Number(f.makeId),
    modelId: Number(f.modelId),
    decoder: f.decoder,
    appointmentDate: f.appointmentDate,
    notes: f.notes,
  }
}
