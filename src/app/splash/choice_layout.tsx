/*
 * Draws the frame around a set of choices that the caller passes as children, with ids and an
 * optional corner control. The navigator comes from the app scope, and the icon pushes `/info`, so
 * going back returns to the choice.
 */
import type { ReactNode } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'

import { InfoIcon } from '@/common/icons/app_icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors } from '@/utils/app_theme'

/**
 * The page both choice screens share: the information icon top left (and `topRight` opposite
 * it), the logo, then the row of choices.
 */
export function ChoiceLayout({
  testID,
  infoTestID,
  topRight,
  children,
}: {
  testID: string
  infoTestID: string
  /**
   * Without it the row has a single child, which `space-between` leaves at the start edge.
   */
  topRight?: ReactNode
  children: ReactNode
}) {
  const { nav } = useAppScope()
  const t = useT()
  return (
    <Page testID={testID} style={styles.page}>
      <View style={styles.topRow}>
        <Pressable
          testID={infoTestID}
          role="button"
          accessibilityLabel={t('Info')}
          onPress={() => nav.push('/info')}
        >
          <InfoIcon color={AppColors.primary} />
        </Pressable>
        {topRight}
      </View>
      <View style={styles.body}>
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kelvora"
        />
        <View style={styles.row}>{children}</View>
      </View>
    </Page>
  )
}

/**
 * The page centres its children, so `topRow` has to stretch itself: at the width of its content,
 * `space-between` would have no room to part the two icons.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center' },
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
