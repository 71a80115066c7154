/** Taps this soon after the tap that changed the page, on the same spot, are its double tap. */
export const TAP_THROUGH_MS = 350
/** How far apart the two taps of a double tap may land, in CSS pixels. */
export const TAP_SLOP_PX = 24

export interface TapThrough {
  /** The page on top changed. */
  changed(): void
  /**
   * Whether a tap arrives so soon after the page on top changed, on the spot of the tap before,
   * that it is the second half of a double tap.
   */
  isTapThrough(e: MouseEvent): boolean
}

export function createTapThrough(): TapThrough {
  /** When the page on top last changed, by the clock that tells taps apart. */
  let changedAt = -Infinity
  /** Where the last tap delivered landed: a second tap of a double tap lands on the same spot. */
  let lastTap: { x: number; y: number; at: number } | null = null
  return {
    changed() {
      changedAt = Date.now()
    },
    isTapThrough(e) {
      // Keyboard presses and synthetic clicks carry no tap count; a finger's or a mouse's does.
      if (e.detail <= 0) return false
      const now = Date.now()
      // Only the second tap of a pair whose first one changed the page: a tap after going back by
      // the browser or by a gesture is the customer's own.
      const through =
        !!lastTap &&
        changedAt >= lastTap.at &&
        now - lastTap.at < TAP_THROUGH_MS &&
        Math.abs(e.clientX - lastTap.x) <= TAP_SLOP_PX &&
        Math.abs(e.clientY - lastTap.y) <= TAP_SLOP_PX
      if (!through) lastTap = { x: e.clientX, y: e.clientY, at: now }
      return through
    },
  }
}
