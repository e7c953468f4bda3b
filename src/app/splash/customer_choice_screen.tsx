/*
 * Offers two services, both pushed over this screen so that going back returns to the choice. Each
 * button prefetches its route when the finger goes down and opens it on the completed press, which
 * gives loading a head start; a press that is abandoned has prefetched but opens nothing.
 */
import { DiningIcon, OpenMenuIcon } from '@/common/icons/app_icons'
import { PillButton } from '@/common/pill_button'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors } from '@/utils/app_theme'

import { ChoiceLayout } from './choice_layout'

/** The customer's choice between the food service and a general delivery. */
export function CustomerChoiceScreen() {
  const { nav } = useAppScope()
  // The spaces around the labels belong to the keys, so trimming one would look up a different
  // key.
  const t = useT()
  return (
    <ChoiceLayout testID="customer-choice-screen" infoTestID="customer-choice-info">
      <PillButton
        testID="customer-choice-food"
        label={t('    Food    ')}
        color={AppColors.primary}
        labelColor={AppColors.page}
        icon={<DiningIcon color={AppColors.page} />}
        onPressIn={() => nav.prefetch('/customerhome')}
        onPress={() => nav.push('/customerhome')}
      />
      <PillButton
        testID="customer-choice-general"
        label={t('  General  ')}
        color={AppColors.accent}
        icon={<OpenMenuIcon color={AppColors.white} />}
        onPressIn={() => nav.prefetch('/customerdetailgeneral')}
        onPress={() => nav.push('/customerdetailgeneral')}
      />
    </ChoiceLayout>
  )
}
