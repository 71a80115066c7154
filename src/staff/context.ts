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
export function usePaged<I>(path: () => string, t: Ref<T>, arrived: (items: I[]) => void = () => {}) {
  const page = ref(1)
  const data = ref<Paged<I> | null>(null) as Ref<Paged<I> | null>
  const state = ref<'waiting' | 'arrived' | 'failed'>('waiting')
  const error = ref('')
  let asked = 0
  async function load() {
    const mine = ++asked
    state.value = 'waiting'
    try {
      const sep = path().includes('?') ? '&' : '?'
      const r = await call<Paged<I>>(`${path()}${sep}page=${page.value}`)
      if (mine !== asked) return
      data.value = r.data
      arrived(r.data.items)
      state.value = 'arrived'
    } catch (e) {
      if (mine !== asked) return
      error.value = reasonOf(e, t.value)
      state.value = 'failed'
    }
  }
  /** Another page, or the first again after the filters changed. */
  const go = (n: number) => {
    page.value = n
    return load()
  }
  return { page, data, state, error, load, go }
}

export type PagedList = ReturnType<typeof usePaged<unknown>>

/** What a list frame shows of a paged list. */
export function frameOf(l: PagedList) {
  return {
    state: l.state.value,
    error: l.error.value,
    count: l.data.value?.items.length ?? 0,
    total: l.data.value?.total,
    page: l.page.value,
    pageSize: l.data.value?.pageSize,
  }
}

/**
 * What an action says when it is done or why not, read out to screen readers too. Done is said
 * only when the server sent back the record it saved; an answer without it is not a success.
 */
export function useNotice() {
  const notice = ref<{ text: string; bad: boolean } | null>(null)
  const busy = ref(false)
  async function act<R>(
    t: T,
    done: string,
    work: () => Promise<{ message: string; data: R }>,
  ): Promise<R | null> {
    busy.value = true
    notice.value = null
    try {
      const r = await work()
      if (r.data === null || typeof r.data !== 'object') {
        notice.value = { text: t('noAnswer'), bad: true }
        return null
      }
      notice.value = { text: done, bad: false }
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
