/*
 * Checks keyboard use and focus at two levels. The first suite mounts only the overlays on a state
 * of its own and drives them through the dialog functions built on that same state. The other two
 * boot a whole app with small pages made here, then press keys or open pages and look at where the
 * focus lands. Each suite unmounts what it mounted, because focus and elements live in the one
 * document all tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { boot, type Harness } from '../../../test/harness'
import Overlays from './Overlays.vue'
import { createOverlayState, overlayDialogs } from './overlays'
import type { PageDef } from './index'

/**
 * The event bubbles so that listeners on ancestors hear it too, and is cancelable so that a
 * handler's preventDefault takes effect. Dispatching runs the listeners synchronously, so their
 * effect on state can be checked on the next line without waiting.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('dialogs and the picture viewer by keyboard', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    // Unmounting does not remove the button that `setup` appended to the body by hand, so the body
    // is emptied as well.
    document.body.innerHTML = ''
  })

  async function setup() {
    const state = createOverlayState()
    const behind = document.createElement('button')
    document.body.appendChild(behind)
    // The button holds the focus before any overlay opens, which gives the tests a known element
    // for it to return to. The overlays are attached to the real body because an element outside
    // the document cannot take focus.
    behind.focus()
    wrapper = mount(Overlays, { props: { overlays: state }, attachTo: document.body })
    return { state, dialogs: overlayDialogs(state), behind }
  }

  // Escape means cancel when there is a cancel button. Without one, confirming is the only answer
  // left, so the same key gives confirm: true.
  it.each([
    { showCancel: true, answer: { confirm: false, cancel: true } },
    { showCancel: false, answer: { confirm: true, cancel: false } },
  ])(
    'Escape answers a dialog (cancel button shown: $showCancel), focus goes in and comes back',
    async ({ showCancel, answer }) => {
      const { dialogs, behind } = await setup()
      const result = dialogs.modal({ title: 'Sign out?', showCancel })
      // One tick renders the dialog; the second leaves room for a focus move that waits for that
      // render.
      await nextTick()
      await nextTick()
      expect(document.activeElement?.getAttribute('data-testid')).toBe('modal-confirm')

      key(document.activeElement!, 'Escape')
      await expect(result).resolves.toEqual(answer)
      await nextTick()
      await nextTick()
      expect(document.querySelector('[data-testid="modal"]')).toBeNull()
      expect(document.activeElement).toBe(behind)
    },
  )

  it('the viewer is a dialog that takes focus; arrows turn it, Escape closes it', async () => {
    const { state, dialogs, behind } = await setup()
    dialogs.previewImage({ urls: ['a.jpg', 'b.jpg'], current: 0 })
    await nextTick()
    await nextTick()
    const viewer = document.querySelector('[data-testid="preview"]')!
    expect(viewer.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.getAttribute('data-testid')).toBe('preview-close')

    key(document.activeElement!, 'ArrowRight')
    // The index goes from 0 to 1 within the key handler itself, so no tick is needed before
    // reading it.
    expect(state.preview?.index).toBe(1)
    key(document.activeElement!, 'Escape')
    await nextTick()
    await nextTick()
    expect(state.preview).toBeNull()
    expect(document.activeElement).toBe(behind)
  })
})

describe('controls drawn on other elements', () => {
  let app: Harness | undefined
  afterEach(() => app?.unmount())

  const taps = vi.fn()
  const Page = defineComponent(
    () => () =>
      h('div', [
        h('div', { role: 'button', tabindex: 0, 'data-testid': 'card', onClick: () => taps('card') }, 'Card'),
        h('a', { role: 'link', tabindex: 0, 'data-testid': 'link', onClick: () => taps('link') }, 'Link'),
        h('div', { tabindex: 0, 'data-testid': 'plain', onClick: () => taps('plain') }, 'Plain'),
      ]),
  )
  const pages: PageDef[] = [
    { path: 'pages/HomePage/one/one', bar: 'own', title: '', load: async () => ({ default: Page }) },
  ]
  const tabBar = { color: '#000', selectedColor: '#000', borderStyle: 'black' as const, height: 50, list: [] }

  it('answer Enter and Space like a button; other elements do not', async () => {
    // The spy is shared by the whole suite, and the exact list of calls below would also count
    // taps left from an earlier test.
    taps.mockClear()
    app = await boot({ pages, tabBar })
    await app.open('pages/HomePage/one/one')
    key(app.find('card')!, 'Enter')
    key(app.find('card')!, ' ')
    key(app.find('card')!, 'a')
    key(app.find('link')!, 'Enter')
    key(app.find('plain')!, 'Enter')
    // Five key presses give three taps: the letter on the card and Enter on the element without a
    // role add nothing.
    expect(taps.mock.calls).toEqual([['card'], ['card'], ['link']])
  })

  it('the page behind a dialog is inert until it is answered', async () => {
    app = await boot({ pages, tabBar })
    await app.open('pages/HomePage/one/one')
    const pagesEl = () => app!.wrapper.find('.app-pages').element
    const answer = overlayDialogs(app.runtime.overlays).modal({ title: 'Sure?' })
    await nextTick()
    expect(pagesEl().hasAttribute('inert')).toBe(true)
    app.runtime.overlays.modals[0]!.answer(true)
    await answer
    await nextTick()
    expect(pagesEl().hasAttribute('inert')).toBe(false)
  })
})

describe('focus across pages', () => {
  let app: Harness | undefined
  afterEach(() => app?.unmount())

  const P = (n: string) => `pages/HomePage/${n}/${n}`
  // `app` is read when the button is clicked, not when the page is defined, so these pages can be
  // built before the app is booted.
  const page = (name: string) =>
    defineComponent(
      () => () =>
        h('div', [
          h('button', { 'data-testid': `${name}-go`, onClick: () => app!.runtime.open(P('two')) }, 'Go'),
        ]),
    )
  const pages: PageDef[] = ['one', 'two'].map((n) => ({
    path: P(n),
    bar: 'blue',
    title: n.toUpperCase(),
    load: async () => ({ default: page(n) }),
  }))
  const tabBar = { color: '#000', selectedColor: '#000', borderStyle: 'black' as const, height: 50, list: [] }

  it('a page opened from a control takes the focus, and going back returns it to that control', async () => {
    app = await boot({ pages, tabBar })
    await app.open(P('one'))
    const go = app.find('one-go')!
    go.focus()
    go.click()
    await app.settle()
    const top = app.page()
    expect(top.getAttribute('aria-label')).toBe('TWO')
    // Page two has no field asking for the keyboard, so the focus rests on the page element
    // itself, not on its button.
    expect(globalThis.document.activeElement).toBe(top)

    await app.back()
    await app.settle()
    expect(globalThis.document.activeElement).toBe(app.find('one-go'))
  })

  it('a field that asks for the keyboard gets it when its page opens, also when its code arrives late', async () => {
    // The slow page's `load` waits for this promise, so the test decides when its code arrives by
    // calling `release`.
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    const Code = defineComponent(
      () => () => h('div', [h('input', { 'data-testid': 'code', autofocus: true }), h('button', 'Resend')]),
    )
    const withField: PageDef[] = [
      ...pages,
      { path: P('code'), bar: 'blue', title: 'CODE', load: async () => ({ default: Code }) },
      { path: P('slow'), bar: 'blue', title: 'SLOW', load: async () => (await late, { default: Code }) },
    ]
    app = await boot({ pages: withField, tabBar })
    await app.open(P('one'))
    await app.open(P('code'))
    expect(globalThis.document.activeElement).toBe(app.find('code'))

    // Opened without waiting for it to finish, since its code cannot arrive before `release()`.
    // The two ticks let the opening go ahead while the code is still missing.
    app.runtime.open(P('slow'))
    await nextTick()
    await nextTick()
    release()
    await app.settle()
    expect(globalThis.document.activeElement).toBe(app.find('code'))
  })
})
