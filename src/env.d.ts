/// <reference types="vite/client" />

// Settings of the build. Every one is optional: an unset or empty variable falls back to the
// reference server on the page's own origin (see src/config.ts).
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_ADMIN_URL?: string
  readonly VITE_REGION_URL?: string
  readonly VITE_SALES_SITE_URL?: string
  readonly VITE_KBB_URL?: string
  readonly VITE_KBB_ACCOUNT?: string
  readonly VITE_KBB_WIDGET_ID?: string
  readonly VITE_CARFAX_URL?: string
  readonly VITE_CARFAX_PARTNER?: string
  readonly VITE_VIDEO_VENDOR_URL?: string
  readonly VITE_VIDEO_CLIENT_ID?: string
  readonly VITE_VIDEO_CALLBACK?: string
  readonly VITE_TELEPHONE?: string
  readonly VITE_WEBSITE?: string
  readonly VITE_SALES_CENTER_NAME?: string
  readonly VITE_SALES_CENTER_MAP_URL?: string
  readonly VITE_GOOGLE_CLIENT_ID_IOS?: string
  readonly VITE_GOOGLE_CLIENT_ID_ANDROID?: string
  readonly VITE_GOOGLE_PLUGIN?: string
  readonly VITE_FACEBOOK_PLUGIN?: string
  readonly VITE_DEV_SIGNIN_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
