// The loading indicator (and a loading toast) belongs to the page on top when it is shown, and is
// closed when that page goes away, whatever the page forgot to close.
import type { DialogApi } from '../types'
import type { PageInstance } from './model'

export interface DialogOwner {
  /** Wraps the platform's dialogs so that what they show is owned by the page on top. */
  own(dialog: DialogApi): DialogApi
  /** Closes what the page that goes away still shows. */
  release(pageId: number): void
}

export function createDialogOwner(top: () => PageInstance | null): DialogOwner {
  // The page that showed what is up now, and how to close it.
  const owned = { loading: 0, toast: 0 }
  const releases: Array<(pageId: number) => void> = []
  const owner = () => top()?.id ?? 0
  return {
    own(dialog) {
      releases.push((pageId) => {
        if (owned.loading === pageId) {
          owned.loading = 0
          dialog.hideLoading()
        }
        if (owned.toast === pageId) {
          owned.toast = 0
          dialog.hideToast()
        }
      })
      return {
        ...dialog,
        showLoading(o) {
          owned.loading = owner()
          dialog.showLoading(o)
        },
        hideLoading() {
          owned.loading = 0
          dialog.hideLoading()
        },
        toast(o) {
          // A notice outlives its page ("Saved" and back); a spinning toast is an indicator.
          owned.toast = o.icon === 'loading' ? owner() : 0
          dialog.toast(o)
        },
        hideToast() {
          owned.toast = 0
          dialog.hideToast()
        },
      }
    },
    release(pageId) {
      for (const release of releases) release(pageId)
    },
  }
}
