/*
 * Lays out a scrolling page with the logo, a box of three contact entries and a box of text about
 * the service. Headings, icon names and the text go through the translator, while the numbers are
 * shown as given. The screen keeps no state; its one input is the list of numbers, which falls
 * back to the settings.
 */
import type { ReactNode } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { PhoneIcon, WhatsAppIcon } from '@/common/icons/app_icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { useT } from '@/routing/app_scope'
import { settings } from '@/services/settings'
import { AppColors, font, textmdSemibold } from '@/utils/app_theme'

/**
 * The whole string is the lookup key, underscores and spelling included, so a change of one
 * character asks the tables for another entry.
 */
const ABOUT_KEY =
  'Kelvora_offers_a_seamless_experience_for_ordering_food_and_essential_items._Enjoy_a_wide_range_of_options,_from_delicious_meals_to_everyday_neccessities,_all_delivered_swiftly_to_your_doorstep._With_Kelvora_convenience_is_guaranteed,_making_your_life_easier_and_more_enjoyable_with_every_order.'

/** One number, its icon named for screen readers by how the number is reached. */
function ContactEntry({ icon, by, number }: { icon: ReactNode; by: string; number: string }) {
  // The icon and the number are separate elements: a screen reader gets the icon as an image named
  // by `by`, and the number stays selectable text that can be copied.
  return (
    <View style={styles.entry} testID="contact-entry">
      <View accessible role="img" accessibilityLabel={by}>
        {icon}
      </View>
      <AppText selectable style={textmdSemibold({ color: AppColors.white })}>
        {number}
      </AppText>
    </View>
  )
}

/** Contact numbers (deployment settings) and what Kelvora is. */
export function InfoScreen({
  contactNumbers = settings.contactNumbers,
}: {
  /**
   * The default applies when the prop is left out, so a caller can show other numbers without
   * touching the settings.
   */
  contactNumbers?: readonly string[]
}) {
  const t = useT()
  // Position decides the kind: the first two are WhatsApp numbers, the third is the telephone, and
  // a fourth would be ignored. With two numbers, `phone` is undefined and its entry is still
  // drawn, with an icon and an empty number.
  const [first, second, phone] = contactNumbers
  return (
    <Page testID="info-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={Images.logoOnColour}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kelvora"
        />
        <AppText style={styles.heading} role="heading">
          {t('Contact_Us')}
        </AppText>
        <View style={[styles.box, { backgroundColor: AppColors.accent }]}>
          <ContactEntry
            icon={<WhatsAppIcon color={AppColors.white} testID="whatsapp-icon" />}
            by={t('WhatsApp')}
            number={first ?? ''}
          />
          <ContactEntry
            icon={<WhatsAppIcon color={AppColors.white} testID="whatsapp-icon" />}
            by={t('WhatsApp')}
            number={second ?? ''}
          />
          <ContactEntry
            icon={<PhoneIcon color={AppColors.white} testID="phone-icon" />}
            by={t('Phone')}
            number={phone ?? ''}
          />
        </View>
        <AppText style={styles.heading} role="heading">
          {t('About_Us')}
        </AppText>
        <View style={[styles.box, { backgroundColor: AppColors.primary }]}>
          <AppText style={textmdSemibold({ color: AppColors.white, textAlign: 'center' })}>
            {t(ABOUT_KEY)}
          </AppText>
        </View>
      </ScrollView>
    </Page>
  )
}

/**
 * `flexGrow: 1` makes the column at least as tall as the view, which gives `space-evenly` room to
 * spread the parts; when the content is taller it scrolls, and `gap` still keeps 16 between them.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    gap: 16,
  },
  logo: { width: 160, height: 160 },
  heading: font(24, 700, { color: AppColors.primary }),
  box: { alignSelf: 'stretch', borderRadius: 16, padding: 18, gap: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14 },
})
