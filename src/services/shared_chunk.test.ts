// Lazy chunks run only with the shared chunk the page left out, which is fetched once the page
// has loaded, once, and again after a failure.
import { deferSharedChunk, parseSharedChunkLink, type SharedChunkHost } from './shared_chunk'

/**
 * The default page names SHARED as the chunk left out and GEO as free of it. LOGIN is on neither
 * list, so it stands for the chunks that have to wait for SHARED.
 */
const SHARED = '/_expo/static/js/web/__common-d9b7.js'
const LOGIN = '/_expo/static/js/web/login_screen-60b7.js'
const GEO = '/_expo/static/js/web/geo-4c99.js'

/**
 * One request the fake loader has taken; its promise stays open until the test settles it, so each
 * case decides the order in which chunks arrive or fail.
 */
type Pending = { path: string; resolve: () => void; reject: (e: Error) => void }

/** The head link the web export writes (scripts/metro_shared_chunk.js). */
const link = (...names: string[]) =>
  `data:text/css,${encodeURIComponent(`/*kelvora-shared-chunk ${names.join(' ')}*/`)}`

/**
 * Builds a fake global object with a head link, a load event fired by hand and a chunk loader that
 * records every path in `requested`. The loader sits under the prefixed name, as the code under
 * test looks it up.
 */
function page(options: { readyState?: string; href?: string | null; prefix?: string } = {}) {
  const pending: Pending[] = []
  const requested: string[] = []
  const loader = (path: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(path)
      pending.push({ path, resolve, reject })
    })
  let onLoad: (() => void) | undefined
  // An explicit null means a page without the link, so only undefined takes the default; `??`
  // would give the null case the default link too.
  const href = options.href === undefined ? link(SHARED, GEO, '/sdk.js') : options.href
  const host: SharedChunkHost = {
    document: {
      readyState: options.readyState ?? 'interactive',
      // The page's one stylesheet link, found as a browser would match the query's href prefix.
      querySelector: (selector) => {
        // Only a selector of exactly this form is understood. If the query in shared_chunk.ts
        // changes shape, `prefix` is undefined and the page seems to have no link, so this pattern
        // has to change with it.
        const prefix = /^link\[rel="stylesheet"\]\[href\^="([^"]*)"\]$/.exec(selector)?.[1]
        return href !== null && prefix !== undefined && href.startsWith(prefix)
          ? { getAttribute: (name) => (name === 'href' ? href : null) }
          : null
      },
    },
    addEventListener: (_type, listener) => {
      onLoad = listener
    },
    __METRO_GLOBAL_PREFIX__: options.prefix,
    [`${options.prefix ?? ''}__loadBundleAsync`]: loader,
  }
  const settle = (path: string, error?: Error) => {
    const i = pending.findIndex((p) => p.path === path)
    const [p] = pending.splice(i, 1)
    if (p === undefined) throw new Error(`nothing is loading ${path}`)
    if (error) p.reject(error)
    else p.resolve()
  }
  // Reads the loader from the host at call time, so after deferSharedChunk it goes through the
  // wrapper, while `loader` stays the original to compare with.
  const load = (path: string) =>
    (host[`${options.prefix ?? ''}__loadBundleAsync`] as (p: string) => Promise<void>)(path)
  return { host, loader, requested, settle, load, fireLoad: () => onLoad?.() }
}

const state = async (promise: Promise<void>) => {
  let result = 'pending'
  promise.then(
    () => (result = 'done'),
    () => (result = 'failed'),
  )
  // setImmediate fires after the queued promise callbacks have run, so a result still 'pending'
  // here means the promise really waits for a chunk.
  await new Promise((r) => setImmediate(r))
  return result
}

describe('deferSharedChunk', () => {
  it('loads a lazy chunk together with the shared one and settles when both have', async () => {
    const p = page()
    deferSharedChunk(p.host)
    const login = p.load(LOGIN)
    // The wrapper starts both loads in the same call, the shared one first, so neither waits for
    // the other to arrive.
    expect(p.requested).toEqual([SHARED, LOGIN])
    p.settle(LOGIN)
    expect(await state(login)).toBe('pending')
    p.settle(SHARED)
    expect(await state(login)).toBe('done')
    // Loaded once: the next chunk asks only for itself.
    void p.load('/other.js')
    expect(p.requested).toEqual([SHARED, LOGIN, '/other.js'])
  })

  it('loads a chunk that needs none of it by itself', async () => {
    const p = page()
    deferSharedChunk(p.host)
    const geo = p.load(GEO)
    expect(p.requested).toEqual([GEO])
    p.settle(GEO)
    expect(await state(geo)).toBe('done')
  })

  it('fetches the shared chunk once the page has loaded, and not before', () => {
    const p = page()
    deferSharedChunk(p.host)
    expect(p.requested).toEqual([])
    p.fireLoad()
    expect(p.requested).toEqual([SHARED])
    // The shared fetch is still open here; the lazy load joins its promise instead of starting a
    // second one, so only LOGIN is added.
    void p.load(LOGIN)
    expect(p.requested).toEqual([SHARED, LOGIN])
  })

  it('fetches it at once on a page that has loaded already, under the bundle prefix', () => {
    // No load event will come on a page that is complete, so waiting for one would never fetch the
    // chunk. With the prefix the loader's key is `kv__loadBundleAsync`.
    const p = page({ readyState: 'complete', prefix: 'kv' })
    deferSharedChunk(p.host)
    expect(p.requested).toEqual([SHARED])
  })

  it('tries the shared chunk again after a failed fetch', async () => {
    const p = page()
    deferSharedChunk(p.host)
    p.fireLoad()
    p.settle(SHARED, new Error('offline'))
    // Gives the rejection time to reach the handler that forgets the failed promise; without this
    // turn the next load would join the failed fetch and request only LOGIN.
    await new Promise((r) => setImmediate(r))
    const login = p.load(LOGIN)
    expect(p.requested).toEqual([SHARED, SHARED, LOGIN])
    p.settle(SHARED, new Error('still offline'))
    p.settle(LOGIN)
    // LOGIN itself arrived, yet the load fails, because a chunk must not count as ready without
    // the shared one.
    expect(await state(login)).toBe('failed')
    const again = p.load(LOGIN)
    p.settle(SHARED)
    p.settle(LOGIN)
    expect(await state(again)).toBe('done')
  })

  // The three pages fail at different steps: no link to find, a link that matches the query but
  // holds no address once empty words are dropped, and a stylesheet whose address lacks the
  // marker.
  it.each([
    ['without the link', { href: null }],
    ['with a link naming no chunk', { href: link() }],
    ['with a stylesheet of its own', { href: 'data:text/css,body%7Bmargin%3A0%7D' }],
  ])('leaves the loader alone on a page %s', (_name, options) => {
    const p = page(options)
    deferSharedChunk(p.host)
    // Compared by identity: the original function has to be still in place, not a wrapper that
    // passes calls on.
    expect(p.host.__loadBundleAsync).toBe(p.loader)
    p.fireLoad()
    expect(p.requested).toEqual([])
  })

  it('does nothing without a page', () => {
    expect(() => deferSharedChunk({})).not.toThrow()
  })
})

describe('parseSharedChunkLink', () => {
  it('reads the chunk and the chunks free of it', () => {
    expect(parseSharedChunkLink(link(SHARED, GEO, LOGIN))).toEqual({
      address: SHARED,
      without: [GEO, LOGIN],
    })
  })

  it.each([
    ['no address', undefined],
    ['another data stylesheet', 'data:text/css,%2F*other%20x*%2F'],
    ['a comment left open', link(SHARED).replace(/\*%2F$/, '')],
    ['a broken escape', `${link(SHARED)}%E0%A4%A`],
  ])('finds nothing in %s', (_name, href) => {
    expect(parseSharedChunkLink(href)).toBeNull()
  })
})
