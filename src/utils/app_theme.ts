import type { TextStyle } from 'react-native'

import { withScriptFallback } from './script_fallback'

/** The palette; the same colours serve light and dark mode. */
export const AppColors = {
  primary: '#7C2F03',
  page: '#FFF700',
  accent: '#A27880',
  fieldFill: '#F4FAFF',
  negative: '#D35D5D',
  positive: '#44C944',
  dark: '#232323',
  white: '#FFFFFF',
  black: '#000000',
} as const

type FontWeight = 400 | 500 | 600 | 700

/** Loaded font files, one family name per weight (custom fonts carry their weight in the name). */
export const FontFiles = {
  Rubik_400Regular: 'Rubik_400Regular',
  Rubik_500Medium: 'Rubik_500Medium',
  Rubik_700Bold: 'Rubik_700Bold',
  Nunito_400Regular: 'Nunito_400Regular',
  Nunito_600SemiBold: 'Nunito_600SemiBold',
  Nunito_700Bold: 'Nunito_700Bold',
} as const

const nunito: Record<FontWeight, string> = {
  400: FontFiles.Nunito_400Regular,
  500: FontFiles.Nunito_600SemiBold,
  600: FontFiles.Nunito_600SemiBold,
  700: FontFiles.Nunito_700Bold,
}

const rubik: Record<FontWeight, string> = {
  400: FontFiles.Rubik_400Regular,
  500: FontFiles.Rubik_500Medium,
  600: FontFiles.Rubik_500Medium,
  700: FontFiles.Rubik_700Bold,
}

/** The theme's own text font, "Rubik", at `weight`. */
export const themeFont = (weight: FontWeight = 400): TextStyle => ({
  fontFamily: withScriptFallback(rubik[weight], weight),
})

/** `base` merged with `style`: every property `style` sets wins; the alignment of `base` stays. */
export function textStyle(base: TextStyle | undefined, style: TextStyle): TextStyle {
  const merged: TextStyle = { ...base, ...style }
  return base?.textAlign === undefined ? merged : { ...merged, textAlign: base.textAlign }
}

/** Text at `size` and `weight` in "Nunito". */
export const font = (size: number, weight: FontWeight, base?: TextStyle): TextStyle =>
  textStyle(base, { fontSize: size, fontFamily: withScriptFallback(nunito[weight], weight) })

export const textsmBold = (base?: TextStyle): TextStyle => font(14, 700, base)
export const textmdSemibold = (base?: TextStyle): TextStyle => font(16, 600, base)
export const textmdBold = (base?: TextStyle): TextStyle => font(16, 700, base)
export const textlgSemibold = (base?: TextStyle): TextStyle => font(18, 600, base)
