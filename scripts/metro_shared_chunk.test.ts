// The export's shared chunk leaves the page's scripts and is named in the page's head, with the
// lazy chunks that need none of it, the file itself still written; anything that is not a web
// export's artifacts passes through untouched.
import { SHARED_CHUNK_META as APP_META } from '@/services/shared_chunk'

import * as build from './metro_shared_chunk'

const { SHARED_CHUNK_META, deferSharedChunk, withDeferredSharedChunk } = build

type Artifact = {
  type: string
  filename: string
  source: string
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] }
}

const DIR = '_expo/static/js/web'
const RUNTIME = `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f582.js`
const SHARED = `${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js`
const ENTRY = `${DIR}/index-b6b1ba8eb81902ef6004fbe872f3ee1a.js`

const js = (filename: string, metadata: Artifact['metadata'] = {}): Artifact => ({
  type: 'js',
  filename,
  source: '',
  metadata: { isAsync: false, ...metadata },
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
  js(`${DIR}/unknown-3ab48f5ab7caafca.js`, { isAsync: true }),
  { type: 'map', filename: `${SHARED}.map`, source: '', metadata: {} },
]

const dep = (absolutePath: string, asyncType: string | null = null) => ({
  absolutePath,
  data: { data: { asyncType } },
})
const graph = {
  dependencies: new Map([
    ['/src/login.tsx', { dependencies: new Map([['a', dep('/src/common/button.tsx')]]) }],
    ['/src/geo.ts', { dependencies: new Map([['a', dep('/src/main.ts')]]) }],
    ['/src/map.tsx', { dependencies: new Map([['a', dep('/src/common/button.tsx', 'async')]]) }],
  ]),
}

const headOf = (artifacts: Artifact[]) =>
  artifacts.filter((a) => a.type === 'css-external').map((a) => a.source)

describe('deferSharedChunk', () => {
  it('takes the shared chunk off the page and names it, with the chunks free of it', () => {
    const output = { artifacts: exportArtifacts(), assets: [] }
    deferSharedChunk(output, { baseUrl: '/shop/', graph })

    const pageScripts = output.artifacts
      .filter((a) => a.type === 'js' && a.metadata.isAsync !== true)
      .map((a) => a.filename)
    expect(pageScripts).toEqual([RUNTIME, ENTRY])
    // Still an artifact, so the export writes the file.
    expect(output.artifacts.map((a) => a.filename)).toContain(SHARED)
    expect(output.artifacts[2]?.metadata.requires).toEqual([RUNTIME])
    expect(headOf(output.artifacts)).toEqual([
      `<meta name="kelvora-shared-chunk" content="/shop/${SHARED}"` +
        ` data-without="/shop/${DIR}/geo-4c9901789fe86412.js /shop/${DIR}/map-2a1f9f2ff91937630.js" />`,
    ])
  })

  it('lets no chunk go without it when the module graph is not known', () => {
    const output = { artifacts: exportArtifacts() }
    deferSharedChunk(output)
    expect(headOf(output.artifacts)).toEqual([
      `<meta name="kelvora-shared-chunk" content="/${SHARED}" data-without="" />`,
    ])
  })

  it('names the same tag the app reads', () => {
    expect(SHARED_CHUNK_META).toBe(APP_META)
  })

  it.each([
    [
      'an export without a shared chunk',
      { artifacts: exportArtifacts().filter((a) => !a.filename.includes('__common')) },
    ],
    ['the development server text', '{"artifacts":[]}'],
    ['a bundle without artifacts', { code: '__d()' }],
  ])('leaves %s as it is', (_name, output) => {
    const before = JSON.stringify(output)
    expect(deferSharedChunk(output, { graph })).toBe(output)
    expect(JSON.stringify(output)).toBe(before)
  })

  it('wraps a serializer keeping its marks and reading the graph it is given', async () => {
    const serializer = Object.assign(async () => ({ artifacts: exportArtifacts() }), {
      __expoSerializer: true,
    })
    const wrapped = withDeferredSharedChunk(serializer)
    expect(wrapped).toHaveProperty('__expoSerializer', true)
    const withBase = { ...graph, transformOptions: { customTransformOptions: { baseUrl: '' } } }
    const out = (await wrapped('index.ts', [], withBase, {})) as { artifacts: Artifact[] }
    expect(headOf(out.artifacts)[0]).toContain(`data-without="/${DIR}/geo-4c9901789fe86412.js `)
  })
})
