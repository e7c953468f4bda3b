// The web export names its start-up bundle's react-native-web modules, by id, for the page step.
import { withEarlyLibraries } from './metro_early_libraries'

/**
 * Matches the library path and sits in the start-up script, so its id, 7, is the one the link
 * should carry.
 */
const RNW = '/app/node_modules/react-native-web/dist/exports/View/index.js'
/**
 * Also matches the library path, so only its chunk's `isAsync: true` keeps id 9 out of the link.
 */
const RNW_LAZY = '/app/node_modules/react-native-web/dist/exports/ScrollView/index.js'
const APP = '/app/src/main.ts'

/**
 * Built afresh for each use, because naming the libraries pushes the head link into the very array
 * it is given.
 */
const artifacts = () => [
  { type: 'js', filename: 'index.js', metadata: { isAsync: false, modulePaths: [APP, RNW] } },
  { type: 'js', filename: 'screen.js', metadata: { isAsync: true, modulePaths: [RNW_LAZY] } },
]
const ids = new Map([
  [APP, 1],
  [RNW, 7],
  [RNW_LAZY, 9],
])
const options = { createModuleId: (p: string) => ids.get(p) }
const graph = (platform: string) => ({ transformOptions: { platform } })
const serializer = (output: unknown) => Object.assign(async () => output, { mark: true })

describe('withEarlyLibraries', () => {
  it("names the start-up bundle's library modules in an inert head link, not a lazy chunk's", async () => {
    const wrapped = withEarlyLibraries(serializer({ artifacts: artifacts() }))
    expect(wrapped).toHaveProperty('mark', true)
    const out = (await wrapped('index.ts', [], graph('web'), options)) as {
      artifacts: Array<{ type: string; filename: string; metadata: object }>
    }
    const links = out.artifacts.filter((a) => a.type === 'css-external')
    expect(links).toEqual([expect.objectContaining({ metadata: { media: 'not all' }, source: '' })])
    // The app's own module fails the path test and the lazy chunk is skipped, so [1, 7] comes down
    // to 7. The comment is percent-encoded in the address, hence the decoding.
    expect(decodeURIComponent(links[0]!.filename)).toBe('data:text/css,/*kelvora-early-modules 7*/')
  })

  it.each([
    ["a phone's bundle", { artifacts: artifacts() }, graph('ios')],
    ["the development server's text", '{"artifacts":[]}', graph('web')],
  ])('passes %s through as it is', async (_name, output, withGraph) => {
    // The text is taken before the call: a link pushed into the same object would still satisfy
    // `toBe`.
    const before = JSON.stringify(output)
    const out = await withEarlyLibraries(serializer(output))('index.ts', [], withGraph, options)
    expect(out).toBe(output)
    expect(JSON.stringify(out)).toBe(before)
  })
})
