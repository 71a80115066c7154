/*
 * Drives the photo slot component through a real mount, with an in-memory shell standing in for
 * the platform. The tests queue the answer to a pick, click through the source sheet, then read
 * two sides: the list the component emitted and what the shell recorded of asks, loading notices
 * and previews. Time is faked, so the sheet moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import uploaderimg from './uploaderimg.vue'

const dom = globalThis.document
let s: MemoryShell

beforeEach(() => {
  vi.useFakeTimers()
  s = createMemoryShell()
  setShell(s)
})
afterEach(() => {
  vi.useRealTimers()
  dom.body.innerHTML = ''
})

/**
 * The host holds the list and writes each update back into the prop, so the component sees its own
 * changes as it would under v-model. Tests assert on `model`, the parent's copy.
 */
function slot(list: string[], max = '1') {
  const model = ref(list)
  const Host = defineComponent(
    () => () =>
      h(uploaderimg, {
        title: 'Front',
        alluploaderNum: max,
        uploaderList: model.value,
        'onUpdate:uploaderList': (v: string[]) => (model.value = v),
      }),
  )
  const wrapper = mount(Host, { attachTo: dom.body })
  return { wrapper, model }
}

const picked = (...names: string[]) => ({
  kind: 'picked' as const,
  files: names.map((n) => ({ path: `file:///_doc/${n}.jpg`, size: 1, type: 'image/jpeg' })),
})

/**
 * Opens the sheet, chooses a source and lets the pick finish. Queue the answer in `s.picks` first,
 * because the pick is asked for during this call.
 */
async function add(w: ReturnType<typeof mount>, source: 'camera' | 'album') {
  await w.find('[data-testid="photo-add"]').trigger('click')
  await vi.advanceTimersByTimeAsync(10)
  await w.find(`[data-testid="source-${source}"]`).trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(400)
}

describe('uploaderimg', () => {
  it('replacing a stored photo leaves only the local path; the viewer opens over the slot', async () => {
    const { wrapper, model } = slot(['https://up/stored.jpg'])
    expect(wrapper.find('[data-testid="uploader-count"]').text()).toBe('1/1')
    await wrapper.find('[data-testid="photo-remove"]').trigger('click')
    s.picks.push(picked('new'))
    await add(wrapper, 'camera')
    expect(model.value).toEqual(['file:///_doc/new.jpg'])
    expect(s.pickAsks).toEqual([{ count: 1, source: 'camera' }])
    expect(s.loadingLog).toEqual([{ show: 'Uploading...' }, { hide: true }])
    await wrapper.find('.tiles__thumb').trigger('click')
    expect(s.previews).toEqual([{ urls: ['file:///_doc/new.jpg'], current: 0 }])
  })

  it('asks for the room left, keeps the order picked, and a cancelled pick changes nothing', async () => {
    // One photo of three leaves room for two, so the pick is asked with count 2 and its paths
    // follow 'a'.
    const { wrapper, model } = slot(['a'], '3')
    s.picks.push(picked('b', 'c'))
    await add(wrapper, 'album')
    expect(s.pickAsks).toEqual([{ count: 2, source: 'album' }])
    expect(model.value).toEqual(['a', 'file:///_doc/b.jpg', 'file:///_doc/c.jpg'])
    expect(wrapper.find('[data-testid="photo-add"]').exists()).toBe(false)
    // With three of three the add button is gone; removing 'a' brings it back for the second pick.
    await wrapper.findAll('[data-testid="photo-remove"]')[0].trigger('click')
    s.picks.push({ kind: 'cancelled' })
    await add(wrapper, 'album')
    expect(model.value).toEqual(['file:///_doc/b.jpg', 'file:///_doc/c.jpg'])
    expect(s.toasts).toEqual([])
  })

  it('keeps the sheet in the language the screen was built in', async () => {
    const { wrapper } = slot([])
    // The language changes after mounting but before the sheet opens, so a label looked up on
    // opening would no longer be English.
    s.store.set('language', 'zh_CN')
    await wrapper.find('[data-testid="photo-add"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('[data-testid="source-album"]').text()).toBe('Choose from Album')
    await wrapper.find('[data-testid="source-cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(false)
    expect(s.pickAsks).toEqual([])
  })
})
