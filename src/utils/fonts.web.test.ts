// The browser's fonts are declared, not waited for; Arabic-script text waits blank for its own
// face instead of showing in another one.
import type * as FontsModule from './fonts.web'

type Fonts = typeof FontsModule

// The bundler's form of a font file: its address.
jest.mock('./web_asset', () => ({
  webAssetUri: (m: unknown) => `/assets/font-${JSON.stringify(m)}.woff2`,
}))

type Declared = { family: string; source: string; display?: string; unicodeRange?: string }

const declared: Declared[] = []
const loading: string[] = []

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string; unicodeRange?: string },
  ) {
    declared.push({ family, source, ...descriptors })
  }
  // A slow link: no face ever arrives during the test.
  load(): Promise<never> {
    loading.push(this.family)
    return new Promise(() => {})
  }
}

beforeEach(() => {
  declared.length = 0
  loading.length = 0
  ;(globalThis as { FontFace?: unknown }).FontFace = FakeFontFace
  Object.defineProperty(document, 'fonts', { value: { add: () => {} }, configurable: true })
})

const load = async (arabicSoon: boolean): Promise<Fonts> => {
  let fonts!: Fonts
  jest.isolateModules(() => {
    // Each case starts with nothing declared yet.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fonts = require('./fonts.web') as Fonts
  })
  await fonts.loadFonts({ arabicSoon })
  return fonts
}

it('declares every face as WOFF2 for its own letters, Arabic ones waiting blank', async () => {
  await load(false)
  expect(declared).toHaveLength(9)
  for (const face of declared) expect(face.source).toMatch(/^url\(".+"\) format\("woff2"\)$/)
  const arabic = declared.filter((f) => f.family.startsWith('KelvoraArabic_'))
  expect(arabic.map((f) => f.family)).toEqual([
    'KelvoraArabic_400',
    'KelvoraArabic_600',
    'KelvoraArabic_700',
  ])
  for (const face of arabic) {
    expect(face).toMatchObject({
      display: 'block',
      unicodeRange: expect.stringContaining('U+0600-06FF'),
    })
  }
  for (const face of declared.filter((f) => !arabic.includes(f))) {
    expect(face).toMatchObject({
      display: 'swap',
      unicodeRange: expect.stringContaining('U+0020-024F'),
    })
    expect(face.unicodeRange).not.toContain('U+0600')
  }
})

it.each([
  [false, 6],
  [true, 9],
])('with Arabic soon %s, fetches %i faces once the first route is drawn', async (soon, count) => {
  // Resolves although no face ever arrives.
  const fonts = await load(soon)
  expect(loading).toHaveLength(0)
  fonts.firstRouteDrawn()
  expect(loading).toHaveLength(count)
  expect(loading.some((f) => f.startsWith('KelvoraArabic_'))).toBe(soon)
})

it('lets the pictures of the first route go first', async () => {
  const fonts = await load(true)
  const logo = fonts.holdFontsFor()
  const other = fonts.holdFontsFor()
  fonts.firstRouteDrawn()
  logo()
  logo()
  expect(loading).toHaveLength(0)
  other()
  expect(loading).toHaveLength(9)
})
