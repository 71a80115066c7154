// The browser implementation of the platform.
import type {
  DeviceApi,
  DialogApi,
  HttpAnswer,
  MediaApi,
  NetworkApi,
  Picked,
  PickedFile,
  PushApi,
  PushMessage,
  Shell,
  SignInApi,
  StorageApi,
  SystemApi,
  SystemInfo,
} from '../types'
import { overlayDialogs, type Runtime } from '../runtime'
import { canvasSurface, composeOnCanvas } from './drawing'
import { devSignIn } from './devSignIn'
import { noAnswer, sendForm } from './upload'
import { FROM_CACHE_HEADER, SIGNED_IN_CACHE } from './offline'

const CONSENT_KEY = '__vorel_privacy_consent'

/** The keys that hold the sign-in: when they change, what was kept for the customer goes. */
const SIGN_IN_KEYS = ['token', 'vorel_wxInfo']

function dropSignedInAnswers(): void {
  void globalThis.caches?.delete(SIGNED_IN_CACHE).catch(() => {})
}

function webStorage(): StorageApi {
  const read = (key: string) => {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }
  const signInChanged = (key: string) => {
    if (SIGN_IN_KEYS.includes(key)) dropSignedInAnswers()
  }
  const write = (key: string, value: unknown) => {
    localStorage.setItem(key, JSON.stringify(value))
    signInChanged(key)
  }
  const remove = (key: string) => {
    localStorage.removeItem(key)
    signInChanged(key)
  }
  return {
    get: read,
    set: write,
    setAsync: (key, value) => Promise.resolve().then(() => write(key, value)),
    remove,
    removeAsync: (key) => Promise.resolve().then(() => remove(key)),
  }
}

function parseBody(text: string, contentType: string | null): unknown {
  if (contentType?.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** Whether the network is gone, told by the browser and by answers the service worker kept. */
function networkState(runtime: Runtime) {
  const set = (offline: boolean) => {
    runtime.state.offline = offline
  }
  set(navigator.onLine === false)
  window.addEventListener('offline', () => set(true))
  window.addEventListener('online', () => set(false))
  return {
    answered: (res: Response) => set(res.headers.has(FROM_CACHE_HEADER) || navigator.onLine === false),
    failed: () => {
      if (navigator.onLine === false) set(true)
    },
  }
}

function webNetwork(network: ReturnType<typeof networkState>): NetworkApi {
  const fetchWithTimeout = async (url: string, init: RequestInit, timeout: number): Promise<Response> => {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    try {
      const res = await fetch(url, { ...init, signal: ctrl.signal })
      network.answered(res)
      return res
    } catch (err) {
      network.failed()
      if (ctrl.signal.aborted) throw noAnswer('timeout', 'timeout')
      throw noAnswer(
        navigator.onLine === false ? 'offline' : 'refused',
        err instanceof Error ? err.message : 'failed',
      )
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    async request<T>(o: Parameters<NetworkApi['request']>[0]): Promise<HttpAnswer<T>> {
      const res = await fetchWithTimeout(
        o.url,
        {
          method: o.method,
          headers: o.headers,
          body: o.method === 'POST' && o.body !== undefined ? JSON.stringify(o.body) : undefined,
        },
        o.timeout,
      )
      const text = await res.text().catch(() => '')
      return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')) as T }
    },
    async upload(o) {
      const file = await fetch(o.filePath).then(
        (r) => r.blob(),
        () => Promise.reject(noAnswer('refused', 'the picked file can no longer be read')),
      )
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      form.append(o.name, file, fileNameFor(file.type))
      return sendForm(o.url, o.headers ?? {}, form, o.timeout, o.onProgress)
    },
    async download(o) {
      const res = await fetchWithTimeout(o.url, { method: 'GET' }, o.timeout)
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
    warm(url) {
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = url
    },
  }
}

function fileNameFor(type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg').replace('quicktime', 'mov') || 'bin'
  return `upload.${ext}`
}

function detectPlatform(): { platform: SystemInfo['platform']; system: string; model: string } {
  const ua = navigator.userAgent
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    const v = /OS (\d+)[._](\d+)/.exec(ua)
    return { platform: 'ios', system: `iOS ${v ? `${v[1]}.${v[2]}` : ''}`.trim(), model: ios[0] }
  }
  const android = /Android ([\d.]+)/.exec(ua)
  return { platform: 'android', system: android ? `Android ${android[1]}` : 'Web', model: 'Browser' }
}

function webSystem(runtime: Runtime, dialog: DialogApi, version: string): SystemApi {
  const sys: SystemApi = {
    info: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          const p = detectPlatform()
          resolve({
            ...p,
            language: navigator.language || 'en-US',
            windowWidth: Math.min(window.innerWidth, 480),
            windowHeight: window.innerHeight,
            screenWidth: window.screen.width,
            screenHeight: window.screen.height,
            statusBarHeight: 0,
            pixelRatio: window.devicePixelRatio || 1,
          })
        }, 0),
      ),
    appVersion: () => version,
    consent: {
      get: () => Promise.resolve(localStorage.getItem(CONSENT_KEY) === 'agreed'),
      agree: () => localStorage.setItem(CONSENT_KEY, 'agreed'),
      refuse: () => localStorage.setItem(CONSENT_KEY, 'refused'),
    },
    quit: () => {
      runtime.state.quitted = true
    },
    exit: () => {
      runtime.state.quitted = true
    },
    moveToBackground: () => {},
    rootBack: {
      quit: () => sys.quit(),
      nativeToast: (text) => dialog.toast({ title: text, icon: 'none', duration: 2000 }),
    },
  }
  return sys
}

function webDevice(dialog: DialogApi): DeviceApi {
  return {
    location: () =>
      new Promise((resolve) => {
        if (!navigator.geolocation) return resolve({ kind: 'unavailable', reason: 'no geolocation' })
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ kind: 'located', latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) =>
            resolve(
              e.code === e.PERMISSION_DENIED
                ? { kind: 'denied' }
                : { kind: 'unavailable', reason: e.message },
            ),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 },
        )
      }),
    // The dialler is started from a link of its own, in another browsing context: assigning
    // the window's address would leave the app's page for a tel: address.
    call: (phone) => {
      const digits = phone.replace(/[^\d+]/g, '')
      if (!digits) return
      const link = document.createElement('a')
      link.href = `tel:${digits}`
      link.target = '_blank'
      link.rel = 'noopener'
      link.click()
    },
    clipboardText: async () => {
      try {
        return (await navigator.clipboard?.readText()) ?? null
      } catch {
        return null
      }
    },
    share: async (o) => {
      // A link relative to the app (no sales site set) is made whole from the page's address.
      const href = new URL(o.href, window.location.href).href
      if (navigator.share) {
        try {
          await navigator.share({ title: o.title, text: o.text, url: href })
          return 'shared'
        } catch {
          return 'cancelled'
        }
      }
      try {
        await navigator.clipboard.writeText(href)
        // Without a share sheet, say what happened, in the words the system would use.
        const zh = (navigator.language || '').toLowerCase().startsWith('zh')
        dialog.toast({ title: zh ? '链接已复制' : 'Link copied', icon: 'none', duration: 2000 })
        return 'copied'
      } catch {
        return 'cancelled'
      }
    },
  }
}

/** Opens the browser's file chooser (with the camera where the device has one). */
function choose(accept: string, multiple: boolean, capture: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files?.length ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Scales a picture down so that uploads stay small, as a phone's compressed pick does. */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/** Seconds to wait for a video's length before it counts as unknown. */
const DURATION_WAIT_MS = 8000

/**
 * How long the video plays, or 0 when that cannot be told. A recorded WebM's header says
 * "Infinity": seeking far past the end makes the browser read the real length.
 */
export function videoDuration(url: string, video = document.createElement('video')): Promise<number> {
  return new Promise((resolve) => {
    const v = video
    const done = (seconds: number) => {
      clearTimeout(timer)
      v.onloadedmetadata = v.ondurationchange = v.onerror = null
      v.removeAttribute('src')
      resolve(seconds)
    }
    const timer = setTimeout(() => done(0), DURATION_WAIT_MS)
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = () => {
      if (Number.isFinite(v.duration) && v.duration > 0) return done(v.duration)
      v.ondurationchange = () => {
        if (Number.isFinite(v.duration) && v.duration > 0) done(v.duration)
      }
      v.currentTime = Number.MAX_SAFE_INTEGER
    }
    v.onerror = () => done(0)
    v.src = url
  })
}

function webMedia(): MediaApi {
  return {
    async pickImages({ count, source }): Promise<Picked<PickedFile>> {
      const files = await choose('image/*', count > 1 && source === 'album', source === 'camera')
      if (!files) return { kind: 'cancelled' }
      const picked = await Promise.all(
        files.slice(0, Math.max(1, count)).map(async (f) => {
          const blob = await compress(f)
          return { path: URL.createObjectURL(blob), size: blob.size, type: blob.type || f.type }
        }),
      )
      return { kind: 'picked', files: picked }
    },
    async pickVideo({ source }) {
      const files = await choose('video/*', false, source === 'camera')
      if (!files?.[0]) return { kind: 'cancelled' }
      const f = files[0]
      const path = URL.createObjectURL(f)
      return {
        kind: 'picked',
        files: [{ path, size: f.size, type: f.type, duration: await videoDuration(path) }],
      }
    },
    drawingSurface: (element, options) => canvasSurface(element as HTMLCanvasElement, options),
    composePicture: (options) => composeOnCanvas(options),
    canShowInWebView: (address) => {
      try {
        const u = new URL(address, window.location.href)
        return u.protocol === 'https:' || u.protocol === 'http:'
      } catch {
        return false
      }
    },
  }
}

/** A browser has no push service for this app: listeners are kept, local notices become in-app toasts. */
function webPush(dialog: DialogApi): PushApi {
  const receive: Array<(m: PushMessage) => void> = []
  return {
    setBadge: (n) => {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => {})
    },
    onClick: () => {},
    onReceive: (l) => void receive.push(l),
    createLocalNotice: (n) =>
      dialog.toast({ title: n.title ? `${n.title}\n${n.content}` : n.content, icon: 'none', duration: 3000 }),
  }
}

export interface WebShellOptions {
  version: string
  /** Address of the development sign-in page that stands in for the outside providers. */
  devSignInUrl: string
}

export function createWebShell(runtime: Runtime, options: WebShellOptions): Shell {
  const signIn: SignInApi = devSignIn(options.devSignInUrl)
  const dialog = runtime.ownDialogs(overlayDialogs(runtime.overlays))
  const shell: Shell = {
    storage: webStorage(),
    network: webNetwork(networkState(runtime)),
    dialog,
    system: webSystem(runtime, dialog, options.version),
    device: webDevice(dialog),
    media: webMedia(),
    push: webPush(dialog),
    signIn,
    nav: runtime,
  }
  runtime.config.system = shell.system
  // An address that links to a screen opens it once the first start is through.
  runtime.follow(window.location.pathname)
  attachHistory(runtime)
  // Offline starts: the worker is registered once the first screen is up, and its code is
  // fetched only then, so the entry page stays small.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener(
      'load',
      () => setTimeout(() => void import('./serviceWorker').then((m) => m.startServiceWorker()), 0),
      { once: true },
    )
  }
  return shell
}

/** The parts of the browser window that the history integration uses. */
export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void
}

/**
 * Keeps the browser history one entry per page, over a guard entry, so the browser's back
 * button goes back one page and, on a root page, runs the root-page back behaviour. Each entry
 * carries the address of what it shows, so a reload or a bookmark opens that screen again.
 */
export function attachHistory(runtime: Runtime, host: HistoryHost = window): void {
  const history = host.history
  const push = (n: number) => history.pushState({ vorel: n }, '', runtime.address())
  let depth = 1
  let ignorePops = 0
  let popping = false
  history.replaceState({ vorel: 0 }, '')
  history.pushState({ vorel: 1 }, '')
  runtime.onDepthChange((next) => {
    // The entry page takes the entry already pushed above the guard.
    if (next > depth) push(next)
    else if (next === depth) history.replaceState({ vorel: next }, '', runtime.address())
    else if (next < depth && !popping) {
      ignorePops++
      history.go(next - depth)
    }
    depth = next
  })
  host.addEventListener('popstate', (e) => {
    const state = e.state as { vorel?: unknown } | null
    const target = typeof state?.vorel === 'number' ? state.vorel : 0
    if (ignorePops > 0) {
      ignorePops--
      // Our own traversal landed. Browsers count it from where it was asked for, so pages
      // opened or closed meanwhile leave the history off by some entries: put it right.
      if (ignorePops === 0 && target >= 1) {
        // The entry landed on may be another screen's (a tab switched to from a page over another).
        if (target === depth) history.replaceState({ vorel: target }, '', runtime.address())
        if (target < depth) for (let d = target + 1; d <= depth; d++) push(d)
        else if (target > depth) {
          ignorePops++
          history.go(depth - target)
        }
      }
      return
    }
    popping = true
    try {
      if (target < 1) {
        push(1)
        runtime.pressBack()
      } else if (target < depth) {
        // A page that asks first stays: its entries come back until the customer answers.
        if (!runtime.back(depth - target).ok) for (let d = target + 1; d <= depth; d++) push(d)
      } else if (target > depth) {
        // Forward navigation has no page to show again; stay where we are.
        history.go(depth - target)
        ignorePops++
      }
    } finally {
      popping = false
    }
  })
}
