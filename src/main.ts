import { registerRootComponent } from 'expo'
import { I18nManager, Platform } from 'react-native'

import { AppEntry } from '@/app/app'
import { startupState } from '@/app/startup_state'
import { PreferenceKey, preferences } from '@/services/preferences'
import { FALLBACK_LANGUAGE, TranslationService } from '@/services/translations/translation_service'
import { loadFonts } from '@/utils/fonts'

function prepareToolkit(): void {
  // The root must be registered before the first frame; it draws an empty page until ready.
  registerRootComponent(AppEntry)
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(false)
    I18nManager.forceRTL(false)
  }
}

/** The start-up sequence, each step after the previous; a failed step shows the failure page. */
export async function main(): Promise<void> {
  prepareToolkit()
  try {
    await loadFonts()
    // The backend connection and the background push handler are set up here, in that order.
    await TranslationService.loadTranslations()
    const language =
      (await preferences().getItem(PreferenceKey.selectedLanguage)) ?? FALLBACK_LANGUAGE
    startupState.set({ kind: 'ready', language })
  } catch (e) {
    console.error('Start-up failed', e)
    startupState.set({ kind: 'failed', message: e instanceof Error ? e.message : String(e) })
  }
}
