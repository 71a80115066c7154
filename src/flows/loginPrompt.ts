// The sign-in prompt of a tab page. Its sign-in button leaves it open (and the tab bar hidden)
// while the sign-in screen is on top; once the customer has signed in, the prompt has done its
// job and is closed the next time the tab is shown.
import type { Ref } from 'vue'
import { isSignedIn } from '@/store/store'

interface Sheet {
  showSpecModal(then?: () => void): void
  hideSpecModal(): void
}

export function loginPrompt(sheet: Ref<Sheet | null>) {
  let shown = false
  return {
    /** Shows the prompt; `then` goes on once the customer signed in from it and is back. */
    open(then?: () => void): void {
      shown = true
      sheet.value?.showSpecModal(then)
    },
    /** Call on every show of the tab. */
    settle(): void {
      if (!shown || !isSignedIn()) return
      shown = false
      sheet.value?.hideSpecModal()
    },
  }
}
