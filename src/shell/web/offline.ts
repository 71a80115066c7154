// What the service worker keeps, shared by the build (which writes the worker) and the web shell.
// The worker itself is written by Workbox at build time (vite.config.ts).

/** Answers about the inventory and the dealer's content, asked without a sign-in. */
export const INVENTORY_CACHE = 'vorel-inventory'
/** The same answers asked with a sign-in: they belong to that customer and go at sign-out. */
export const SIGNED_IN_CACHE = 'vorel-inventory-signed-in'
export const PICTURE_CACHE = 'vorel-pictures'
/** Set by the worker on an answer it took from its cache because the network gave none. */
export const FROM_CACHE_HEADER = 'x-vorel-from-cache'

