// Settings of the build. Each one is read from a VITE_* variable at build time; when that is
// unset or empty the default applies. Server and site defaults are empty, which makes every
// address relative: the app then talks to the reference server that serves it, on the page's
// own origin, and the web shell resolves the relative addresses.

// What a setting means is a comment, not data, so the descriptions stay out of the entry page;
// the README's table says it for people, and a test holds that table to these variables.
interface SettingDef {
  env: keyof ImportMetaEnv & `VITE_${string}`
  default: string
}

const defs = {
  /** Main API server: scheme and host, no trailing slash */
  apiUrl: { env: 'VITE_API_URL', default: '' },
  /** Upload server for photos, videos and documents: scheme and host, no trailing slash */
  uploadUrl: { env: 'VITE_UPLOAD_URL', default: '' },
  /** Admin web server (policy pages, promotions page, image folder /team/img/): scheme and host */
  adminUrl: { env: 'VITE_ADMIN_URL', default: '' },
  /** Region lookup server (ZIP code to city and state): scheme and host */
  regionUrl: { env: 'VITE_REGION_URL', default: '' },
  /** Dealer's sales web site (vehicle share links, video wrapper page): scheme and host */
  salesSiteUrl: { env: 'VITE_SALES_SITE_URL', default: '' },
  /** Valuation service (Kelley Blue Book instant cash offer): scheme and host */
  kbbUrl: { env: 'VITE_KBB_URL', default: '' },
  /** Dealer's account number at the valuation service (eight digits) */
  kbbAccount: { env: 'VITE_KBB_ACCOUNT', default: '10074512' },
  /** Dealer's widget identifier at the valuation service (upper-case GUID) */
  kbbWidgetId: { env: 'VITE_KBB_WIDGET_ID', default: '5C1D3E7A-2B4F-4A9C-8E61-0F7B2D9A4C35' },
  /** Vehicle-history service (Carfax report page): scheme and host */
  carfaxUrl: { env: 'VITE_CARFAX_URL', default: '' },
  /** Dealer's partner code at the vehicle-history service */
  carfaxPartner: { env: 'VITE_CARFAX_PARTNER', default: 'VRL_0' },
  /** Video vendor (Flickfusion) VIN check server: scheme and host */
  videoVendorUrl: { env: 'VITE_VIDEO_VENDOR_URL', default: '' },
  /** Dealer's client identifier at the video vendor (36-character upper-case GUID) */
  videoClientId: { env: 'VITE_VIDEO_CLIENT_ID', default: '8F2C6A1E-4D7B-4E3A-9B50-1C6D8E2F7A94' },
  /** Callback name the video vendor wraps its VIN check answer in */
  videoCallback: { env: 'VITE_VIDEO_CALLBACK', default: 'jsonp_1634885783831_97327' },
  /** Dealer's customer telephone number for display, toll-free, as (NNN) NNN-NNNN */
  telephone: { env: 'VITE_TELEPHONE', default: '(888) 555-0142' },
  /** Dealer's web site address for display: a bare host name without scheme */
  website: { env: 'VITE_WEBSITE', default: 'www.vorelauto.example' },
  /** Name of the dealer's main sales centre */
  salesCenterName: { env: 'VITE_SALES_CENTER_NAME', default: 'VOREL AUTO Sales Center' },
  /** Map address of the dealer's main sales centre */
  salesCenterMapUrl: { env: 'VITE_SALES_CENTER_MAP_URL', default: '/map?q=VOREL%20AUTO%20Sales%20Center' },
  /** Google OAuth client identifier issued for the iOS app */
  googleClientIdIos: {
    env: 'VITE_GOOGLE_CLIENT_ID_IOS',
    default: 'vorel-auto-ios.apps.googleusercontent.com',
  },
  /** Google OAuth client identifier issued for the Android app */
  googleClientIdAndroid: {
    env: 'VITE_GOOGLE_CLIENT_ID_ANDROID',
    default: 'vorel-auto-android.apps.googleusercontent.com',
  },
  /** Name under which the shell provides the native Google sign-in plugin */
  googlePlugin: { env: 'VITE_GOOGLE_PLUGIN', default: 'GoogleSignIn' },
  /** Name under which the shell provides the native Facebook sign-in plugin */
  facebookPlugin: { env: 'VITE_FACEBOOK_PLUGIN', default: 'FacebookLogin' },
  /** Browser stand-in for the native Google, Facebook and Apple sign-in: the dealer server's development sign-in page */
  devSignInUrl: { env: 'VITE_DEV_SIGNIN_URL', default: '/dev/signin' },
} satisfies Record<string, SettingDef>

export type SettingName = keyof typeof defs

// Addresses are joined with paths that start with "/", so a trailing slash would double it.
const addressSettings: ReadonlySet<SettingName> = new Set([
  'apiUrl',
  'uploadUrl',
  'adminUrl',
  'regionUrl',
  'salesSiteUrl',
  'kbbUrl',
  'carfaxUrl',
  'videoVendorUrl',
])

function read(name: SettingName): string {
  const def: SettingDef = defs[name]
  const raw = (import.meta.env as Record<string, unknown>)[def.env]
  const value = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : def.default
  return addressSettings.has(name) ? value.replace(/\/+$/, '') : value
}

export const config: Readonly<Record<SettingName, string>> = Object.freeze(
  Object.fromEntries((Object.keys(defs) as SettingName[]).map((name) => [name, read(name)])) as Record<
    SettingName,
    string
  >,
)

/** The settings with their variables and defaults, which the README's table lists. */
export const settingsDoc: ReadonlyArray<{ name: SettingName; env: string; default: string }> = (
  Object.keys(defs) as SettingName[]
).map((name) => ({ name, ...defs[name] }))
