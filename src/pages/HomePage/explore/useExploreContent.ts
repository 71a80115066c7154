// What Explore shows from the server (the banners, the sign-in screen's flags, the sales centres)
// and when: nothing until the screen is first shown, then each request with its state, and a
// retry that asks again only for what did not come.
import { getAds, getEnvironmentVariables, getLocations } from '@/api/contents'
import type { Banner } from '@/protocol/types'
import { releaseWhenHeld, type ApiCall } from '@/request/requestUtils'
import { shell } from '@/shell'
import { onUnload } from '@/shell/runtime'
import { setItem } from '@/store/store'
import type { LoadState } from '@/components/loadFailed/loadFailed.vue'
import { placeByDistance, type Centre } from '@/models/centres'

/** The page's state that the first show and the answers fill. */
export interface ExploreContent {
  shown: boolean
  isSwiperShow: boolean
  bannerimgUrls: Banner[]
  servicesList: Centre[]
  dealerList: Centre[]
  ads: LoadState
  centres: LoadState
}

export interface UseExploreContentReturn {
  /** Call on every show: the first one draws the content and sends the requests. */
  start(): void
  /** A retry asks again for everything that did not come. */
  retry(): void
}

const ignore = () => {}
const ok = (body: { status?: unknown } | null | undefined) => Number(body?.status) === 200

/** Runs a request of this screen; `failed` also when the request client answered for it. */
function ask<T>(send: () => ApiCall<T>, arrived: (body: T) => void, failed: () => void): void {
  releaseWhenHeld(send, failed).then(arrived, failed)
}

/** Call in the page's setup. */
export function useExploreContent(state: ExploreContent): UseExploreContentReturn {
  const timers: Array<ReturnType<typeof setTimeout>> = []

  onUnload(() => {
    timers.splice(0).forEach(clearTimeout)
  })

  // Under a linked screen Explore waits, unseen, until it is first shown: its requests and pictures
  // would only hold up the screen the customer opened.
  let started = false
  function start(): void {
    if (started) return
    started = true
    state.shown = true
    // Asking early lets the platform put its permission question before the list arrives.
    void shell().device.location().catch(ignore)
    timers.push(setTimeout(() => (state.isSwiperShow = true), 200))
    loadAds()
    loadFlags()
    loadCentres()
  }

  function loadAds(): void {
    state.ads = 'waiting'
    ask(
      getAds,
      (body) => {
        state.ads = 'arrived'
        if (!ok(body) || !Array.isArray(body.data)) return
        state.bannerimgUrls = body.data.filter((b) => b && typeof b.imgUrl === 'string' && b.imgUrl !== '')
        setItem('isShowAppleLogin', true)
      },
      () => (state.ads = 'failed'),
    )
  }

  let flagsFailed = false
  function loadFlags(): void {
    flagsFailed = false
    ask(
      getEnvironmentVariables,
      (body) => {
        if (ok(body) && body.data && typeof body.data === 'object') setItem('isShowAppLogin', body.data)
      },
      () => (flagsFailed = true),
    )
  }

  function loadCentres(): void {
    state.centres = 'waiting'
    ask(
      () => getLocations(1),
      (body) => {
        state.centres = 'arrived'
        if (!ok(body) || !Array.isArray(body.data)) return
        const all: Centre[] = body.data
        state.servicesList = all.filter((c) => Number(c.storeType) === 1)
        state.dealerList = all.filter((c) => Number(c.storeType) === 2)
        void placeByDistance([state.servicesList, state.dealerList])
      },
      () => (state.centres = 'failed'),
    )
  }

  function retry(): void {
    if (state.ads === 'failed') loadAds()
    if (state.centres === 'failed') loadCentres()
    if (flagsFailed) loadFlags()
  }

  return { start, retry }
}
