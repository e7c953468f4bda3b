// Lazy chunks run only with the shared chunk the page left out, which is fetched once the page
// has loaded, once, and again after a failure.
import { deferSharedChunk, SHARED_CHUNK_META, type SharedChunkHost } from './shared_chunk'

const SHARED = '/_expo/static/js/web/__common-d9b7.js'
const LOGIN = '/_expo/static/js/web/login_screen-60b7.js'
const GEO = '/_expo/static/js/web/geo-4c99.js'

type Pending = { path: string; resolve: () => void; reject: (e: Error) => void }

function page(options: { readyState?: string; meta?: string | null; prefix?: string } = {}) {
  const pending: Pending[] = []
  const requested: string[] = []
  const loader = (path: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(path)
      pending.push({ path, resolve, reject })
    })
  let onLoad: (() => void) | undefined
  const meta = options.meta === undefined ? SHARED : options.meta
  const host: SharedChunkHost = {
    document: {
      readyState: options.readyState ?? 'interactive',
      querySelector: (selector) =>
        selector === `meta[name="${SHARED_CHUNK_META}"]` && meta !== null
          ? {
              getAttribute: (name) =>
                ({ content: meta, 'data-without': `${GEO} /sdk.js` })[name] ?? null,
            }
          : null,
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
  await new Promise((r) => setImmediate(r))
  return result
}

describe('deferSharedChunk', () => {
  it('loads a lazy chunk together with the shared one and settles when both have', async () => {
    const p = page()
    deferSharedChunk(p.host)
    const login = p.load(LOGIN)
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
    void p.load(LOGIN)
    expect(p.requested).toEqual([SHARED, LOGIN])
  })

  it('fetches it at once on a page that has loaded already, under the bundle prefix', () => {
    const p = page({ readyState: 'complete', prefix: 'kv' })
    deferSharedChunk(p.host)
    expect(p.requested).toEqual([SHARED])
  })

  it('tries the shared chunk again after a failed fetch', async () => {
    const p = page()
    deferSharedChunk(p.host)
    p.fireLoad()
    p.settle(SHARED, new Error('offline'))
    await new Promise((r) => setImmediate(r))
    const login = p.load(LOGIN)
    expect(p.requested).toEqual([SHARED, SHARED, LOGIN])
    p.settle(SHARED, new Error('still offline'))
    p.settle(LOGIN)
    expect(await state(login)).toBe('failed')
    const again = p.load(LOGIN)
    p.settle(SHARED)
    p.settle(LOGIN)
    expect(await state(again)).toBe('done')
  })

  it.each([
    ['without the tag', { meta: null }],
    ['with an empty tag', { meta: '' }],
  ])('leaves the loader alone on a page %s', (_name, options) => {
    const p = page(options)
    deferSharedChunk(p.host)
    expect(p.host.__loadBundleAsync).toBe(p.loader)
    p.fireLoad()
    expect(p.requested).toEqual([])
  })

  it('does nothing without a page', () => {
    expect(() => deferSharedChunk({})).not.toThrow()
  })
})
