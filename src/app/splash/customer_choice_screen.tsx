import { Image, Pressable, StyleSheet, View } from 'react-native'

import { DiningIcon, InfoIcon, OpenMenuIcon } from '@/common/icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { PillButton } from '@/common/pill_button'
import { push } from '@/routing/navigation'
import { t } from '@/services/translations/translator'
import { AppColors } from '@/utils/app_theme'

import { choiceStyles } from './choice_screen'

/** The customer's choice between the food service and a general delivery. */
export function CustomerChoiceScreen() {
  return (
    <Page testID="customer-choice-screen" style={styles.page}>
      <View style={styles.topRow}>
        <Pressable
          testID="customer-choice-info"
          accessibilityLabel="Info"
          onPress={() => push('/info')}
        >
          <InfoIcon color={AppColors.primary} />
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
            testID="customer-choice-food"
            label={t('    Food    ')}
            color={AppColors.primary}
            labelColor={AppColors.page}
            icon={<DiningIcon color={AppColors.page} />}
            onPress={() => push('/customerhome')}
          />
          <PillButton
            testID="customer-choice-general"
            label={t('  General  ')}
            color={AppColors.accent}
            icon={<OpenMenuIcon color={AppColors.white} />}
            onPress={() => push('/customerdetailgeneral')}
          />
        </View>
      </View>
    </Page>
  )
}

const styles = StyleSheet.create({ page: { alignItems: 'center' }, ...choiceStyles })
