import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { Page } from '@/common/page'
import { PillButton } from '@/common/pill_button'
import { replaceAll } from '@/routing/navigation'
import { PreferenceKey, preferences } from '@/services/preferences'
import { t, translator } from '@/services/translations/translator'
import { AppColors, font } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

/**
 * Stores `code`, makes it the current language and leaves the role choice as the only screen.
 * A failed write stops here: the language stays and no route opens.
 */
export async function _changeLanguage(code: string): Promise<void> {
  try {
    await preferences().setItem(PreferenceKey.selectedLanguage, code)
  } catch (e) {
    debugLog('ERROR IN CHANGE LANGUAGE:: ', e)
    return
  }
  translator.setLanguage(code)
  replaceAll('/choice')
}

export function LanguageSelectionScreen() {
  return (
    <Page testID="language-selection-screen" style={styles.page}>
      <AppText style={styles.heading}>{t('Select_Language')}</AppText>
      <View style={styles.row}>
        <PillButton
          testID="language-en"
          label={t('English')}
          color={AppColors.primary}
          labelColor={AppColors.page}
          onPress={() => void _changeLanguage('en')}
        />
        <PillButton
          testID="language-pus"
          label={t('پشتو')}
          color={AppColors.primary}
          labelColor={AppColors.page}
          onPress={() => void _changeLanguage('pus')}
        />
      </View>
      <PillButton
        testID="language-prs"
        label={t(' دری ')}
        color={AppColors.accent}
        onPress={() => void _changeLanguage('prs')}
      />
    </Page>
  )
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingHorizontal: 24, gap: 28 },
  heading: { ...font(26, 700, { color: AppColors.primary }), marginTop: 96, marginBottom: 24 },
  row: { flexDirection: 'row', gap: 20, justifyContent: 'center', flexWrap: 'wrap' },
})
