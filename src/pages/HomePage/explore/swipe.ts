// A horizontal swipe of at least SWIPE_PX, told as its direction (1: to the next item).
const SWIPE_PX = 40

export function swipeTracker(onSwipe: (dir: 1 | -1) => void) {
  let startX: number | null = null
  return {
    start(e: TouchEvent) {
      startX = e.touches[0]?.clientX ?? null
    },
    end(e: TouchEvent) {
      const endX = e.changedTouches[0]?.clientX
      if (startX === null || endX === undefined) return
      const dx = endX - startX
      startX = null
      if (Math.abs(dx) >= SWIPE_PX) onSwipe(dx < 0 ? 1 : -1)
    },
  }
}
