// The language table as a computed value: a page's state holds it (`L: useTexts()`) and its
// texts follow a switch of language, on this screen and on those below it, with no refresh.
import { computed, type ComputedRef } from 'vue'
import { _t, type LangTable } from '@/lang'

export function useTexts(): ComputedRef<LangTable> {
  return computed(() => _t())
}
