// The heart that rises where the customer tapped when a vehicle becomes a favourite: shown at
// once, then grown and faded out, then gone.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { randomNum } from '@/request/util'

export interface UseLikeEffectReturn {
  /** The heart's style while it shows, else null. */
  style: Ref<Record<string, string> | null>
  play(e: MouseEvent): void
}

export function useLikeEffect(): UseLikeEffectReturn {
  const style = ref<Record<string, string> | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(timer))

  function play(e: MouseEvent): void {
    const angle = randomNum(-50, 50)
    const base = { left: `${(e.clientX || 0) - 200}px`, top: `${(e.clientY || 0) - 20}px` }
    style.value = { ...base, transform: `rotate(${angle}deg) scale(1)`, opacity: '1', transition: 'none' }
    clearTimeout(timer)
    timer = setTimeout(() => {
      style.value = {
        ...base,
        transform: `rotate(${angle}deg) scale(1.5)`,
        opacity: '0',
        transition: 'transform 1s ease, opacity 1s ease',
      }
      timer = setTimeout(() => (style.value = null), 1100)
    }, 200)
  }

  return { style, play }
}
