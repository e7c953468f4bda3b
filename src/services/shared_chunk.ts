// The web export leaves the chunk of modules that several lazily loaded screens share out of the
// page's start-up and names it in a meta tag (scripts/metro_shared_chunk.js), with the lazy
// chunks that need none of it. Every other lazy chunk loads together with it, and once the page
// has loaded it is fetched on its own, so the screens after the first find it ready. Phones, and
// pages without the tag, are left as they are.

/** The meta tag's name; the export's build step writes the same. */
export const SHARED_CHUNK_META = 'kelvora-shared-chunk'

type BundleLoader = (path: string) => Promise<void>

/** The parts of the page's global object this uses. */
export type SharedChunkHost = {
  document?: {
    readyState: string
    querySelector(selector: string): { getAttribute(name: string): string | null } | null
  }
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void
  __METRO_GLOBAL_PREFIX__?: string
  [loader: string]: unknown
}

let loadDeferred: (() => Promise<void>) | null = null

/**
 * Loads the shared chunk the page left out (once, again after a failure); null where nothing was
 * left out. For a module of that chunk which the bundler would import as if it were on the page.
 */
export function loadSharedChunk(): Promise<void> | null {
  return loadDeferred === null ? null : loadDeferred()
}

/**
 * Wraps the bundler's chunk loader so that a lazy chunk runs only with the shared chunk loaded,
 * and fetches the shared chunk once the page has loaded. A failed fetch is tried again by the
 * next chunk that needs it. Call before anything is loaded lazily.
 */
export function deferSharedChunk(
  host: SharedChunkHost = globalThis as unknown as SharedChunkHost,
): void {
  const doc = host.document
  const meta = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)
  const address = meta?.getAttribute('content')
  const without = new Set((meta?.getAttribute('data-without') ?? '').split(' ').filter(Boolean))
  const key = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`
  const load = host[key]
  if (doc === undefined || !address || typeof load !== 'function') return
  const loadBundle = load as BundleLoader

  let shared: Promise<void> | undefined
  const loadShared = (): Promise<void> =>
    (shared ??= loadBundle(address).catch((e: unknown) => {
      shared = undefined
      throw e
    }))

  loadDeferred = loadShared
  host[key] = ((path: string) => {
    if (path === address) return loadShared()
    if (without.has(path)) return loadBundle(path)
    return Promise.all([loadShared(), loadBundle(path)]).then(() => undefined)
  }) as BundleLoader

  const prefetch = () => {
    // Nothing waits for this fetch: a lazy screen that needs the chunk asks again.
    loadShared().catch(() => undefined)
  }
  if (doc.readyState === 'complete') prefetch()
  else host.addEventListener?.('load', prefetch, { once: true })
}
