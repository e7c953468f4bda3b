// The browser's fonts: compact WOFF2 files cut to the letters of their script, declared at once
// and never waited for. The first route has no text; the faces the next screens use are fetched
// once it is drawn with its pictures. Latin text shows in the browser's sans-serif until its face
// arrives; Arabic-script text waits blank for its own face (see script_fallback.ts), so Pashto and
// Dari never show in the wrong script.
import { FontFiles } from './app_theme'
import { arabicFaces, type WebFace } from './script_fallback'
import { unicodeRange } from './unicode_ranges'
import { webAssetUri } from './web_asset'

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each file into an asset */
const LATIN_FILES: Record<keyof typeof FontFiles, unknown> = {
  Rubik_400Regular: require('../../assets/fonts/web/Rubik_400Regular.woff2'),
  Rubik_500Medium: require('../../assets/fonts/web/Rubik_500Medium.woff2'),
  Rubik_700Bold: require('../../assets/fonts/web/Rubik_700Bold.woff2'),
  Nunito_400Regular: require('../../assets/fonts/web/Nunito_400Regular.woff2'),
  Nunito_600SemiBold: require('../../assets/fonts/web/Nunito_600SemiBold.woff2'),
  Nunito_700Bold: require('../../assets/fonts/web/Nunito_700Bold.woff2'),
}
/* eslint-enable @typescript-eslint/no-require-imports */

const latinFaces = (): WebFace[] =>
  (Object.keys(LATIN_FILES) as Array<keyof typeof FontFiles>).map((name) => ({
    family: FontFiles[name],
    uri: webAssetUri(LATIN_FILES[name]),
    unicodeRange: unicodeRange('latin'),
    display: 'swap',
  }))

let declared = false

/** Fetches waiting for the first route's pictures; null once they may go. */
let waiting: Array<() => void> | null = []
let holds = 0
let isRouteDrawn = false

function release(): void {
  if (!isRouteDrawn || holds > 0 || waiting === null) return
  const fetches = waiting
  waiting = null
  for (const fetch of fetches) fetch()
}

/** The first route is on the screen: the fonts' fetches go once its pictures are in. */
export function firstRouteDrawn(): void {
  isRouteDrawn = true
  release()
}

/**
 * Keeps the fonts' fetches back while a picture of the first route loads: on a slow link the
 * browser's few connections then carry the picture first. Returns what lets them go.
 */
export function holdFontsFor(): () => void {
  holds++
  let isDone = false
  return () => {
    if (isDone) return
    isDone = true
    holds--
    release()
  }
}

/**
 * Declares every face and fetches those the next screens need, once the first route and its
 * pictures are drawn: the Latin ones always, the Arabic-script ones when `arabicSoon` (a Pashto
 * or Dari user, or a first start, whose language choice shows both names). Resolves at once:
 * nothing here holds up the first route.
 */
export async function loadFonts(options: { arabicSoon?: boolean } = {}): Promise<void> {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return
  declared = true
  const arabic = arabicFaces()
  for (const face of [...latinFaces(), ...arabic]) {
    const fontFace = new FontFace(face.family, `url(${JSON.stringify(face.uri)}) format("woff2")`, {
      display: face.display,
      unicodeRange: face.unicodeRange,
    })
    document.fonts.add(fontFace)
    if (face.display !== 'swap' && options.arabicSoon !== true) continue
    const fetch = () => {
      fontFace.load().catch((e: unknown) => console.warn(`Font ${face.family} failed`, e))
    }
    if (waiting === null) fetch()
    else waiting.push(fetch)
  }
}
