import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular'
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold'
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold'
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular'
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium'
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold'
import { loadAsync } from 'expo-font'

import { FontFiles } from './app_theme'

/**
 * Registers the font files that ship with the app; a font that fails is reported and skipped.
 * Phones draw the letters these lack (Arabic script) from their own system fonts.
 */
export async function loadFonts(_options: { arabicSoon?: boolean } = {}): Promise<void> {
  try {
    await loadAsync({
      [FontFiles.Rubik_400Regular]: Rubik_400Regular,
      [FontFiles.Rubik_500Medium]: Rubik_500Medium,
      [FontFiles.Rubik_700Bold]: Rubik_700Bold,
      [FontFiles.Nunito_400Regular]: Nunito_400Regular,
      [FontFiles.Nunito_600SemiBold]: Nunito_600SemiBold,
      [FontFiles.Nunito_700Bold]: Nunito_700Bold,
    })
  } catch (e) {
    console.warn('Fonts could not be loaded; the system font stands in', e)
  }
}

/** The first route is on the screen (the browser then fetches its fonts). */
export function firstRouteDrawn(): void {}

/** Keeps the browser's font fetches back while a first picture loads; phones have theirs. */
export function holdFontsFor(): () => void {
  return () => {}
}
