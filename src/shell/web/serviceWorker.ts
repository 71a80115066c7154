/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the service worker (written by the build) once the first screen is up. A new build
// is fetched in the background; it takes over when the customer leaves the app (the page is
// hidden), so nothing typed is lost, or at once when it was already waiting at this start.
import { registerSW } from 'virtual:pwa-register'

const AT_START_MS = 5000

export function startServiceWorker(): void {
  const started = Date.now()
  let apply: ((reload?: boolean) => Promise<void>) | null = null
  const applyWhenHidden = () => {
    const onHide = () => {
      if (document.visibilityState !== 'hidden') return
      document.removeEventListener('visibilitychange', onHide)
      void apply?.(true)
    }
    document.addEventListener('visibilitychange', onHide)
  }
  apply = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (Date.now() - started < AT_START_MS) void apply?.(true)
      else applyWhenHidden()
    },
    onRegisterError(error: unknown) {
      console.warn('[offline] the service worker could not be registered', error)
    },
  })
}
