import { unicodeRange } from './unicode_ranges'
import { webAssetUri } from './web_asset'

// Rubik and Nunito have no Arabic letters, and a browser without an Arabic system font draws
// Pashto and Dari as boxes. Each family therefore names an Arabic-script face after it, limited
// to the Arabic letters: the browser fetches it only when a text needs one of them, so English
// pays nothing. While it loads, such a text stays blank rather than drawn in a face of the wrong
// script.

type Weight = 400 | 500 | 600 | 700
type Face = 400 | 600 | 700

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each file into an asset */
const FILES: Record<Face, unknown> = {
  400: require('../../assets/fonts/web/NotoSansArabic_400Regular.woff2'),
  600: require('../../assets/fonts/web/NotoSansArabic_600SemiBold.woff2'),
  700: require('../../assets/fonts/web/NotoSansArabic_700Bold.woff2'),
}
/* eslint-enable @typescript-eslint/no-require-imports */

const faceOf = (weight: Weight): Face => (weight === 500 ? 600 : weight)
const familyOf = (face: Face): string => `KelvoraArabic_${face}`

/** `family`, then the Arabic-script face of the same weight, then the browser's sans-serif. */
export function withScriptFallback(family: string, weight: Weight): string {
  return `${family}, ${familyOf(faceOf(weight))}, sans-serif`
}

/** A face to declare: its family name, file, letters and how text waits for it. */
export type WebFace = {
  family: string
  uri: string
  unicodeRange: string
  display: 'swap' | 'block'
}

/** The Arabic-script faces, declared by the start-up with the others. */
export const arabicFaces = (): WebFace[] =>
  ([400, 600, 700] as const).map((face) => ({
    family: familyOf(face),
    uri: webAssetUri(FILES[face]),
    unicodeRange: unicodeRange('arabic'),
    display: 'block',
  }))
