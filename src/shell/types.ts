// The platform the app runs on, as one typed contract. Pages and core units reach the
// browser (or, later, a native shell) only through these operations, so every screen can run
// in memory under test. Expected outcomes are typed results; a promise rejects only where
// the doc comment says so.

/** A value as the store keeps it: JSON-compatible, read back with the same type. */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored } | object

export interface StorageApi {
  /** The stored value, or "" when the key was never written or was removed. */
  get(key: string): unknown
  /** Writes at once: the next `get` sees the value. */
  set(key: string, value: Stored): void
  /** Writes; the promise resolves once the value is durable. Never rejects. */
  setAsync(key: string, value: Stored): Promise<void>
  remove(key: string): void
  removeAsync(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST'

export interface RequestOptions {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** GET: already part of the url. POST: sent as the JSON body. */
  body?: unknown
  /** Milliseconds until the request counts as unanswered. */
  timeout: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body is JSON text, else the text itself. */
  data: T
}

/** Why no answer arrived. */
export interface NetworkError {
  errMsg: string
  kind: 'timeout' | 'offline' | 'refused' | 'aborted'
}

export interface UploadOptions {
  url: string
  /** A local file handle as a picker or the drawing surface gave it. */
  filePath: string
  /** Name of the one file field. */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** Called as the file's bytes go out, where the platform reports them. */
  onProgress?: (progress: UploadProgress) => void
}

/** How much of one upload has been sent. `total` is 0 when the platform does not know the size. */
export interface UploadProgress {
  sent: number
  total: number
}

export interface NetworkApi {
  /** Resolves with any answer, whatever its HTTP status; rejects with a NetworkError only when no answer arrived. */
  request<T = unknown>(options: RequestOptions): Promise<HttpAnswer<T>>
  /** Multipart upload of one file field. The answer body is left as text. Rejects like `request`. */
  upload(options: UploadOptions): Promise<HttpAnswer<string>>
  /** Downloads to a local file; resolves with its handle. Rejects like `request`. */
  download(options: { url: string; timeout: number }): Promise<{ statusCode: number; tempFilePath: string }>
  /**
   * Starts fetching a picture the app is about to show, ahead of everything else, so it is at
   * hand when shown. A hint only: nothing is answered, and a platform without a cache ignores it.
   */
  warm(url: string): void
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults are the platform's own ("OK" / "Cancel"). */
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button's text; the platform's own when left out. */
  confirmColor?: string
  /** Default true. */
  showCancel?: boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface DialogApi {
  /** Resolves with the button pressed; never rejects. A newer modal waits behind an open one. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Replaces any toast that is showing. */
  toast(options: ToastOptions): void
  hideToast(): void
  /** One shared blocking indicator: a second show replaces the text, one hide closes it. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Full-screen picture viewer over `urls`, starting at `current` (an address or an index). */
  previewImage(options: { urls: string[]; current?: string | number }): void
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  /** Operating system name and version, for example "iOS 14.2" or "Android 11". */
  system: string
  /** System language code, for example "en-US" or "zh-CN". */
  language: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/** What the platform does with the back key on a root page; the app may replace either. */
export interface RootBackBehaviour {
  quit(): void
  /** The short native notice the platform shows on the first back press. */
  nativeToast(text: string): void
}

export interface SystemApi {
  /** Measured asynchronously, as a phone reports it after launch. */
  info(): Promise<SystemInfo>
  /** Version name of the installed app. */
  appVersion(): string
  /** The platform's privacy-consent flag; it survives restarts. */
  consent: {
    get(): Promise<boolean>
    agree(): void
    refuse(): void
  }
  /** Ends the app. A browser cannot close its tab: it shows that the app has ended. */
  quit(): void
  /** Ends the process at once (iOS disagreement path). */
  exit(): void
  /** Sends the app to the background; a browser has no such thing and does nothing. */
  moveToBackground(): void
  /** Replaceable parts of the root-page back handling. */
  rootBack: RootBackBehaviour
}

export type Located =
  | { kind: 'located'; latitude: number; longitude: number }
  | { kind: 'denied' }
  | { kind: 'unavailable'; reason: string }

export interface DeviceApi {
  /** The phone's position in WGS-84. */
  location(): Promise<Located>
  /** Dials (or offers to dial) the number. */
  call(phoneNumber: string): void
  /** The clipboard's text, or null when it cannot be read (no permission, not text). */
  clipboardText(): Promise<string | null>
  /** Opens the system share sheet; resolves with whether something was shared or copied. */
  share(options: { title: string; text?: string; href: string }): Promise<'shared' | 'copied' | 'cancelled'>
}

export interface PickedFile {
  /** A local handle that `network.upload` and `<img src>` accept. */
  path: string
  size: number
  type: string
}

export type Picked<T> = { kind: 'picked'; files: T[] } | { kind: 'cancelled' } | { kind: 'denied' }

export type MediaSource = 'camera' | 'album'

export interface DrawingSurface {
  /** Starts a stroke at a point in the surface's own pixels. */
  begin(x: number, y: number): void
  line(x: number, y: number): void
  clear(): void
  isBlank(): boolean
  /** Exports what was drawn; resolves with a local file handle (PNG, transparent where nothing was drawn). */
  exportPicture(): Promise<string>
  /** Stops listening to the element's pointer. */
  dispose(): void
}

export interface DrawingOptions {
  lineWidth?: number
  color?: string
  /**
   * Called when a pointer (finger, pen or mouse) goes down on the element: the surface then draws
   * the pointer's path itself, one straight segment with round ends to each point it moves to.
   * Without it the surface only draws what `begin` and `line` are told.
   */
  onStrokeStart?: () => void
}

/** One step of composing a picture, in the surface's own points. */
export type ComposeStep =
  | { kind: 'fill'; color: string }
  /**
   * A local picture at (x, y) and the given size (its own size when left out), drawn in
   * coordinates turned by `rotate` degrees (clockwise) about the surface's origin. A picture that
   * cannot be read is left out.
   */
  | { kind: 'picture'; path: string; x: number; y: number; width?: number; height?: number; rotate?: number }

export interface ComposeOptions {
  /** The surface, in points. */
  width: number
  height: number
  steps: ComposeStep[]
  /** Pixels of the exported picture (the whole surface, scaled). */
  exportWidth: number
  exportHeight: number
}

export interface MediaApi {
  /** At most `count` pictures, compressed, from the one source. */
  pickImages(options: { count: number; source: MediaSource }): Promise<Picked<PickedFile>>
  /**
   * One video of at most `maxDuration` seconds, compressed, back camera when recording. A video
   * chosen from the album may be longer: `duration` (seconds, 0 when unknown) says how long.
   */
  pickVideo(options: {
    source: MediaSource
    maxDuration: number
  }): Promise<Picked<PickedFile & { duration: number }>>
  /** A drawing surface on a canvas element that a page rendered. */
  drawingSurface(element: unknown, options?: DrawingOptions): DrawingSurface
  /**
   * Draws the steps on a surface that is never shown and exports it as a JPEG of the highest
   * quality; resolves with its local file handle. Rejects when the platform cannot export.
   */
  composePicture(options: ComposeOptions): Promise<string>
  /** Whether a web view may show this address (only http: and https:). */
  canShowInWebView(address: string): boolean
}

export interface PushMessage {
  aps?: unknown
  type?: string
  content?: string
  title?: string
  payload?: unknown
}

export interface PushApi {
  setBadge(count: number): void
  onClick(listener: (message: PushMessage) => void): void
  onReceive(listener: (message: PushMessage) => void): void
  createLocalNotice(notice: { content: string; payload: unknown; title: string }): void
}

export interface GoogleSignInAnswer {
  errorCode: number
  data: {
    fullName?: string
    email?: string
    photoUrl?: string
    idToken?: string
    userId?: string
    statusCode?: string
  }
}

export interface FacebookSignInAnswer {
  result: boolean
  errMsgDetail?: string
  data?: { name?: string; email?: string; photo?: string; token?: string; userId?: string }
}

export type AppleSignInAnswer =
  | { kind: 'signed-in'; appleInfo: { authorizationCode: string; identityToken: string; user: string } }
  | { kind: 'failed' }

export interface SignInApi {
  /** The native Google plugin, or null where the platform has none. */
  google(pluginName: string): {
    init(options: { client_id: string }): void
    signIn(): Promise<GoogleSignInAnswer>
  } | null
  /** The native Facebook plugin, or null where the platform has none. */
  facebook(pluginName: string): {
    loginWithParams(options: { permissions: string[]; fields: string }): Promise<FacebookSignInAnswer>
  } | null
  /** The platform's own outside sign-in services; the app uses the one with id "apple". */
  services(): Promise<Array<{ id: string; login(options: { scope: string }): Promise<AppleSignInAnswer> }>>
}

export type Query = Record<string, string>

export interface PageEntryInfo {
  id: number
  path: string
  query: Query
}

export type NavResult = { ok: true } | { ok: false; reason: string }

/**
 * The app's pages, one property per page path. The page registry fills it in (declaration
 * merging), so the platform layer names no page, yet a misspelt path fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface PageRegistry {}

/** A registered page's path, as `pages/HomePage/<name>/<name>`. */
export type PagePath = keyof PageRegistry & string

/** A page path with an optional query string. */
export type PageUrl = PagePath | `${PagePath}?${string}`

export interface NavigationApi {
  /** Pushes a page. `url` is a page path with an optional query string, values encoded. */
  open(url: PageUrl): NavResult
  /** Pops `delta` pages (never the root page). */
  back(delta?: number): NavResult
  /** Replaces the top page. */
  replace(url: PageUrl): NavResult
  /** Shows a tab page and closes every page that is not a tab page. */
  switchTab(url: PagePath): NavResult
  /** The stack, root first. */
  stack(): PageEntryInfo[]
  setTitle(title: string): void
  setBarColors(options: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  setTabText(index: number, text: string): void
  /** Hides the tab bar while the page on top is shown; it comes back when that page goes. */
  hideTabBar(): void
  /** Shows the tab bar again, whichever page hid it. */
  showTabBar(): void
  /** Runs the back key's behaviour, as the browser's back button does. */
  pressBack(): void
}

export interface Shell {
  storage: StorageApi
  network: NetworkApi
  dialog: DialogApi
  system: SystemApi
  device: DeviceApi
  media: MediaApi
  push: PushApi
  signIn: SignInApi
  nav: NavigationApi
}
