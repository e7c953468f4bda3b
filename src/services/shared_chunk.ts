// The web export leaves the chunk of modules that several lazily loaded screens share out of the
// page's start-up and names it in the page's head (scripts/metro_shared_chunk.js), with the lazy
// chunks that need none of it: a stylesheet link for no media whose data address holds only a
// comment, `/*kelvora-shared-chunk <shared chunk> <chunks free of it>...*/`. Every other lazy chunk loads together with it, and once the page
// has loaded it is fetched on its own, so the screens after the first find it ready. Phones, and
// pages without the tag, are left as they are.

/** The word that opens the head link's comment; the export's build step writes the same. */
export const SHARED_CHUNK_META = 'kelvora-shared-chunk'

const LINK_START = `data:text/css,${encodeURIComponent(`/*${SHARED_CHUNK_META} `)}`

/** The chunk and the chunks free of it, from the head link's address; null for any other. */
export function parseSharedChunkLink(
  href: string | null | undefined,
): { address: string; without: string[] } | null {
  if (!href?.startsWith(LINK_START)) return null
  let text: string
  try {
    text = decodeURIComponent(href.slice('data:text/css,'.length))
  } catch {
    return null
  }
  if (!text.endsWith('*/')) return null
  const [address, ...without] = text
    .slice(`/*${SHARED_CHUNK_META} `.length, -2)
    .split(' ')
    .filter(Boolean)
  return address === undefined ? null : { address, without }
}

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
  const link = doc?.querySelector(`link[rel="stylesheet"][href^="${LINK_START}"]`)
  const named = parseSharedChunkLink(link?.getAttribute('href'))
  const key = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`
  const load = host[key]
  if (doc === undefined || named === null || typeof load !== 'function') return
  const { address } = named
  const without = new Set(named.without)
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
