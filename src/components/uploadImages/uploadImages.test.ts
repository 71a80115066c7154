/*
 * Runs the photo and video uploaders against an in-memory shell that plays the picker, the upload
 * server, the toasts and the loading mask. A test queues a pick, sets how the server answers
 * particular files, calls choose to go through the source sheet, and then compares tiles, notices
 * and the component's list of uploaded addresses. Files are known by their path throughout: it
 * selects the answer, is recorded in the order sent, and forms the returned address. Timers are
 * fake, so anything delayed moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setShell, type HttpAnswer, type NetworkError } from '@/shell'
import {
  createMemoryShell,
  noAnswer,
  type MemoryShell,
  type RecordedRequest,
} from '@/shell/memory/memoryShell'
import uploadImages from './uploadImages.vue'
import uploadvideo from '../uploadvideo/uploadvideo.vue'

const dom = globalThis.document
const MB = 1024 * 1024
let s: MemoryShell
/** What the upload server answers, by the file's path; stored when not named. */
let answers: Record<string, HttpAnswer | NetworkError>
/**
 * Paths in the order their requests reached the server, retries included, so a file sent twice
 * appears twice.
 */
let sent: string[]

/**
 * The address is built from the path, which shows in the results which file each address came
 * from.
 */
const stored = (path: string): HttpAnswer => ({
  statusCode: 200,
  data: { status: 200, data: [{ url: `https://up/${path}` }] },
})
const refused = (message: string): HttpAnswer => ({
  statusCode: 413,
  data: { status: 413, message, data: null },
})

beforeEach(() => {
  vi.useFakeTimers()
  // The stored credentials; the tests expect them joined as "Bearer tok" in the Authorization
  // header.
  s = createMemoryShell({
    store: { vorel_wxInfo: { tokenType: 'Bearer', accessToken: 'tok', expires: 0, expiresIn: 0 } },
  })
  setShell(s)
  answers = {}
  sent = []
  // The photo and the video path share one handler. It reports half the file as sent before
  // answering.
  for (const path of ['/api/Files/UploadImage/Claims', '/api/Files/UploadFile/Claims']) {
    s.route('POST', path, (req: RecordedRequest) => {
      const file = (req.body as { file: string }).file
      sent.push(file)
      req.progress?.(50, 100)
      // Looked up when the request arrives, so a test can delete an entry between a failed attempt
      // and its retry to make the retry succeed.
      return answers[file] ?? stored(file)
    })
  }
})
afterEach(() => {
  vi.useRealTimers()
  dom.body.innerHTML = ''
})

/**
 * Mounts either uploader in a host that holds its ref. The addresses function copies the exposed
 * list at the moment of the call, so it must be called again after each change.
 */
function mountUploader(component: typeof uploadImages | typeof uploadvideo, props: Record<string, unknown>) {
  const inner = ref<{ uploaderListServes: string[] } | null>(null)
  const Host = defineComponent(() => () => h(component, { ref: inner, title: 'Police Report', ...props }))
  const wrapper = mount(Host, { attachTo: dom.body })
  return { wrapper, addresses: () => [...(inner.value?.uploaderListServes ?? [])] }
}

/**
 * A bare name becomes a file of 1000 bytes, well within the limits; a pair sets the size as well.
 */
const files = (...specs: Array<string | [string, number]>) => ({
  kind: 'picked' as const,
  files: specs.map((spec) => {
    const [name, size] = typeof spec === 'string' ? [spec, 1000] : spec
    return { path: name, size, type: 'image/jpeg' }
  }),
})

/**
 * Goes from the add tile through the source sheet to the album. The pick must be queued
 * beforehand. The clock is moved on once for the sheet to appear and again after the pick to let
 * remaining timers run.
 */
async function choose(w: VueWrapper, add = 'photo-add') {
  await w.find(`[data-testid="${add}"]`).trigger('click')
  await vi.advanceTimersByTimeAsync(10)
  await w.find('[data-testid="source-album"]').trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(400)
}

/**
 * A tile counts as failed when it offers a retry. One that is still waiting or going up reads as
 * ok, so this is meaningful only after the uploads have ended.
 */
const tiles = (w: VueWrapper) =>
  w
    .findAll('[data-testid="photo-tile"]')
    .map((t) => (t.find('[data-testid="upload-retry"]').exists() ? 'failed' : 'ok'))
const notices = () => s.toasts.map((t) => t.title)

describe('uploadImages', () => {
  // In each row `pick` is what the picker returns and `fail` the server's answers by path.
  // "Success" follows when each file that was sent got stored: one left out for its size does not
  // prevent it, a refused or unanswered one does.
  it.each([
    {
      name: 'a refused permission says so and adds nothing',
      pick: { kind: 'denied' as const },
      fail: {},
      tiles: [],
      addresses: [],
      notices: [
        "The app may not use the camera or your photos. Allow it in your phone's settings and try again.",
      ],
    },
    {
      name: 'a cancelled pick changes nothing',
      pick: { kind: 'cancelled' as const },
      fail: {},
      tiles: [],
      addresses: [],
      notices: [],
    },
    {
      name: 'a photo past 15 MB is left out, saying why; the others go up',
      pick: files('a', ['big', 15 * MB + 1]),
      fail: {},
      tiles: ['ok'],
      addresses: ['https://up/a'],
      notices: ['This file is larger than 15 MB and cannot be uploaded.', 'Success'],
    },
    {
      name: 'a refused photo stays marked with the reason; the next one still goes up',
      pick: files('a', 'b', 'c'),
      fail: { b: refused('The file is larger than 15 MB.') },
      tiles: ['ok', 'failed', 'ok'],
      addresses: ['https://up/a', 'https://up/c'],
      notices: ['The file is larger than 15 MB.'],
    },
    {
      name: 'an unanswered photo says "Fail"',
      pick: files('a', 'b'),
      fail: { a: noAnswer('timeout') },
      tiles: ['failed', 'ok'],
      addresses: ['https://up/b'],
      notices: ['Fail'],
    },
  ])('$name', async ({ pick, fail, tiles: shown, addresses, notices: said }) => {
    const { wrapper, addresses: read } = mountUploader(uploadImages, { alluploaderNum: '5' })
    s.picks.push(pick)
    Object.assign(answers, fail)
    await choose(wrapper)
    expect(tiles(wrapper)).toEqual(shown)
    expect(read()).toEqual(addresses)
    expect(notices()).toEqual(said)
    // Whatever the outcome, the loading mask must be gone at the end.
    expect(s.loading).toBeNull()
  })

  it('sends the photos of a pick one after another, in order, with the credentials, and says "Success" once', async () => {
    const { wrapper, addresses } = mountUploader(uploadImages, { alluploaderNum: '5' })
    s.picks.push(files('a', 'b', 'c'))
    await choose(wrapper)
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(s.uploads.map((u) => [u.url, u.name, u.headers?.Authorization])).toEqual(
      ['a', 'b', 'c'].map(() => ['/api/Files/UploadImage/Claims', 'upload_file', 'Bearer tok']),
    )
    expect(addresses()).toEqual(['https://up/a', 'https://up/b', 'https://up/c'])
    // A single notice for the three photos, not one for each.
    expect(s.toasts).toEqual([{ title: 'Success', icon: 'success', duration: 1500 }])
    // Only while the pick is read: the uploads themselves leave the screen unmasked.
    expect(s.loadingLog).toEqual([{ show: 'Uploading...' }, { hide: true }])
  })

  it('"Try again" on a tile sends only its file, and the addresses keep the order of the photos', async () => {
    const { wrapper, addresses } = mountUploader(uploadImages, { alluploaderNum: '5' })
    s.picks.push(files('a', 'b', 'c'))
    answers.b = noAnswer('offline')
    answers.c = noAnswer('offline')
    await choose(wrapper)
    delete answers.b
    delete answers.c
    // Only b and c have a retry button, so index 1 is c.
    await wrapper.findAll('[data-testid="upload-retry"]')[1]!.trigger('click')
    await flushPromises()
    expect(sent).toEqual(['a', 'b', 'c', 'c'])
    expect(tiles(wrapper)).toEqual(['ok', 'failed', 'ok'])
    await wrapper.find('[data-testid="upload-retry"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['a', 'b', 'c', 'c', 'b'])
    expect(tiles(wrapper)).toEqual(['ok', 'ok', 'ok'])
    // c was stored before b, yet b's address comes second, because the list follows the photos and
    // not the order of arrival.
    expect(addresses()).toEqual(['https://up/a', 'https://up/b', 'https://up/c'])
  })

  it('"Try again" starts the failed photo afresh: waiting, then from 0 %, and marked failed again if it fails', async () => {
    const { wrapper } = mountUploader(uploadImages, { alluploaderNum: '5' })
    s.picks.push(files('a'))
    answers.a = noAnswer('offline')
    await choose(wrapper)
    expect(tiles(wrapper)).toEqual(['failed'])
    let release: (a: HttpAnswer | NetworkError) => void = () => {}
    // Replaces the route with one that stays open until release is called, so the state during the
    // retry can be seen.
    s.route('POST', '/api/Files/UploadImage/Claims', () => new Promise((r) => (release = r)))
    await wrapper.find('[data-testid="upload-retry"]').trigger('click')
    await flushPromises()
    // The first attempt had reported half sent and this route reports nothing, so 0% shows that
    // the old progress was dropped.
    expect(wrapper.findAll('[data-testid="upload-progress"]').map((p) => p.text())).toEqual(['0%'])
    expect(wrapper.find('[data-testid="upload-retry"]').exists()).toBe(false)
    release(refused('Too large'))
    await flushPromises()
    expect(tiles(wrapper)).toEqual(['failed'])
    expect(wrapper.find('[data-testid="upload-retry"]').attributes('title')).toBe('Too large')
  })

  it('removing a photo removes exactly its address, and the add tile comes back', async () => {
    const { wrapper, addresses } = mountUploader(uploadImages, { alluploaderNum: '2' })
    s.picks.push(files('a', 'b'))
    // The refused photo keeps its tile but has no address, so tiles and addresses no longer line
    // up by position. Removing tile 1, which is b, must still remove b's address.
    answers.a = refused('no')
    await choose(wrapper)
    expect(s.pickAsks).toEqual([{ count: 2, source: 'album' }])
    expect(wrapper.find('[data-testid="photo-add"]').exists()).toBe(false)
    await wrapper.findAll('[data-testid="photo-remove"]')[1].trigger('click')
    expect(addresses()).toEqual([])
    expect(wrapper.find('[data-testid="photo-add"]').exists()).toBe(true)
    s.picks.push(files('c'))
    await choose(wrapper)
    // The failed photo still takes one of the two places, so the picker is asked for 2 - 1 = 1.
    expect(s.pickAsks[1]).toEqual({ count: 1, source: 'album' })
    expect(addresses()).toEqual(['https://up/c'])
  })

  it('shows each file waiting, then its share sent, while it goes up', async () => {
    let release: (a: HttpAnswer) => void = () => {}
    s.route('POST', '/api/Files/UploadImage/Claims', (req: RecordedRequest) => {
      // 30 of 120 bytes is the 25% expected below.
      req.progress?.(30, 120)
      return new Promise<HttpAnswer>((r) => (release = r))
    })
    const { wrapper } = mountUploader(uploadImages, { alluploaderNum: '5', isMust: true })
    s.picks.push(files('a', 'b'))
    await choose(wrapper)
    expect(wrapper.findAll('[data-testid="upload-progress"]').map((p) => p.text())).toEqual([
      '25%',
      'Waiting',
    ])
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
    expect(s.loading).toBeNull()
    expect(wrapper.text()).toContain('Police Report*')
    // Answers a, the only request made so far. The next request stores its own resolver in
    // release.
    release(stored('a'))
    await flushPromises()
    // The finished photo shows no progress any more, and b has gone from waiting to 25%: it was
    // sent only after a was answered.
    expect(wrapper.findAll('[data-testid="upload-progress"]').map((p) => p.text())).toEqual(['25%'])
  })
})

describe('uploadvideo', () => {
  const video = (path: string, duration: number, size = 1000) => ({
    kind: 'picked' as const,
    files: [{ path, size, type: 'video/mp4', duration }],
  })

  // Each row breaks one rule: 61 seconds is one too many, a duration of 0 means the length is
  // unknown, and the last file is a single byte too large at an acceptable 30 seconds.
  it.each([
    {
      name: 'longer than a minute',
      pick: video('long', 61),
      notice: 'This video is longer than 60 seconds. Please choose a shorter one.',
    },
    {
      name: 'whose length cannot be told',
      pick: video('endless', 0),
      notice: 'We could not tell how long this video is. Please choose another one.',
    },
    {
      name: 'past 150 MB',
      pick: video('huge', 30, 150 * MB + 1),
      notice: 'This file is larger than 150 MB and cannot be uploaded.',
    },
  ])('refuses a video $name before sending it', async ({ pick, notice }) => {
    const { wrapper, addresses } = mountUploader(uploadvideo, { isTittle: 'true' })
    s.videoPicks.push(pick)
    await choose(wrapper, 'video-add')
    // The picker is told the limit, yet a longer video can still come back from it, so the
    // uploader checks the duration itself.
    expect(s.videoAsks).toEqual([{ source: 'album', maxDuration: 60 }])
    expect(notices()).toEqual([notice])
    expect(sent).toEqual([])
    expect(addresses()).toEqual([])
    expect(wrapper.find('[data-testid="video-add"]').exists()).toBe(true)
  })

  it('sends the video to the video path; removing it and choosing another keeps only the new address', async () => {
    const { wrapper, addresses } = mountUploader(uploadvideo, { isTittle: 'true' })
    s.videoPicks.push(video('first', 12))
    await choose(wrapper, 'video-add')
    expect(s.uploads.map((u) => u.url)).toEqual(['/api/Files/UploadFile/Claims'])
    expect(addresses()).toEqual(['https://up/first'])
    await wrapper.find('[data-testid="video-play"]').trigger('click')
    // The player uses the picked file's own path, not the address returned by the server.
    expect(wrapper.find('[data-testid="video-player"] video').attributes('src')).toBe('first')
    await wrapper.find('[data-testid="video-close"]').trigger('click')
    expect(wrapper.find('[data-testid="video-player"]').exists()).toBe(false)
    await wrapper.find('[data-testid="video-remove"]').trigger('click')
    expect(addresses()).toEqual([])
    // Just under the 60 second limit, so a fractional length is accepted.
    s.videoPicks.push(video('second', 59.8))
    await choose(wrapper, 'video-add')
    expect(addresses()).toEqual(['https://up/second'])
  })
})
