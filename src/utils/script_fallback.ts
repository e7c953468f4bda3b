import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular'
import { NotoSansArabic_600SemiBold } from '@expo-google-fonts/noto-sans-arabic/600SemiBold'
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold'
import { Asset } from 'expo-asset'

// Rubik and Nunito have no Arabic letters, and a browser without an Arabic system font draws
// Pashto and Dari as boxes. Each family therefore names an Arabic-script face after it; the
// browser fetches that face only when a text needs one of its letters, so English pays nothing.

type Weight = 400 | 500 | 600 | 700

const FACES: Record<400 | 600 | 700, number> = {
  400: NotoSansArabic_400Regular,
  600: NotoSansArabic_600SemiBold,
  700: NotoSansArabic_700Bold,
}

const faceOf = (weight: Weight): 400 | 600 | 700 => (weight === 500 ? 600 : weight)
const familyOf = (face: 400 | 600 | 700): string => `KelvoraArabic_${face}`

const STYLE_ID = 'kelvora-script-fallback'

/** `family` followed by the Arabic-script face of the same weight. */
export function withScriptFallback(family: string, weight: Weight): string {
  return `${family}, ${familyOf(faceOf(weight))}`
}

/** Declares the Arabic-script faces once; nothing is downloaded until a text uses them. */
export function declareScriptFallbacks(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return
  const rules = ([400, 600, 700] as const).map((face) => {
    const uri = Asset.fromModule(FACES[face]).uri
    return `@font-face{font-family:${familyOf(face)};src:url(${JSON.stringify(uri)});font-display:swap}`
  })
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = rules.join('\n')
  document.head.appendChild(style)
}
