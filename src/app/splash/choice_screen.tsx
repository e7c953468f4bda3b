import { Image, Pressable, StyleSheet, View } from 'react-native'

import { InfoIcon, LanguageIcon } from '@/common/icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { PillButton } from '@/common/pill_button'
import { push, replaceAll } from '@/routing/navigation'
import { PreferenceKey, preferences } from '@/services/preferences'
import { t } from '@/services/translations/translator'
import { AppColors } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

// The role is stored in the background: choosing never waits for the write.
function storeRole(role: 'customer' | 'rider'): void {
  preferences()
    .setItem(PreferenceKey.userType, role)
    .catch((e: unknown) => debugLog('ERROR IN STORE USER TYPE:: ', e))
}

/** The role choice between customer and rider. */
export function ChoiceScreen() {
  return (
    <Page testID="choice-screen" style={styles.page}>
      <View style={styles.topRow}>
        <Pressable testID="choice-info" accessibilityLabel="Info" onPress={() => push('/info')}>
          <InfoIcon color={AppColors.primary} />
        </Pressable>
        <Pressable
          testID="choice-language"
          accessibilityLabel="Language"
          onPress={() => push('/languageSelection')}
        >
          <LanguageIcon color={AppColors.primary} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kelvora"
        />
        <View style={styles.row}>
          <PillButton
            testID="choice-customer"
            label={t('Customer')}
            color={AppColors.primary}
            labelColor={AppColors.page}
            onPress={() => {
              storeRole('customer')
              replaceAll('/customerchoice')
            }}
          />
          <PillButton
            testID="choice-rider"
            label={t('    Rider    ')}
            color={AppColors.accent}
            onPress={() => {
              storeRole('rider')
              push('/login')
            }}
          />
        </View>
      </View>
    </Page>
  )
}

export const choiceStyles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 64 },
  logo: { width: 220, height: 220, marginBottom: 48 },
  row: { flexDirection: 'row', gap: 20, justifyContent: 'center', flexWrap: 'wrap' },
})

const styles = StyleSheet.create({ page: { alignItems: 'center' }, ...choiceStyles })
