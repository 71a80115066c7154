/** Taps this soon after the tap that changed the page, on the same spot, are its double tap. */
export const TAP_THROUGH_MS = 350
/** How far apart the two taps of a double tap may land, in CSS pixels. */
export const TAP_SLOP_PX = 24
