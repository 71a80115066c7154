// Boots the page runtime on the memory shell, so a test can use the app as a customer would:
// open pages, tap and type, advance time, answer dialogs, and read what is shown and sent.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { vi } from 'vitest'
import { setShell, type Stored, type SystemInfo } from '@/shell'
import { createMemoryShell, type MemoryShell, type RecordedRequest } from '@/shell/memory/memoryShell'
import {
  createRuntime,
  RuntimeRoot,
  type LinkDef,
  type PageDef,
  type Runtime,
  type RuntimeConfig,
} from '@/shell/runtime'
import { offlineNoticeText, pageLoadErrorTexts, runtimeControlNames, restartApp } from '@/app'
import {
  appSettings,
  links as registryLinks,
  pages as registryPages,
  tabBar as registryTabBar,
} from '@/pages/registry'

export interface BootOptions {
  store?: Record<string, Stored>
  system?: Partial<SystemInfo>
  /** Pages to run instead of the app's registry. */
  pages?: PageDef[]
  tabBar?: RuntimeConfig['tabBar']
  links?: LinkDef[]
  /** Scripts the shell (routes, answers) before anything runs. */
  setup?: (shell: MemoryShell) => void
  /** Runs the app's launch step on a new application object, so its device fields are filled. */
  launch?: boolean
}

export interface Harness {
  shell: MemoryShell
  runtime: Runtime
  wrapper: VueWrapper
  refused: string[]
  /** Lets pending loaders, promises and renders finish. */
  settle(): Promise<void>
  open(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  /** The back key (or the browser's back button). */
  pressBack(): Promise<void>
  tapTab(index: number): Promise<void>
  /** The top page's element. */
  page(): HTMLElement
  /** What the customer reads on the top page (white space folded). */
  text(): string
  /** Taps the element with this data-testid, or else the innermost element showing exactly this text. */
  tap(target: string): Promise<void>
  /** Types into the input or textarea with this data-testid (or placeholder). */
  type(target: string, value: string): Promise<void>
  find(target: string): HTMLElement | null
  scrollToBottom(): Promise<void>
  /** Advances fake timers (the test must have called vi.useFakeTimers()). */
  advance(ms: number): Promise<void>
  pressModal(button: 'confirm' | 'cancel'): Promise<void>
  requests(path?: string): RecordedRequest[]
  paths(): string[]
  unmount(): void
}

const fold = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

export async function boot(options: BootOptions = {}): Promise<Harness> {
  const shell = createMemoryShell({ store: options.store, system: options.system })
  const refused: string[] = []
  const runtime = createRuntime({
    pages: options.pages ?? registryPages,
    tabBar: options.tabBar ?? registryTabBar,
    entry: appSettings.entryPage,
    report: (reason, kind) => void refused.push(`${kind}: ${reason}`),
    system: shell.system,
    loadErrorTexts: pageLoadErrorTexts,
    controlNames: runtimeControlNames,
    links: options.links ?? registryLinks,
    offlineText: offlineNoticeText,
  })
  shell.nav = runtime
  shell.dialog = runtime.ownDialogs(shell.dialog)
  setShell(shell)
  options.setup?.(shell)
  if (options.launch) await restartApp()

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(
    { render: () => h(RuntimeRoot, { runtime, width: shell.systemInfo.windowWidth }) },
    { attachTo: host },
  )

  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await runtime.settled()
    }
    await nextTick()
  }

  const page = (): HTMLElement => {
    const top = runtime.top()
    const scope: ParentNode = wrapper.element.parentElement ?? document
    const el =
      top &&
      scope.querySelector<HTMLElement>(
        `section.page[data-page="${top.def.path}"]:not([style*="display: none"])`,
      )
    if (!el) throw new Error('No page is shown')
    return el
  }

  const find = (target: string): HTMLElement | null => {
    const root = page()
    const byId = root.querySelector<HTMLElement>(`[data-testid="${target}"]`)
    if (byId) return byId
    const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
    const exact = all.filter((el) => fold(el.textContent) === fold(target))
    // The innermost element that shows exactly the text.
    return exact.find((el) => !exact.some((other) => other !== el && el.contains(other))) ?? null
  }

  const harness: Harness = {
    shell,
    runtime,
    wrapper,
    refused,
    settle,
    async open(url) {
      const r = runtime.open(url)
      if (!r.ok) throw new Error(r.reason)
      await settle()
    },
    async switchTab(url) {
      const r = runtime.switchTab(url)
      if (!r.ok) throw new Error(r.reason)
      await settle()
    },
    async back() {
      runtime.back(1)
      await settle()
    },
    async pressBack() {
      runtime.pressBack()
      await settle()
    },
    async tapTab(index) {
      runtime.tapTab(index)
      await settle()
    },
    page,
    text: () => fold(page().textContent),
    find,
    async tap(target) {
      const el = find(target)
      if (!el) throw new Error(`Nothing to tap: "${target}" in «${harness.text().slice(0, 300)}»`)
      el.click()
      await settle()
    },
    async type(target, value) {
      const root = page()
      const el =
        root.querySelector<HTMLInputElement>(`[data-testid="${target}"]`) ??
        root.querySelector<HTMLInputElement>(`[placeholder="${target}"]`)
      if (!el) throw new Error(`No field "${target}"`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async scrollToBottom() {
      const top = runtime.top()
      if (top) runtime.fire(top, 'reachBottom')
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async pressModal(button) {
      if (!shell.pressModal(button)) throw new Error('No dialog is open')
      await settle()
    },
    requests: (path) => shell.requests.filter((r) => !path || r.path === path),
    paths: () => runtime.stack().map((p) => p.path),
    unmount() {
      wrapper.unmount()
      host.remove()
    },
  }
  return harness
}
