// Settings of the build. Each one is read from a VITE_* variable at build time; when that is
// unset or empty the default applies. Server and site defaults are empty, which makes every
// address relative: the app then talks to the reference server that serves it, on the page's
// own origin, and the web shell resolves the relative addresses.

interface SettingDef {
  env: keyof ImportMetaEnv & `VITE_${string}`
  meaning: string
  default: string
}

const defs = {
  apiUrl: {
    env: 'VITE_API_URL',
    meaning: 'Main API server: scheme and host, no trailing slash',
    default: '',
  },
  uploadUrl: {
    env: 'VITE_UPLOAD_URL',
    meaning: 'Upload server for photos, videos and documents: scheme and host, no trailing slash',
    default: '',
  },
  adminUrl: {
    env: 'VITE_ADMIN_URL',
    meaning: 'Admin web server (policy pages, promotions page, image folder /team/img/): scheme and host',
    default: '',
  },
  regionUrl: {
    env: 'VITE_REGION_URL',
    meaning: 'Region lookup server (ZIP code to city and state): scheme and host',
    default: '',
  },
  salesSiteUrl: {
    env: 'VITE_SALES_SITE_URL',
    meaning: "Dealer's sales web site (vehicle share links, video wrapper page): scheme and host",
    default: '',
  },
  kbbUrl: {
    env: 'VITE_KBB_URL',
    meaning: 'Valuation service (Kelley Blue Book instant cash offer): scheme and host',
    default: '',
  },
  kbbAccount: {
    env: 'VITE_KBB_ACCOUNT',
    meaning: "Dealer's account number at the valuation service (eight digits)",
    default: '10074512',
  },
  kbbWidgetId: {
    env: 'VITE_KBB_WIDGET_ID',
    meaning: "Dealer's widget identifier at the valuation service (upper-case GUID)",
    default: '5C1D3E7A-2B4F-4A9C-8E61-0F7B2D9A4C35',
  },
  carfaxUrl: {
    env: 'VITE_CARFAX_URL',
    meaning: 'Vehicle-history service (Carfax report page): scheme and host',
    default: '',
  },
  carfaxPartner: {
    env: 'VITE_CARFAX_PARTNER',
    meaning: "Dealer's partner code at the vehicle-history service",
    default: 'VRL_0',
  },
  videoVendorUrl: {
    env: 'VITE_VIDEO_VENDOR_URL',
    meaning: 'Video vendor (Flickfusion) VIN check server: scheme and host',
    default: '',
  },
  videoClientId: {
    env: 'VITE_VIDEO_CLIENT_ID',
    meaning: "Dealer's client identifier at the video vendor (36-character upper-case GUID)",
    default: '8F2C6A1E-4D7B-4E3A-9B50-1C6D8E2F7A94',
  },
  videoCallback: {
    env: 'VITE_VIDEO_CALLBACK',
    meaning: 'Callback name the video vendor wraps its VIN check answer in',
    default: 'jsonp_1634885783831_97327',
  },
  telephone: {
    env: 'VITE_TELEPHONE',
    meaning: "Dealer's customer telephone number for display, toll-free, as (NNN) NNN-NNNN",
    default: '(888) 555-0142',
  },
  website: {
    env: 'VITE_WEBSITE',
    meaning: "Dealer's web site address for display: a bare host name without scheme",
    default: 'www.vorelauto.example',
  },
  salesCenterName: {
    env: 'VITE_SALES_CENTER_NAME',
    meaning: "Name of the dealer's main sales centre",
    default: 'VOREL AUTO Sales Center',
  },
  salesCenterMapUrl: {
    env: 'VITE_SALES_CENTER_MAP_URL',
    meaning: "Map address of the dealer's main sales centre",
    default: '/map?q=VOREL%20AUTO%20Sales%20Center',
  },
  googleClientIdIos: {
    env: 'VITE_GOOGLE_CLIENT_ID_IOS',
    meaning: 'Google OAuth client identifier issued for the iOS app',
    default: 'vorel-auto-ios.apps.googleusercontent.com',
  },
  googleClientIdAndroid: {
    env: 'VITE_GOOGLE_CLIENT_ID_ANDROID',
    meaning: 'Google OAuth client identifier issued for the Android app',
    default: 'vorel-auto-android.apps.googleusercontent.com',
  },
  googlePlugin: {
    env: 'VITE_GOOGLE_PLUGIN',
    meaning: 'Name under which the shell provides the native Google sign-in plugin',
    default: 'GoogleSignIn',
  },
  facebookPlugin: {
    env: 'VITE_FACEBOOK_PLUGIN',
    meaning: 'Name under which the shell provides the native Facebook sign-in plugin',
    default: 'FacebookLogin',
  },
  devSignInUrl: {
    env: 'VITE_DEV_SIGNIN_URL',
    meaning:
      "Browser stand-in for the native Google, Facebook and Apple sign-in: the dealer server's development sign-in page",
    default: '/dev/signin',
  },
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

/** The settings with their variables, for the README. */
export const settingsDoc: ReadonlyArray<{
  name: SettingName
  env: string
  meaning: string
  default: string
}> = (Object.keys(defs) as SettingName[]).map((name) => ({
  name,
  env: defs[name].env,
  meaning: defs[name].meaning,
  default: defs[name].default,
}))
