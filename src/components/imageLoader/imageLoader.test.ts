/*
 * Checks how the loader swaps its placeholder for the real picture. Both image elements are judged
 * by their attributes: src shows whether a fetch has been asked for, opacity and size whether the
 * picture is on show. The tests send the load and error events themselves, and
 * IntersectionObserver is either removed, which makes the picture count as visible at once, or
 * replaced by a fake that reports when told to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import imageLoader from './imageLoader.vue'

const PLACEHOLDER = '/static/pages/images/morbj.jpg'
const PHOTO = 'https://photos.example.com/car-1.jpg'

/** An observer the test drives: `reveal()` reports every watched element as near the screen. */
function fakeObserver() {
  // Shared by all observers made from this fake; disconnect takes nothing out, so reveal() calls
  // even the callbacks of stopped ones.
  const watched: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
  class FakeIO {
    constructor(private cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
    observe() {
      watched.push(this.cb)
    }
    disconnect() {}
  }
  // whenVisible looks the constructor up on globalThis at the time of the call, so the stub must
  // stand before the component mounts.
  vi.stubGlobal('IntersectionObserver', FakeIO)
  return { reveal: () => watched.forEach((cb) => cb([{ isIntersecting: true }])) }
}

afterEach(() => vi.unstubAllGlobals())

/**
 * Given props are spread last and override the defaults, so originalImage: '' really mounts with
 * no address.
 */
const mountLoader = (props: Record<string, string> = {}) =>
  mount(imageLoader, {
    props: {
      defaultImage: PLACEHOLDER,
      originalImage: PHOTO,
      width: '100%',
      height: 'auto',
      mode: 'widthFix',
      ...props,
    },
  })

describe('imageLoader', () => {
  it('shows the placeholder until the picture has loaded, then the picture at the given size', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mountLoader()
    await w.vm.$nextTick()
    const placeholder = w.get('[data-testid="image-placeholder"]')
    expect(placeholder.attributes('src')).toBe(PLACEHOLDER)
    expect(placeholder.attributes('style')).toContain('width: 100%')
    const picture = w.get('[data-testid="image-picture"]')
    expect(picture.attributes('src')).toBe(PHOTO)
    // Already in the page but at zero size and transparent, so it can load unseen; the pattern
    // also depends on the order width, height, opacity within the style.
    expect(picture.attributes('style')).toMatch(/width: 0px.*height: 0px.*opacity: 0/)

    await picture.trigger('load')
    expect(w.find('[data-testid="image-placeholder"]').exists()).toBe(false)
    expect(picture.attributes('style')).toMatch(/width: 100%.*height: auto.*opacity: 1/)
  })

  it('fetches the picture only once it comes near the visible part of the list', async () => {
    const io = fakeObserver()
    const w = mountLoader()
    await w.vm.$nextTick()
    expect(w.get('[data-testid="image-picture"]').attributes('src')).toBeUndefined()
    io.reveal()
    await w.vm.$nextTick()
    expect(w.get('[data-testid="image-picture"]').attributes('src')).toBe(PHOTO)
  })

  it.each([
    ['a picture that fails', PHOTO, 'error'],
    ['no picture address', '', 'none'],
  ])('keeps the placeholder for %s', async (_case, originalImage, event) => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mountLoader({ originalImage })
    await w.vm.$nextTick()
    const picture = w.get('[data-testid="image-picture"]')
    // The row without an address has no event to send; there a missing src proves that nothing is
    // fetched.
    if (event === 'error') await picture.trigger('error')
    else expect(picture.attributes('src')).toBeUndefined()
    expect(w.find('[data-testid="image-placeholder"]').exists()).toBe(true)
    expect(picture.attributes('style')).toContain('opacity: 0')
  })

  it('never brings the placeholder back for a later picture', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mountLoader()
    await w.vm.$nextTick()
    await w.get('[data-testid="image-picture"]').trigger('load')
    await w.setProps({ originalImage: 'https://photos.example.com/car-2.jpg' })
    // The second picture has had no load event yet, and still the placeholder stays away.
    expect(w.find('[data-testid="image-placeholder"]').exists()).toBe(false)
    expect(w.get('[data-testid="image-picture"]').attributes('src')).toBe(
      'https://photos.example.com/car-2.jpg',
    )
  })

  it('crops both pictures to fill in aspectFill mode', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mountLoader({ mode: 'aspectFill', width: '100%', height: '280px' })
    await w.vm.$nextTick()
    expect(w.get('[data-testid="image-placeholder"]').attributes('style')).toContain('object-fit: cover')
    expect(w.get('[data-testid="image-picture"]').attributes('style')).toContain('object-fit: cover')
  })
})
