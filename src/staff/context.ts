import { inject, ref, type InjectionKey, type Ref } from 'vue'
import { ConsoleError, call, type Paged } from './api'
import type { TextKey } from './texts'

export type T = (key: TextKey, vars?: Record<string, string | number>) => string
export const TEXTS: InjectionKey<Ref<T>> = Symbol('texts')

export function useTexts(): Ref<T> {
  return inject(TEXTS)!
}

/** The reason of a refusal, or the console's own words for a lost connection. */
export function reasonOf(e: unknown, t: T): string {
  if (e instanceof ConsoleError) return e.status === 0 ? t('offline') : e.message || t('failed')
  return t('failed')
}

/** One page of a list at a time: loading, failed (with the reason) or arrived. */
export function usePaged<I>(path: () => string) {
  const page = ref(1)
  const data = ref<Paged<I> | null>(null) as Ref<Paged<I> | null>
  const state = ref<'waiting' | 'arrived' | 'failed'>('waiting')
  const error = ref('')
  let asked = 0
  async function load(t: T) {
    const mine = ++asked
    state.value = 'waiting'
    try {
      const sep = path().includes('?') ? '&' : '?'
      const r = await call<Paged<I>>(`${path()}${sep}page=${page.value}`)
      if (mine !== asked) return
      data.value = r.data
      state.value = 'arrived'
    } catch (e) {
      if (mine !== asked) return
      error.value = reasonOf(e, t)
      state.value = 'failed'
    }
  }
  return { page, data, state, error, load }
}

/** What an action says when it is done or why not, read out to screen readers too. */
export function useNotice() {
  const notice = ref<{ text: string; bad: boolean } | null>(null)
  const busy = ref(false)
  async function act<R>(t: T, work: () => Promise<{ message: string; data: R }>): Promise<R | null> {
    busy.value = true
    notice.value = null
    try {
      const r = await work()
      notice.value = { text: r.message || t('done'), bad: false }
      return r.data
    } catch (e) {
      notice.value = { text: reasonOf(e, t), bad: true }
      return null
    } finally {
      busy.value = false
    }
  }
  return { notice, busy, act }
}
