/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the service worker (written by the build) once the first screen is up. A new build
// is fetched in the background and waits: the app is never started again under the customer.
// It takes over at the next start, before anything is drawn (see ./nextBuild.ts).
import { registerSW } from 'virtual:pwa-register'

export function startServiceWorker(): void {
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      console.warn('[offline] the service worker could not be registered', error)
    },
  })
}
