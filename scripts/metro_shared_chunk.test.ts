// The export's shared chunk leaves the page's scripts and is named in the page's head, the file
// itself still written; anything that is not a web export's artifacts passes through untouched.
import { SHARED_CHUNK_META as APP_META } from '@/services/shared_chunk'

import * as build from './metro_shared_chunk'

const { SHARED_CHUNK_META, deferSharedChunk, withDeferredSharedChunk } = build

type Artifact = {
  type: string
  filename: string
  source: string
  metadata: { isAsync?: boolean; requires?: string[] }
}

const DIR = '_expo/static/js/web'
const js = (name: string, metadata: Artifact['metadata'] = {}): Artifact => ({
  type: 'js',
  filename: `${DIR}/${name}`,
  source: '',
  metadata: { isAsync: false, ...metadata },
})

const exportArtifacts = (): Artifact[] => [
  js('__expo-metro-runtime-1f8f5d3ca6b7f582.js'),
  js('__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js'),
  js('index-b6b1ba8eb81902ef6004fbe872f3ee1a.js', {
    requires: [
      `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f582.js`,
      `${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js`,
    ],
  }),
  js('login_screen-60b7c805959421a6a8e1add96303e58f.js', { isAsync: true }),
  {
    type: 'map',
    filename: `${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js.map`,
    source: '',
    metadata: {},
  },
]

describe('deferSharedChunk', () => {
  it('takes the shared chunk off the page and names it in the head', () => {
    const output = { artifacts: exportArtifacts(), assets: [] }
    deferSharedChunk(output, '/shop/')

    const pageScripts = output.artifacts
      .filter((a) => a.type === 'js' && a.metadata.isAsync !== true)
      .map((a) => a.filename)
    expect(pageScripts).toEqual([
      `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f582.js`,
      `${DIR}/index-b6b1ba8eb81902ef6004fbe872f3ee1a.js`,
    ])
    // Still an artifact, so the export writes the file.
    expect(output.artifacts.map((a) => a.filename)).toContain(
      `${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js`,
    )
    expect(output.artifacts[2]?.metadata.requires).toEqual([
      `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f582.js`,
    ])
    const head = output.artifacts.filter((a) => a.type === 'css-external')
    expect(head.map((a) => a.source)).toEqual([
      `<meta name="kelvora-shared-chunk" content="/shop/${DIR}/__common-d9b7d7c8ca3d7a0b9aca4ea5cddf31ea.js" />`,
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
    expect(deferSharedChunk(output)).toBe(output)
    expect(JSON.stringify(output)).toBe(before)
  })

  it('wraps a serializer keeping its marks', async () => {
    const serializer = Object.assign(async () => ({ artifacts: exportArtifacts() }), {
      __expoSerializer: true,
    })
    const wrapped = withDeferredSharedChunk(serializer)
    expect(wrapped).toHaveProperty('__expoSerializer', true)
    const graph = { transformOptions: { customTransformOptions: { baseUrl: '' } } }
    const out = (await wrapped('index.ts', [], graph, {})) as { artifacts: Artifact[] }
    expect(out.artifacts.some((a) => a.type === 'css-external')).toBe(true)
  })
})
