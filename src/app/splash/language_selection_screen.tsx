import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { Page } from '@/common/page'
import { PillButton } from '@/common/pill_button'
import { useAppScope, useT } from '@/routing/app_scope'
import type { AppScope } from '@/routing/navigation'
import { PreferenceKey, preferences } from '@/services/preferences'
import { AppColors, font } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

const LANGUAGE_SELECTION = '/languageSelection'

/**
 * Stores `code` and makes it the current language. Opened over a screen (the drawer, the role
 * choice), it goes back to that screen, which redraws in the new language with the session as it
 * was; opened alone (the first start, its address), it leaves the role choice as the only screen.
 * A failed write stops here: the language stays and no route opens.
 */
export async function _changeLanguage(
  { nav, translator }: Pick<AppScope, 'nav' | 'translator'>,
  code: string,
): Promise<void> {
  try {
    await preferences().setItem(PreferenceKey.selectedLanguage, code)
  } catch (e) {
    debugLog('ERROR IN CHANGE LANGUAGE:: ', e)
    return
  }
  translator.setLanguage(code)
  // Someone who left the screen while the choice was being stored stays where they went.
  if (nav.currentPath !== LANGUAGE_SELECTION) return
  if (nav.getState().stack.length > 1) nav.closeDialogsAndBack()
  else nav.replaceAll('/choice')
}

export function LanguageSelectionScreen() {
  const scope = useAppScope()
  const t = useT()
  return (
    <Page testID="language-selection-screen" style={styles.page}>
      <AppText style={styles.heading} role="heading">
        {t('Select_Language')}
      </AppText>
      <View style={styles.row}>
        <PillButton
          testID="language-en"
          label={t('English')}
          color={AppColors.primary}
          labelColor={AppColors.page}
          onPress={() => void _changeLanguage(scope, 'en')}
        />
        <PillButton
          testID="language-pus"
          label={t('پشتو')}
          color={AppColors.primary}
          labelColor={AppColors.page}
          onPress={() => void _changeLanguage(scope, 'pus')}
        />
      </View>
      <PillButton
        testID="language-prs"
        label={t(' دری ')}
        color={AppColors.accent}
        onPress={() => void _changeLanguage(scope, 'prs')}
      />
    </Page>
  )
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingHorizontal: 24, gap: 28 },
  heading: { ...font(26, 700, { color: AppColors.primary }), marginTop: 96, marginBottom: 24 },
  row: { flexDirection: 'row', gap: 20, justifyContent: 'center', flexWrap: 'wrap' },
})
