// Dialogs, notices and the loading indicator, drawn by the runtime over every page.
// The state belongs to one runtime instance, so every test starts clean.
import { reactive } from 'vue'
import type { DialogApi, ModalOptions, ToastIcon } from '../types'

export interface OpenModal extends Required<Pick<ModalOptions, 'showCancel'>> {
  id: number
  title: string
  content: string
  confirmText: string
  cancelText: string
  /** "" for the platform's own colour. */
  confirmColor: string
  /**
   * Takes the dialog off the screen and settles the promise its caller waits on.
   */
  answer: (confirm: boolean) => void
}

export interface OverlayState {
  modals: OpenModal[]
  toast: { id: number; title: string; icon: ToastIcon } | null
  loading: { title: string; mask: boolean } | null
  preview: { urls: string[]; index: number } | null
}

export function createOverlayState(): OverlayState {
  return reactive({ modals: [], toast: null, loading: null, preview: null })
}

/** A dialog implementation that draws into the runtime's overlay state. */
export function overlayDialogs(state: OverlayState): DialogApi {
  // Dialogs and notices draw from one counter, so no two of them share an id.
  let ids = 0
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  return {
    modal(o) {
      return new Promise((resolve) => {
        const id = ++ids
        // Empty button texts fall back to the defaults, whereas an empty title, content or colour
        // is kept.
        state.modals.push({
          id,
          title: o.title ?? '',
          content: o.content ?? '',
          confirmText: o.confirmText || 'OK',
          cancelText: o.cancelText || 'Cancel',
          confirmColor: o.confirmColor ?? '',
          showCancel: o.showCancel ?? true,
          // Looks the dialog up by id, since its position shifts when others close. A second
          // answer finds nothing to remove and leaves the promise as it was settled.
          answer: (confirm) => {
            const i = state.modals.findIndex((m) => m.id === id)
            if (i >= 0) state.modals.splice(i, 1)
            resolve({ confirm, cancel: !confirm })
          },
        })
      })
    },
    toast(o) {
      // Otherwise the timer of the notice before would go on running beside the new one.
      clearTimeout(toastTimer)
      const id = ++ids
      state.toast = { id, title: o.title, icon: o.icon ?? 'success' }
      toastTimer = setTimeout(() => {
        // Clears the notice only if it is still the one this timer was set for.
        if (state.toast?.id === id) state.toast = null
      }, o.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showLoading(o) {
      state.loading = { title: o.title, mask: o.mask ?? true }
    },
    hideLoading() {
      state.loading = null
    },
    previewImage(o) {
      if (!o.urls.length) return
      // A number is used as the position, a URL is looked up, and one not in the list gives the
      // first image. Position 5 among 3 images is then cut to 2.
      const index = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
      state.preview = { urls: o.urls.slice(), index: Math.min(index, o.urls.length - 1) }
    },
  }
}
