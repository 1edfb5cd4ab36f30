import type { Plugin } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { constants } from 'node:zlib'

// The built text files get Brotli and gzip siblings (app.js.br, app.js.gz) at the strongest
// settings, once per build; the demo site sends whichever the browser accepts without
// compressing anything per request.
export const COMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

export function precompressed(): Plugin {
  return compression({
    include: COMPRESSED,
    threshold: 1024,
    // a sibling no smaller than the file would only cost a disk read
    skipIfLargerOrEqual: true,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
  })
}
