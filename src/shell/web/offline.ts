// Names the service worker (written by the build from vite.config.ts) and the web shell share.

/** Inventory answers asked with a sign-in: they belong to that customer and go at sign-out. */
export const SIGNED_IN_CACHE = 'vorel-inventory-signed-in'
/** Set by the worker on an answer it took from its cache because the network gave none. */
export const FROM_CACHE_HEADER = 'x-vorel-from-cache'
