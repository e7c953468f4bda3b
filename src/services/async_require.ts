// The bundler's import(): Expo's own, except for a module that the web export put into the shared
// chunk it leaves off the page (see shared_chunk.ts). Expo expects that chunk on the page and knows
// no address to load such a module from; here it is imported once the shared chunk has loaded.
import type { loadSharedChunk as LoadSharedChunk } from './shared_chunk'

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler calls this module's export itself, as CommonJS */
const expoAsyncRequire = require('expo/internal/async-require-module') as AsyncRequire
const { loadSharedChunk } = require('./shared_chunk') as { loadSharedChunk: typeof LoadSharedChunk }
/* eslint-enable @typescript-eslint/no-require-imports */

type AsyncRequire = ((moduleId: number, paths: unknown, moduleName?: string) => unknown) &
  Record<string, unknown>

function asyncRequire(moduleId: number, paths: unknown, moduleName?: string): unknown {
  try {
    return expoAsyncRequire(moduleId, paths, moduleName)
  } catch (error) {
    const shared = loadSharedChunk()
    if (shared === null) throw error
    return shared.then(() => expoAsyncRequire(moduleId, paths, moduleName))
  }
}

declare const module: { exports: unknown }
// Prefetching and workers as Expo does them.
module.exports = Object.assign(asyncRequire, expoAsyncRequire)
