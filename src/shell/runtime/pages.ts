// The live page instances of one runtime: made and loaded, started, shown and hidden, closed.
import { markRaw, nextTick, reactive } from 'vue'
import type { Query } from '../types'
import type { HookName, PageDef, PageInstance, RuntimeState } from './model'

export interface Pages {
  /** A new instance of the page, its code being fetched. */
  create(def: PageDef, query: Query): PageInstance
  /** Fetches the code of a page that failed to load once more. */
  retryLoad(inst: PageInstance): void
  /** Closes the page: it gets its unload only, no hide. */
  unload(inst: PageInstance): void
  /** Resolves once every page being loaded is loaded and rendered. */
  settled(): Promise<void>
}

export function fire(inst: PageInstance, hook: HookName, arg?: unknown): void {
  if (inst.unloaded && hook !== 'unload') return
  for (const fn of inst.hooks[hook].slice()) fn(arg)
}

export function setVisible(inst: PageInstance | null, visible: boolean): void {
  if (!inst || inst.visible === visible) return
  inst.visible = visible
  if (inst.started) fire(inst, visible ? 'show' : 'hide')
}

/** Once the page component's setup ran, before its first render. */
export function startPage(inst: PageInstance): void {
  if (inst.started) return
  inst.started = true
  fire(inst, 'load', { ...inst.query })
  if (inst.visible) fire(inst, 'show')
  void nextTick(() => fire(inst, 'ready'))
  while (inst.pendingTabTaps > 0) {
    inst.pendingTabTaps--
    fire(inst, 'tabItemTap')
  }
}

/** `closed` is told of every page that closes, after its unload. */
export function createPages(state: RuntimeState, closed: (pageId: number) => void): Pages {
  const loading = new Set<Promise<unknown>>()
  let nextId = 1

  const loadInto = (inst: PageInstance) => {
    inst.loadError = null
    const job = inst.def.load!()
      .then((mod) => {
        inst.component = markRaw(mod.default)
      })
      .catch((err: unknown) => {
        inst.loadError = err instanceof Error ? err.message : String(err)
      })
      .finally(() => loading.delete(job))
    loading.add(job)
  }

  return {
    create(def, query) {
      const inst = reactive({
        id: nextId++,
        def: markRaw(def),
        query,
        component: null,
        hooks: {
          load: [],
          show: [],
          hide: [],
          ready: [],
          unload: [],
          reachBottom: [],
          pageScroll: [],
          tabItemTap: [],
        },
        data: null,
        title: def.title,
        bar: null,
        started: false,
        visible: false,
        unloaded: false,
        pendingTabTaps: 0,
        loadError: null,
        leaveGuard: null,
        asking: false,
      }) as unknown as PageInstance
      loadInto(inst)
      return inst
    },

    retryLoad(inst) {
      if (inst.loadError !== null && !inst.unloaded) loadInto(inst)
    },

    unload(inst) {
      inst.visible = false
      state.tabBarHiddenOn = state.tabBarHiddenOn.filter((id) => id !== inst.id)
      if (inst.started) fire(inst, 'unload')
      inst.unloaded = true
      closed(inst.id)
    },

    async settled() {
      for (let i = 0; i < 20; i++) {
        if (loading.size) await Promise.all([...loading])
        await nextTick()
        if (!loading.size) break
      }
      await nextTick()
    },
  }
}
