// A countdown in whole seconds: the wait before a new sign-in code, or before the credit consent
// can be given.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface UseCountdownReturn {
  /** Seconds left; 0 when it is not running. */
  left: Readonly<Ref<number>>
  /** Starts again from `from` seconds (the countdown's own length by default). */
  start(from?: number): void
  /** Stops at once, with nothing left. */
  stop(): void
}

export function useCountdown(seconds: number): UseCountdownReturn {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = (): void => {
    clearInterval(timer)
    timer = undefined
    left.value = 0
  }
  const start = (from = seconds): void => {
    stop()
    if (from <= 0) return
    left.value = from
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }
  // A screen that goes away takes its timer with it.
  if (getCurrentScope()) onScopeDispose(stop)
  return { left: readonly(left), start, stop }
}
