/*
 * Draws the rider's profile from three sources: the session's user record, the rider's live
 * document and the order counts kept by the rider controller. `RiderProfileScreen` chooses between
 * the sign-in prompt and the profile, `ProfileBody` turns the state of the document into a
 * spinner, a message or the details, and `ProfileDetails` lays out the card, the count strip and
 * the tiles. Amounts arrive with the document, while counts arrive through their own region, so
 * either can change without the other. Counting is followed just while the details are mounted.
 */
import { type ReactNode, useEffect, useState } from 'react'
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native'

import { AppText } from '@/common/app_text'
import { BackIcon } from '@/common/icons/app_icons'
import { PersonIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { SignInPrompt } from '@/common/sign_in_prompt'
import { LOAD_FAILED_KEY } from '@/common/use_live_query'
import { toCapitalized } from '@/extensions/characterextension'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { RiderBuilder, RiderController } from '@/modules/rider/controllers/rider_controller'
import { useRiderDocument } from '@/modules/rider/home_rider/rider_document'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import {
  AppColors,
  textlgSemibold,
  textmdBold,
  textmdSemibold,
  textsmBold,
} from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'
import { decimalText } from '@/utils/decimal_text'

/** The six figure tiles, in their order; the keys are looked up as written. */
export const TILE_KEYS = [
  'Online Timing',
  'Todays Trips',
  'Trips Bonus',
  'Total Amount',
  'O/Amount',
  'Amount to Deduct',
] as const

export const RIDER_RATING = '0.4'
/**
 * Passed through `t` when drawn, so this text is also the lookup key, and an edit here changes the
 * key too.
 */
export const WORKING_HOURS = '9:00 AM - 6:00 PM'

/** Shown for a count not known yet (being counted, or the count failed). */
const UNKNOWN = '–'

/**
 * Texts rather than numbers, so that the dash for an unknown count fits the same fields as a real
 * figure.
 */
type CountTexts = { new: string; completed: string; cancelled: string; total: string }

/** The rider's counts as the strip and the trips tile write them, all time, from the store. */
const countsOf = (rider: RiderController): CountTexts => {
  const counts = rider.counts
  // Null means not counted yet, which differs from zero: a rider without orders gets "0" in each
  // place, not the dash.
  if (counts === null)
    return { new: UNKNOWN, completed: UNKNOWN, cancelled: UNKNOWN, total: UNKNOWN }
  // The sum of the three counts, not a count of its own, so an order in another status, such as
  // pending, is left out. With 3 new, 3 completed and 1 cancelled the total is 7.
  const total = counts.new + counts.completed + counts.cancelled
  return {
    new: String(counts.new),
    completed: String(counts.completed),
    cancelled: String(counts.cancelled),
    total: String(total),
  }
}

/** The signed-in rider's card, order counts and stored amounts. */
export function RiderProfileScreen() {
  const { nav, registry } = useAppScope()
  const t = useT()
  // The initializer runs on the first render alone, so the screen keeps the same controller for as
  // long as it is mounted.
  const [auth] = useState(() => registry.find(AuthController))
  const [rider] = useState(() => registry.find(RiderController))
  return (
    <Page testID="rider-profile-screen">
      <View style={styles.bar}>
        <Pressable
          testID="rider-profile-back"
          role="button"
          accessibilityLabel={t('Dashboard')}
          hitSlop={8}
          onPress={() => nav.back()}
        >
          <BackIcon color={AppColors.primary} />
        </Pressable>
        <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
        <View style={styles.side} />
      </View>
      <Region of={auth} id={AuthBuilder.session}>
        {(c) =>
          c.currentUser === undefined ? (
            <SignInPrompt
              message={t('Sign_in_to_see_your_profile.')}
              testID="rider-profile-sign-in"
              buttonTestID="rider-profile-login"
            />
          ) : (
            <ProfileBody key={c.currentUser.docId} rider={rider} user={c.currentUser} />
          )
        }
      </Region>
    </Page>
  )
}

/**
 * Shows one signed-in user's profile. The caller keys it by the user's document id, so a change of
 * user mounts it afresh and no state of the previous rider is carried over.
 */
function ProfileBody({ rider, user }: { rider: RiderController; user: KelvoraUser }) {
  const t = useT()
  const doc = useRiderDocument(rider)
  switch (doc.kind) {
    case 'waiting':
      return (
        <View style={styles.center}>
          <ActivityIndicator color={AppColors.primary} testID="rider-profile-waiting" />
        </View>
      )
    // The prefix and the message are separate translation keys, joined after each has been looked
    // up.
    case 'error':
      return (
        <View style={styles.center}>
          <AppText style={styles.error}>{`${t('Error: ')}${t(LOAD_FAILED_KEY)}`}</AppText>
        </View>
      )
    case 'none':
      return (
        <View style={styles.center}>
          <AppText style={styles.error}>{t('No_data_available')}</AppText>
        </View>
      )
    case 'found': {
      let stored: KelvoraUser
      // Parsing happens during render, so an exception that escaped here would break the screen.
      // It is logged instead, and the rider sees the same text as when there is no document.
      try {
        stored = KelvoraUser.fromJson(doc.data, 'Riders')
      } catch (e) {
        debugLog('ERROR IN RIDER PROFILE:: ', e)
        return (
          <View style={styles.center}>
            <AppText style={styles.error}>{t('No_data_available')}</AppText>
          </View>
        )
      }
      // Availability is read from the raw data and compared strictly with true, so a missing or
      // non-boolean `is_active` shows as not available.
      return (
        <ProfileDetails
          rider={rider}
          user={user}
          stored={stored}
          isActive={doc.data.is_active === true}
        />
      )
    }
  }
}

/**
 * Lays out the details once the document has been parsed. The effect returns what `followCounts`
 * returns, which React runs as the cleanup, so following ends when this unmounts or is given
 * another controller.
 */
function ProfileDetails({
  rider,
  user,
  stored,
  isActive,
}: {
  rider: RiderController
  /**
   * The session's record, which supplies the name and the phone number.
   */
  user: KelvoraUser
  /**
   * Parsed from the live document; the bike number and both amounts come from here, so they follow
   * changes in the store.
   */
  stored: KelvoraUser
  isActive: boolean
}) {
  const t = useT()
  // Counted by the store now and after each change of the rider's lists, while this shows.
  useEffect(() => rider.followCounts(), [rider])
  // Partial on purpose: a key without an entry reads as undefined, and its tile then shows just
  // the label. A stored amount of 200 becomes "200.0" and 40.5 stays "40.5".
  const amounts: Partial<Record<(typeof TILE_KEYS)[number], string>> = {
    'Total Amount': decimalText(stored.totalAmount),
    'O/Amount': decimalText(stored.remainingAmount),
  }
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.card} testID="rider-card">
        <View style={styles.avatar}>
          <PersonIcon color={AppColors.primary} size={44} />
        </View>
        <View style={styles.cardText}>
          <AppText style={styles.name} testID="rider-name">
            {toCapitalized(user.userName)}
          </AppText>
          <AppText style={styles.cardLine} testID="rider-bike">
            {stored.bikeNumber}
          </AppText>
          <View style={styles.rating}>
            <AppText style={styles.star}>★</AppText>
            <AppText style={styles.cardLine}>{RIDER_RATING}</AppText>
          </View>
          <AppText style={styles.cardLine} testID="rider-phone">
            {user.userPhone}
          </AppText>
          <AppText style={styles.cardLine}>{t(WORKING_HOURS)}</AppText>
          {/* The switch on the rider home sets this; the profile shows where it stands. */}
          <View style={styles.availability} testID="rider-availability">
            <View
              style={[
                styles.dot,
                { backgroundColor: isActive ? AppColors.positive : AppColors.accent },
              ]}
            />
            <AppText style={styles.cardLine}>{t(isActive ? 'Available' : 'Not_available')}</AppText>
          </View>
        </View>
      </View>
      <Region of={rider} id={RiderBuilder.counts}>
        {(c) => {
          // Worked out once per draw and used by both the strip and the tiles, so the two cannot
          // show different counts.
          const now = countsOf(c)
          // Adds the trips figure to the amounts without changing `amounts` itself. With 3
          // completed orders out of 7 it reads "3 / 7", and "– / –" until the counts are known.
          const figures = { ...amounts, 'Todays Trips': `${now.completed} / ${now.total}` }
          return (
            <>
              <View style={styles.strip} testID="rider-counts">
                <AppText style={styles.stripTitle}>{t('Orders')}</AppText>
                {(
                  [
                    ['New', now.new],
                    ['Completed', now.completed],
                    ['Cancelled', now.cancelled],
                    ['Total', now.total],
                  ] as const
                ).map(([key, count]) => (
                  <Figure key={key} label={t(key)} value={count} style={styles.count}>
                    <AppText style={styles.countLabel}>{t(key)}</AppText>
                    <AppText style={styles.countNumber} testID={`rider-count-${key}`}>
                      {count}
                    </AppText>
                  </Figure>
                ))}
              </View>
              <View style={styles.grid}>
                {TILE_KEYS.map((key) => (
                  <Figure
                    key={key}
                    label={t(key)}
                    value={figures[key]}
                    style={styles.tile}
                    testID={`tile-${key}`}
                  >
                    <AppText style={styles.tileLabel}>{t(key)}</AppText>
                    {figures[key] !== undefined && (
                      <AppText style={styles.tileValue} testID={`tile-value-${key}`}>
                        {figures[key]}
                      </AppText>
                    )}
                  </Figure>
                ))}
              </View>
            </>
          )
        }}
      </Region>
    </ScrollView>
  )
}

/** A labelled figure, read out as one item: its label, then its value where it has one. */
function Figure({
  label,
  value,
  style,
  testID,
  children,
}: {
  label: string
  /**
   * Undefined leaves the accessibility value unset, so the label is read alone.
   */
  value: string | undefined
  style: StyleProp<ViewStyle>
  testID?: string
  children: ReactNode
}) {
  // `accessible` makes the view and its children one element for a screen reader, so the texts
  // inside are not visited separately. The label and the value therefore have to be given here as
  // well as drawn by the children.
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  )
}

/**
 * The empty `side` box stands opposite the back button, so `space-between` keeps the logo near the
 * middle of the bar. Three tiles of 31.5% take 94.5% of the row and leave 5.5% for the two gaps; a
 * fourth would need 126%, so the six tiles wrap into two rows of three. A wider tile must stay at
 * or under a third of the row to keep that. The avatar and the dot are circles because each radius
 * is half the side, 36 of 72 and 5 of 10.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.page,
  },
  side: { width: 28 },
  logo: { width: 120, height: 56 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  error: textmdSemibold({ color: AppColors.negative, textAlign: 'center' }),
  body: { padding: 16, gap: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: AppColors.primary,
    borderRadius: 16,
    padding: 16,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 3 },
  name: { ...textlgSemibold({ color: AppColors.white }), fontSize: 22, fontWeight: '700' },
  cardLine: textsmBold({ color: AppColors.white }),
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  star: { color: '#FFD400', fontSize: 16 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: AppColors.white },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: AppColors.positive,
    borderRadius: 14,
    paddingVertical: 12,
  },
  stripTitle: textmdBold({ color: AppColors.white }),
  count: { alignItems: 'center', gap: 2 },
  countLabel: textsmBold({ color: AppColors.white }),
  countNumber: textmdBold({ color: AppColors.white }),
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '31.5%',
    aspectRatio: 1,
    backgroundColor: AppColors.primary,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  tileLabel: textsmBold({ color: AppColors.white, textAlign: 'center' }),
  tileValue: textmdBold({ color: AppColors.page, textAlign: 'center' }),
})
