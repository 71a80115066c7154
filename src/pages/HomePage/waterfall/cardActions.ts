// The waterfall's answers to its cards: a card's height for dealing the next page, a tap that
// opens the vehicle, the heart, and the 360° mark that opens the vehicle's video.
import { toggleFavorite } from '@/api/cars'
import { releaseWhenHeld } from '@/request/requestUtils'
import { goWebUrl } from '@/request/util'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime'
import { isSignedIn } from '@/store/store'
import type { Card } from './paging'

const DETAILS_PAGE = 'pages/HomePage/carDetails/carDetails'

/** What the cards' answers read and write of the page's state. */
export interface CardsState {
  leftList: Card[]
  rightList: Card[]
  leftHeight: number
  rightHeight: number
}

/** `askSignIn` shows the sign-in prompt and runs `then` once the customer has signed in. */
export function cardActions(state: CardsState, askSignIn: (then: () => void) => void) {
  function onHeight(e: { height: number; tag: string }): void {
    const h = Number(e.height) || 0
    if (e.tag === 'left') state.leftHeight += h
    else state.rightHeight += h
  }

  function openCar(e: { id: number | string }): void {
    shell().nav.open(pageUrl(DETAILS_PAGE, { carid: e.id }))
  }

  function onZan(e: { tag: string; index: number; id: number | string }): void {
    if (!isSignedIn()) {
      askSignIn(() => onZan(e))
      return
    }
    const card = (e.tag === 'left' ? state.leftList : state.rightList)[e.index]
    if (!card) return
    const was = card.isFav
    card.isFav = !was
    // The heart goes back when the toggle did not reach the server or the server failed it.
    const undo = () => (card.isFav = was)
    releaseWhenHeld(() => toggleFavorite(Number(e.id)), undo).then(() => {}, undo)
  }

  function onFlickfusion(e: { isFlickfusion: boolean; vinNumber: string | undefined }): void {
    if (e.isFlickfusion && e.vinNumber) goWebUrl(3, e.vinNumber)
  }

  return { onHeight, openCar, onZan, onFlickfusion }
}
