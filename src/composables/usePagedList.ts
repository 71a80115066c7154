// A list fetched ten at a time: page 1 on every show, the next page when the list is scrolled
// to its end, and the footer's end mark.
import { reactive } from 'vue'
import { chageLoading } from '@/dialogs/dialogs'
import type { Envelope, Paged } from '@/protocol/types'
import { releaseWhenHeld, type ApiCall } from '@/request/requestUtils'

const NEXT_PAGE_DELAY_MS = 1000

export type Footer = '' | 'loading' | 'end'

/**
 * `reload()` fetches page 1 and replaces the list; `reachBottom()` asks for the next page after a
 * short pause, or shows the end mark when there is none. Answers to a list that has since been
 * reloaded are dropped.
 */
export function usePagedList<T>(fetchPage: (pageindex: number) => ApiCall<Envelope<Paged<T>>>) {
  const state = reactive({
    items: [] as T[],
    current_page: 1,
    last_page: 1,
    /** False until the first answer: the empty state may show from then on. */
    isShow: false,
    /** Page 1 did not come (no answer, or the shared handling kept it): the screen offers a retry. */
    failed: false,
    /** A later page did not come: the footer offers to ask for it again. */
    nextFailed: false,
    /** The refusal's own words, shown with the retry ("" for no answer). */
    message: '',
    footer: '' as Footer,
  })
  let generation = 0
  let pending = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function load(n: number): void {
    const gen = generation
    const over = () => {
      if (gen !== generation) return
      pending = false
      if (state.footer === 'loading') state.footer = ''
    }
    const failed = (message = '') => {
      over()
      if (gen !== generation) return
      state.message = message
      if (n === 1) state.failed = true
      else state.nextFailed = true
    }
    chageLoading()
    releaseWhenHeld(
      () => fetchPage(n),
      () => failed(),
    ).then(
      (body) => {
        if (gen !== generation) return
        if (body?.status !== 200) return failed(body?.message ?? '')
        over()
        const items: T[] = Array.isArray(body.data?.items) ? body.data.items : []
        state.items = (n > 1 ? [...state.items, ...items] : items) as typeof state.items
        state.current_page = n
        state.last_page = Number(body.data?.totalPages) || 0
        state.isShow = true
      },
      () => failed(),
    )
  }

  function reload(): void {
    generation++
    clearTimeout(timer)
    pending = true
    state.footer = ''
    state.failed = false
    state.nextFailed = false
    load(1)
  }

  /** Asks again for the later page that did not come. */
  function retryNext(): void {
    if (pending) return
    state.nextFailed = false
    state.footer = 'loading'
    pending = true
    load(state.current_page + 1)
  }

  /** Forgets the list, for a customer who is no longer signed in. */
  function clear(): void {
    generation++
    clearTimeout(timer)
    pending = false
    Object.assign(state, {
      items: [],
      current_page: 1,
      last_page: 1,
      isShow: false,
      failed: false,
      nextFailed: false,
      message: '',
      footer: '',
    })
  }

  function reachBottom(): void {
    if (pending || !state.isShow) return
    if (state.current_page + 1 > state.last_page) {
      state.footer = 'end'
      return
    }
    state.footer = 'loading'
    pending = true
    const gen = generation
    timer = setTimeout(() => gen === generation && load(state.current_page + 1), NEXT_PAGE_DELAY_MS)
  }

  return { state, reload, clear, reachBottom, retryNext }
}
