// At a start, before the app is drawn: a new build that arrived during an earlier visit takes
// over now, while there is nothing on screen to lose.

/** Longest wait for the new build to take charge before the app starts on the old one. */
const TAKE_OVER_MS = 3000

/**
 * Resolves true when a new build is taking over (the page loads again on it), false when the
 * app should start as it is.
 */
export async function takeWaitingBuild(
  sw: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<boolean> {
  if (!sw?.controller) return false
  const waiting = (await sw.getRegistration().catch(() => undefined))?.waiting
  if (!waiting) return false
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS)
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve(true)
        window.location.reload()
      },
      { once: true },
    )
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}
