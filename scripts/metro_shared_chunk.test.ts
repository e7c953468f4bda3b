// The export's shared chunk leaves the page's scripts and is named in the page's head, with the
// lazy chunks that need none of it, the file itself still written; anything that is not a web
// export passes through untouched, and a web export of another shape than the bundler's stops
// the build.
import { parseSharedChunkLink, SHARED_CHUNK_META as APP_META } from '@/services/shared_chunk'

import * as build from './metro_shared_chunk'

const { SHARED_CHUNK_META, deferSharedChunk, withDeferredSharedChunk } = build

type Artifact = {
  type: string
  filename: string
  source: string
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[]; media?: string }
}

const DIR = '_expo/static/js/web'
/**
 * A second script of the page: with the entry alone, the export would count as one start-up bundle
 * and pass through.
 */
const RUNTIME = `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f582.js`
/**
 * The hash has to be lowercase hex, as the chunk is found by the pattern `__common-<hash>.js`.
 */
const SHARED = `${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js`
const ENTRY = `${DIR}/index-b6b1ba8eb81902ef6004fbe872f3ee1a.js`

/**
 * Every script must carry a boolean `isAsync` and a `modulePaths` array or the export stops, so
 * both have defaults that `metadata` may override.
 */
const js = (filename: string, metadata: Artifact['metadata'] = {}): Artifact => ({
  type: 'js',
  filename,
  source: '',
  metadata: { isAsync: false, modulePaths: [], ...metadata },
})

// login imports the shared button; geo only entry code; the map picker loads the shared form
// lazily, which leaves it free of the shared chunk.
const exportArtifacts = (): Artifact[] => [
  js(RUNTIME),
  js(SHARED, { modulePaths: ['/src/common/button.tsx'] }),
  js(ENTRY, { requires: [RUNTIME, SHARED], modulePaths: ['/index.ts', '/src/main.ts'] }),
  js(`${DIR}/login_screen-60b7c805959421a6.js`, {
    isAsync: true,
    modulePaths: ['/src/login.tsx'],
  }),
  js(`${DIR}/geo-4c9901789fe86412.js`, { isAsync: true, modulePaths: ['/src/geo.ts'] }),
  js(`${DIR}/map-2a1f9f2ff91937630.js`, { isAsync: true, modulePaths: ['/src/map.tsx'] }),
  { type: 'map', filename: `${SHARED}.map`, source: '', metadata: {} },
]

/**
 * A null `asyncType` is a plain import, which ties a chunk to the shared one; any other value is a
 * lazy import and does not count.
 */
const dep = (absolutePath: string, asyncType: string | null = null) => ({
  absolutePath,
  data: { data: { asyncType } },
})
/**
 * Only the lazy chunks' modules are looked up, so the page scripts' own modules need no entry
 * here.
 */
const graph = {
  dependencies: new Map([
    ['/src/login.tsx', { dependencies: new Map([['a', dep('/src/common/button.tsx')]]) }],
    ['/src/geo.ts', { dependencies: new Map([['a', dep('/src/main.ts')]]) }],
    ['/src/map.tsx', { dependencies: new Map([['a', dep('/src/common/button.tsx', 'async')]]) }],
  ]),
}

const webGraph = {
  ...graph,
  transformOptions: { platform: 'web', customTransformOptions: { baseUrl: '' } },
}
const phoneGraph = { ...graph, transformOptions: { platform: 'android' } }
/** The options Expo's export gives the serializer. */
const EXPORT = { serializerOptions: { output: 'static' } }
/**
 * Hands back the very object it was given, so a test can tell a pass-through by identity; the mark
 * stands for the properties the wrapper must copy.
 */
const expoSerializer = (output: unknown) => Object.assign(async () => output, { __expoMark: true })

/** What the page's head links: the inert stylesheets, each read as the app reads it. */
const headOf = (artifacts: Artifact[]) =>
  artifacts
    .filter((a) => a.type === 'css-external')
    .map((a) => ({ media: a.metadata.media, ...parseSharedChunkLink(a.filename) }))

describe('deferSharedChunk', () => {
  it('takes the shared chunk off the page and names it, with the chunks free of it', () => {
    // The object is changed in place, so the checks below read it rather than the return value.
    const output = { artifacts: exportArtifacts(), assets: [] }
    // The trailing slash is trimmed before joining: '/shop/' and '_expo/x.js' give
    // '/shop/_expo/x.js'.
    deferSharedChunk(output, { baseUrl: '/shop/', graph })

    const pageScripts = output.artifacts
      .filter((a) => a.type === 'js' && a.metadata.isAsync !== true)
      .map((a) => a.filename)
    expect(pageScripts).toEqual([RUNTIME, ENTRY])
    // Still an artifact, so the export writes the file.
    expect(output.artifacts.map((a) => a.filename)).toContain(SHARED)
    // Index 2 is the entry. The shared chunk must leave its `requires` as well as the page's
    // scripts.
    expect(output.artifacts[2]?.metadata.requires).toEqual([RUNTIME])
    // The login chunk is absent because it imports the button plainly. Geo imports nothing shared,
    // and map reaches the button only lazily, so both are listed.
    expect(headOf(output.artifacts)).toEqual([
      {
        media: 'not all',
        address: `/shop/${SHARED}`,
        without: [`/shop/${DIR}/geo-4c9901789fe86412.js`, `/shop/${DIR}/map-2a1f9f2ff91937630.js`],
      },
    ])
  })

  it('names the same tag the app reads', () => {
    // The build script and the app each hold their own copy of this word, and the app finds the
    // link by it, so the two must stay equal.
    expect(SHARED_CHUNK_META).toBe(APP_META)
  })

  it('wraps a serializer keeping its marks and reading the graph it is given', async () => {
    const wrapped = withDeferredSharedChunk(expoSerializer({ artifacts: exportArtifacts() }))
    expect(wrapped).toHaveProperty('__expoMark', true)
    const out = (await wrapped('index.ts', [], webGraph, EXPORT)) as { artifacts: Artifact[] }
    // An empty `baseUrl` still gives an address from the root, with one leading slash.
    expect(headOf(out.artifacts)[0]?.without).toContain(`/${DIR}/geo-4c9901789fe86412.js`)
  })

  // Each row leaves by a different way: text has no `artifacts` and its options ask for no static
  // output, a phone's platform is not web, and the last is a web export whose only page script is
  // the entry.
  it.each([
    ["the development server's text", '{"artifacts":[]}', webGraph, {}],
    ["a phone's export", { artifacts: exportArtifacts() }, phoneGraph, EXPORT],
    [
      'a web export of one page script',
      { artifacts: exportArtifacts().filter((a) => a.metadata.isAsync || a.filename === ENTRY) },
      webGraph,
      EXPORT,
    ],
  ])('passes %s through as it is', async (_name, output, withGraph, options) => {
    // Since the work is done in place, identity alone would not show a change; the text taken
    // beforehand does.
    const before = JSON.stringify(output)
    const wrapped = withDeferredSharedChunk(expoSerializer(output))
    expect(await wrapped('index.ts', [], withGraph, options)).toBe(output)
    expect(JSON.stringify(output)).toBe(before)
  })
})

describe('a web export of another shape', () => {
  // The copy keeps the hex hash and changes only the prefix, so the name alone makes the lookup
  // fail.
  const renamed = (artifacts: Artifact[]) =>
    artifacts.map((a) =>
      a.filename === SHARED ? { ...a, filename: `${DIR}/__shared-1a2b.js` } : a,
    )
  // Added last, so the chunks before it are gone through first and the error comes from this one.
  const lazyChunk = (modulePaths: string[]) =>
    js(`${DIR}/other-5d6e7f.js`, { isAsync: true, modulePaths })

  // The checks run in order: the output, each script's fields, the shared chunk's name, the graph,
  // then the lazy chunks' modules. Each row is sound up to the check it is meant to fail. In the
  // last, login is the first lazy chunk looked at, so its dependency throws before the graph's
  // lack of geo and map can matter.
  it.each([
    [
      'output without artifacts',
      '{"artifacts":[]}',
      graph,
      /verified on expo [\d.]+, metro [\d.]+\): expected .* an `artifacts` array, found a string/,
    ],
    [
      'a shared chunk named otherwise',
      { artifacts: renamed(exportArtifacts()) },
      graph,
      /one of the page's scripts named __common-<hash>\.js, found .*__shared-1a2b\.js/,
    ],
    [
      'a script without its module list',
      { artifacts: [...exportArtifacts(), { ...lazyChunk([]), metadata: { isAsync: true } }] },
      graph,
      /`metadata.modulePaths`, found .*other-5d6e7f\.js without them/,
    ],
    ['no module graph', { artifacts: exportArtifacts() }, undefined, /`graph.dependencies`, a Map/],
    [
      'a module the graph does not hold',
      { artifacts: [...exportArtifacts(), lazyChunk(['/src/elsewhere.ts'])] },
      graph,
      /in the module graph.*found \/src\/elsewhere\.ts/,
    ],
    [
      'a dependency without its kind',
      { artifacts: exportArtifacts() },
      {
        dependencies: new Map([
          ['/src/login.tsx', { dependencies: new Map([['a', { absolutePath: '/x', data: {} }]]) }],
        ]),
      },
      /`data\.data\.asyncType`/,
    ],
  ])('stops the build: %s', (_name, output, withGraph, message) => {
    // Called directly, not through the wrapper, which would let the first row's text pass as a
    // development bundle if no static output were asked for.
    expect(() => deferSharedChunk(output, { graph: withGraph })).toThrow(message)
  })

  it("stops the build at once when the config has no serializer of Expo's", () => {
    // The throw comes from wrapping itself, before any bundle is serialized, so the wrapper is
    // never called here.
    expect(() => withDeferredSharedChunk(undefined)).toThrow(
      /expected Expo's serializer .*, found a undefined/,
    )
  })
})
