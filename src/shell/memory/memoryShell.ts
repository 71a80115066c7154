// The in-memory platform for tests: every call is recorded, every answer can be scripted.
import type {
  AppleSignInAnswer,
  ComposeOptions,
  DrawingOptions,
  DrawingSurface,
  FacebookSignInAnswer,
  GoogleSignInAnswer,
  HttpAnswer,
  Located,
  ModalOptions,
  NavigationApi,
  NavResult,
  NetworkError,
  PageEntryInfo,
  Picked,
  PickedFile,
  PushMessage,
  RequestOptions,
  Shell,
  Stored,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from '../types'

/** A scripted server: answers a request, or returns a NetworkError to simulate no answer, or a never-settling promise. */
export type Route = (req: RecordedRequest) => HttpAnswer | NetworkError | Promise<HttpAnswer | NetworkError>

export interface RecordedRequest {
  url: string
  method: string
  path: string
  query: [string, string][]
  headers: Record<string, string>
  body: unknown
  /** Uploads only: reports bytes sent to the uploader, as a route decides. */
  progress?: (sent: number, total: number) => void
}

export interface MemoryShell extends Shell {
  /** The store as a plain map, to seed and to inspect. */
  store: Map<string, Stored>
  requests: RecordedRequest[]
  /** Addresses of pictures the app asked to have at hand (`network.warm`). */
  warmed: string[]
  uploads: UploadOptions[]
  downloads: RecordedRequest[]
  /** Routes keyed "METHOD /path" (path without query), or a catch-all under "*". */
  routes: Map<string, Route>
  modals: Array<ModalOptions & { answered?: 'confirm' | 'cancel' }>
  /** Presses a button on the oldest modal still open; false when none is open. */
  pressModal(button: 'confirm' | 'cancel'): boolean
  /** The button the next modals press; shift()ed per modal, else `modalDefault`. */
  modalAnswers: Array<'confirm' | 'cancel'>
  modalDefault: 'confirm' | 'cancel' | 'leave-open'
  toasts: ToastOptions[]
  /** Current loading indicator text, or null when closed. */
  loading: string | null
  loadingLog: Array<{ show: string } | { hide: true }>
  previews: Array<{ urls: string[]; current?: string | number }>
  systemInfo: SystemInfo
  consentGiven: boolean
  consentLog: Array<'agree' | 'refuse'>
  appEvents: Array<'quit' | 'exit' | 'background' | string>
  position: Located
  calls: string[]
  clipboard: string | null
  shares: Array<{ title: string; text?: string; href: string }>
  picks: Array<Picked<PickedFile>>
  /** What each picture pick asked the platform for. */
  pickAsks: Array<{ count: number; source: 'camera' | 'album' }>
  videoPicks: Array<Picked<PickedFile & { duration: number }>>
  /** What each video pick asked the platform for. */
  videoAsks: Array<{ source: 'camera' | 'album'; maxDuration: number }>
  /** Every drawing surface a page made, newest last. */
  surfaces: MemorySurface[]
  /** Every picture composed, with the handle it was given. */
  compositions: Array<ComposeOptions & { path: string }>
  /** When set, exporting a drawing or composing fails. */
  exportFails: boolean
  badge: number[]
  notices: Array<{ content: string; payload: unknown; title: string }>
  pushClick: Array<(m: PushMessage) => void>
  pushReceive: Array<(m: PushMessage) => void>
  googleAnswer: GoogleSignInAnswer | null
  googleInits: Array<{ client_id: string }>
  facebookAnswer: FacebookSignInAnswer | null
  appleAnswer: AppleSignInAnswer | null
  navLog: Array<{ op: string; url?: string; delta?: number; title?: string; index?: number; text?: string }>
  /** Answers a route by method and path. */
  route(method: 'GET' | 'POST', path: string, answer: Route | unknown): void
}

/** A drawing surface that keeps its strokes as lists of points. */
export interface MemorySurface extends DrawingSurface {
  options: DrawingOptions
  /** The strokes since the last clearing; each begins where its pointer went down. */
  strokes: Array<Array<[number, number]>>
  /** A pointer going down at the first point and moving through the others. */
  draw(points: Array<[number, number]>): void
  disposed: boolean
}

const json = (data: unknown, statusCode = 200): HttpAnswer => ({ statusCode, data })

function parseUrl(url: string): { path: string; query: [string, string][] } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const [path = '', qs = ''] = noOrigin.split('?')
  const query: [string, string][] = qs
    ? qs.split('&').map((pair) => {
        const i = pair.indexOf('=')
        const k = i < 0 ? pair : pair.slice(0, i)
        const v = i < 0 ? '' : pair.slice(i + 1)
        return [decodeURIComponent(k), decodeURIComponent(v.replace(/\+/g, ' '))]
      })
    : []
  return { path, query }
}

function isNetworkError(x: unknown): x is NetworkError {
  return !!x && typeof x === 'object' && 'errMsg' in x && 'kind' in x
}

/** A stand-in navigator that only records; the page runtime replaces it with the real one. */
function recordingNav(log: MemoryShell['navLog']): NavigationApi {
  const stack: PageEntryInfo[] = []
  let id = 0
  const ok: NavResult = { ok: true }
  const entry = (url: string): PageEntryInfo => {
    const [path = '', qs = ''] = url.replace(/^\//, '').split('?')
    const query = Object.fromEntries(qs ? qs.split('&').map((p) => p.split('=').map(decodeURIComponent)) : [])
    return { id: ++id, path, query }
  }
  return {
    open: (url) => (log.push({ op: 'open', url }), stack.push(entry(url)), ok),
    back: (delta = 1) => (log.push({ op: 'back', delta }), stack.splice(-delta, delta), ok),
    replace: (url) => (log.push({ op: 'replace', url }), stack.splice(-1, 1, entry(url)), ok),
    switchTab: (url) => (log.push({ op: 'switchTab', url }), stack.splice(0, stack.length, entry(url)), ok),
    stack: () => stack.slice(),
    setTitle: (title) => void log.push({ op: 'setTitle', title }),
    setBarColors: () => void log.push({ op: 'setBarColors' }),
    setTabText: (index, text) => void log.push({ op: 'setTabText', index, text }),
    hideTabBar: () => void log.push({ op: 'hideTabBar' }),
    showTabBar: () => void log.push({ op: 'showTabBar' }),
    pressBack: () => void log.push({ op: 'pressBack' }),
  }
}

export function createMemoryShell(
  init: { store?: Record<string, Stored>; system?: Partial<SystemInfo> } = {},
): MemoryShell {
  const s = {} as MemoryShell
  s.store = new Map(Object.entries(init.store ?? {}))
  s.requests = []
  s.warmed = []
  s.uploads = []
  s.downloads = []
  s.routes = new Map()
  s.modals = []
  const openModals: ModalPress[] = []
  s.pressModal = (button) => {
    const press = openModals.shift()
    press?.(button)
    return !!press
  }
  s.modalAnswers = []
  s.modalDefault = 'leave-open'
  s.toasts = []
  s.loading = null
  s.loadingLog = []
  s.previews = []
  s.systemInfo = {
    platform: 'android',
    system: 'Android 12',
    language: 'en-US',
    model: 'Pixel 6',
    windowWidth: 375,
    windowHeight: 700,
    screenWidth: 375,
    screenHeight: 760,
    statusBarHeight: 24,
    pixelRatio: 2,
    ...init.system,
  }
  s.consentGiven = false
  s.consentLog = []
  s.appEvents = []
  s.position = { kind: 'located', latitude: 40.7128, longitude: -74.006 }
  s.calls = []
  s.clipboard = null
  s.shares = []
  s.picks = []
  s.pickAsks = []
  s.videoPicks = []
  s.videoAsks = []
  s.surfaces = []
  s.compositions = []
  s.exportFails = false
  s.badge = []
  s.notices = []
  s.pushClick = []
  s.pushReceive = []
  s.googleAnswer = null
  s.googleInits = []
  s.facebookAnswer = null
  s.appleAnswer = null
  s.navLog = []

  s.route = routeOf(s)
  s.storage = memoryStorage(s)
  s.network = memoryNetwork(s)
  s.dialog = memoryDialog(s, openModals)
  s.system = memorySystem(s)
  s.device = memoryDevice(s)
  s.media = memoryMedia(s)
  s.push = memoryPush(s)
  s.signIn = memorySignIn(s)
  s.nav = recordingNav(s.navLog)
  return s
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

type ModalPress = (button: 'confirm' | 'cancel') => void

// A route answers with a function, a whole HttpAnswer (as envelope() gives), no answer at all
// (noAnswer()), or a bare body.
function routeOf(s: MemoryShell): MemoryShell['route'] {
  return (method, path, answer) => {
    const isAnswer = (a: unknown): a is HttpAnswer =>
      !!a && typeof a === 'object' && 'statusCode' in a && 'data' in a
    s.routes.set(
      `${method} ${path}`,
      typeof answer === 'function'
        ? (answer as Route)
        : isAnswer(answer) || isNetworkError(answer)
          ? () => answer
          : () => json(answer),
    )
  }
}

/** Storage kept in `s.store`, copied in and out as the platform's storage copies. */
function memoryStorage(s: MemoryShell): MemoryShell['storage'] {
  return {
    get: (key) => (s.store.has(key) ? clone(s.store.get(key)) : ''),
    set: (key, value) => void s.store.set(key, clone(value)),
    // Asynchronous, but on the microtask queue so fake timers do not hold writes back.
    setAsync: (key, value) => Promise.resolve().then(() => void s.store.set(key, clone(value))),
    remove: (key) => void s.store.delete(key),
    removeAsync: (key) => Promise.resolve().then(() => void s.store.delete(key)),
  }
}

/** Requests, uploads and downloads answered by the routes, each recorded. */
function memoryNetwork(s: MemoryShell): MemoryShell['network'] {
  const answer = async (req: RecordedRequest, timeout: number): Promise<HttpAnswer> => {
    const route = s.routes.get(`${req.method} ${req.path}`) ?? s.routes.get('*')
    const result = route
      ? await route(req)
      : json(
          { status: 404, errorCode: 0, message: `No route for ${req.method} ${req.path}`, data: null },
          404,
        )
    if (isNetworkError(result)) throw result
    void timeout
    return clone(result)
  }

  return {
    request: async <T>(o: RequestOptions) => {
      const { path, query } = parseUrl(o.url)
      const req: RecordedRequest = {
        url: o.url,
        method: o.method,
        path,
        query,
        headers: { ...o.headers },
        body: clone(o.body),
      }
      s.requests.push(req)
      return (await answer(req, o.timeout)) as HttpAnswer<T>
    },
    upload: async (o) => {
      const { onProgress, ...recorded } = o
      s.uploads.push(recorded)
      const { path, query } = parseUrl(o.url)
      const progress = (sent: number, total: number) => onProgress?.({ sent, total })
      const req = {
        url: o.url,
        method: 'POST',
        path,
        query,
        headers: { ...o.headers },
        body: { file: o.filePath, ...o.formData },
        progress,
      }
      const res = await answer(req, o.timeout)
      return {
        statusCode: res.statusCode,
        data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data),
      }
    },
    download: async (o) => {
      const { path, query } = parseUrl(o.url)
      const req: RecordedRequest = { url: o.url, method: 'GET', path, query, headers: {}, body: undefined }
      s.downloads.push(req)
      const res = await answer(req, o.timeout)
      return { statusCode: res.statusCode, tempFilePath: `memory://download/${s.downloads.length}` }
    },
    warm: (url) => void s.warmed.push(url),
  }
}

/** Modals answered as scripted (or left open for `pressModal`), toasts and loading recorded. */
function memoryDialog(s: MemoryShell, openModals: ModalPress[]): MemoryShell['dialog'] {
  return {
    modal: (options) => {
      const record: MemoryShell['modals'][number] = { ...options }
      s.modals.push(record)
      const scripted = s.modalAnswers.shift() ?? s.modalDefault
      return new Promise((resolve) => {
        const press = (button: 'confirm' | 'cancel') => {
          record.answered = button
          resolve({ confirm: button === 'confirm', cancel: button === 'cancel' })
        }
        if (scripted === 'leave-open') openModals.push(press)
        else press(scripted)
      })
    },
    toast: (o) => void s.toasts.push({ ...o }),
    hideToast: () => {},
    showLoading: (o) => {
      s.loading = o.title
      s.loadingLog.push({ show: o.title })
    },
    hideLoading: () => {
      s.loading = null
      s.loadingLog.push({ hide: true })
    },
    previewImage: (o) => void s.previews.push(o),
  }
}

function memorySystem(s: MemoryShell): MemoryShell['system'] {
  return {
    info: () => Promise.resolve({ ...s.systemInfo }),
    appVersion: () => '1.4.0',
    consent: {
      get: () => Promise.resolve(s.consentGiven),
      agree: () => ((s.consentGiven = true), s.consentLog.push('agree')),
      refuse: () => ((s.consentGiven = false), s.consentLog.push('refuse')),
    },
    quit: () => void s.appEvents.push('quit'),
    exit: () => void s.appEvents.push('exit'),
    moveToBackground: () => void s.appEvents.push('background'),
    rootBack: {
      quit: () => s.system.quit(),
      nativeToast: (text) => void s.appEvents.push(`native-toast:${text}`),
    },
  }
}

function memoryDevice(s: MemoryShell): MemoryShell['device'] {
  return {
    location: () => Promise.resolve(s.position),
    call: (n) => void s.calls.push(n),
    clipboardText: () => Promise.resolve(s.clipboard),
    share: (o) => (s.shares.push(o), Promise.resolve('shared' as const)),
  }
}

/** Picks served from the queues; drawing surfaces and composed pictures recorded. */
function memoryMedia(s: MemoryShell): MemoryShell['media'] {
  return {
    pickImages: (o) => (s.pickAsks.push({ ...o }), Promise.resolve(s.picks.shift() ?? { kind: 'cancelled' })),
    pickVideo: (o) => (
      s.videoAsks.push({ ...o }),
      Promise.resolve(s.videoPicks.shift() ?? { kind: 'cancelled' })
    ),
    drawingSurface: (_element, options = {}): DrawingSurface => {
      let exports = 0
      const surface: MemorySurface = {
        options,
        strokes: [],
        disposed: false,
        begin: (x, y) => void surface.strokes.push([[x, y]]),
        line: (x, y) => void surface.strokes.at(-1)?.push([x, y]),
        clear: () => void (surface.strokes = []),
        isBlank: () => !surface.strokes.some((stroke) => stroke.length > 1),
        exportPicture: () =>
          s.exportFails
            ? Promise.reject(new Error('export failed'))
            : Promise.resolve(`memory://signature-${++exports}.png`),
        dispose: () => void (surface.disposed = true),
        draw: (points) => {
          const [first, ...rest] = points
          if (!first) return
          surface.begin(...first)
          options.onStrokeStart?.()
          for (const p of rest) surface.line(...p)
        },
      }
      s.surfaces.push(surface)
      return surface
    },
    composePicture: (o) => {
      if (s.exportFails) return Promise.reject(new Error('export failed'))
      const path = `memory://composed-${s.compositions.length + 1}.jpg`
      s.compositions.push({ ...clone(o), path })
      return Promise.resolve(path)
    },
    canShowInWebView: (address) => /^https?:\/\//i.test(address.trim()),
  }
}

function memoryPush(s: MemoryShell): MemoryShell['push'] {
  return {
    setBadge: (n) => void s.badge.push(n),
    onClick: (l) => void s.pushClick.push(l),
    onReceive: (l) => void s.pushReceive.push(l),
    createLocalNotice: (n) => void s.notices.push(n),
  }
}

/** The outside sign-ins answer what the test set, or cancel. */
function memorySignIn(s: MemoryShell): MemoryShell['signIn'] {
  return {
    google: () => ({
      init: (o) => void s.googleInits.push(o),
      signIn: () => Promise.resolve(s.googleAnswer ?? { errorCode: -1, data: { statusCode: 'cancelled' } }),
    }),
    facebook: () => ({
      loginWithParams: () => Promise.resolve(s.facebookAnswer ?? { result: false }),
    }),
    services: () =>
      Promise.resolve([
        { id: 'apple', login: () => Promise.resolve(s.appleAnswer ?? { kind: 'failed' as const }) },
      ]),
  }
}

/** Shorthand for an envelope answer. */
export function envelope(
  data: unknown,
  extra: { status?: number | string; errorCode?: number; message?: string } = {},
): HttpAnswer {
  return json({
    status: extra.status ?? 200,
    errorCode: extra.errorCode ?? 0,
    message: extra.message ?? '',
    data,
  })
}

export const noAnswer = (kind: NetworkError['kind'] = 'offline'): NetworkError => ({
  errMsg: `request:fail ${kind}`,
  kind,
})
