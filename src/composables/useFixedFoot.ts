// A bar fixed at the foot of a screen covers the end of the page that scrolls under it: the page
// keeps a scroll padding of the bar's height, so a control the keyboard focuses is scrolled into
// view above the bar instead of under it.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useFixedFoot(bar: Ref<HTMLElement | null>): void {
  let observer: ResizeObserver | undefined
  let scroller: HTMLElement | null = null
  const apply = () => {
    if (scroller && bar.value) scroller.style.scrollPaddingBottom = `${bar.value.offsetHeight + 8}px`
  }
  onMounted(() => {
    scroller = bar.value?.closest<HTMLElement>('.page__body') ?? null
    apply()
    if (typeof ResizeObserver === 'function' && bar.value) {
      observer = new ResizeObserver(apply)
      observer.observe(bar.value)
    }
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    if (scroller) scroller.style.scrollPaddingBottom = ''
  })
}
