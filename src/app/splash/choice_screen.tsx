/*
 * Asks for the role, starts storing it and opens the next route in the same press. The two roles
 * differ in what they leave behind: a customer's stack is replaced, while a rider's login is
 * pushed over this screen.
 */
import { Pressable } from 'react-native'

import { LanguageIcon } from '@/common/icons/app_icons'
import { PillButton } from '@/common/pill_button'
import { useAppScope, useT } from '@/routing/app_scope'
import { PreferenceKey, preferences } from '@/services/preferences'
import { AppColors } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { ChoiceLayout } from './choice_layout'

// The role is stored in the background: choosing never waits for the write.
function storeRole(role: 'customer' | 'rider'): void {
  // The promise is not returned, so its rejection has to be caught here; the route has been asked
  // for by then.
  preferences()
    .setItem(PreferenceKey.userType, role)
    .catch((e: unknown) => debugLog('ERROR IN STORE USER TYPE:: ', e))
}

/** The role choice between customer and rider. */
export function ChoiceScreen() {
  const { nav } = useAppScope()
  const t = useT()
  return (
    <ChoiceLayout
      testID="choice-screen"
      infoTestID="choice-info"
      topRight={
        <Pressable
          testID="choice-language"
          role="button"
          accessibilityLabel={t('Language')}
          onPress={() => nav.push('/languageSelection')}
        >
          <LanguageIcon color={AppColors.primary} />
        </Pressable>
      }
    >
      <PillButton
        testID="choice-customer"
        label={t('Customer')}
        color={AppColors.primary}
        labelColor={AppColors.page}
        onPress={() => {
          // `replaceAll` leaves no role choice to go back to.
          storeRole('customer')
          nav.replaceAll('/customerchoice')
        }}
      />
      <PillButton
        testID="choice-rider"
        label={t('    Rider    ')}
        color={AppColors.accent}
        onPress={() => {
          // `push` keeps this screen below `/login`, so a rider can go back and choose again.
          storeRole('rider')
          nav.push('/login')
        }}
      />
    </ChoiceLayout>
  )
}
