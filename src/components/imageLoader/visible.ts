// Calls back once an element comes near the visible part of the screen. IntersectionObserver is
// a browser API that the shell contract does not cover: it is reached through globalThis, and
// where a platform lacks it the element counts as visible at once, so pictures still load.

type Observer = { observe(el: Element): void; disconnect(): void }
type ObserverCtor = new (
  cb: (entries: Array<{ isIntersecting: boolean }>) => void,
  options?: { rootMargin?: string },
) => Observer

/** Starts watching `el`; the returned function stops watching. `onVisible` runs at most once. */
export function whenVisible(el: Element, onVisible: () => void, margin = '200px'): () => void {
  const IO = (globalThis as { IntersectionObserver?: ObserverCtor }).IntersectionObserver
  if (typeof IO !== 'function') {
    onVisible()
    return () => {}
  }
  let done = false
  const io = new IO(
    (entries) => {
      if (done || !entries.some((e) => e.isIntersecting)) return
      done = true
      io.disconnect()
      onVisible()
    },
    { rootMargin: `${margin} 0px` },
  )
  io.observe(el)
  return () => {
    done = true
    io.disconnect()
  }
}
