// The tab pages relabel the whole tab bar when shown, so it follows the chosen language.
import { _t } from '@/lang'
import { shell } from '@/shell'

const TAB_KEYS = ['搜索', '卖车', '维修', '我'] as const

export function setTabTexts(): void {
  const L = _t()
  TAB_KEYS.forEach((key, i) => shell().nav.setTabText(i, L[key]))
}
