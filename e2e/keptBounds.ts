/** The bounds of the service worker's recent copies in the browser tests' build: few pictures, more than a screen shows. */
export const KEPT_BOUNDS = { bytes: 50 * 1024 * 1024, pictures: 60 }
