/*
 * Builds the side menu for a role and sign-in state, and draws it. `drawerEntries` decides which
 * entries exist, their order and what a press does; `DrawerScreen` calls it on each render and
 * sets sign-out apart from the rest. Entries that lead to a page go through the navigator, while
 * the privacy policy and sign-out run actions handed in. The session comes in as a prop, so the
 * menu follows whatever its parent passes.
 */
import type { ReactNode } from 'react'
import { Image, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native'

import { useAppScope, useLanguage, useT } from '@/routing/app_scope'
import type { Navigator } from '@/routing/navigation'
import { settings } from '@/services/settings'
import { AppColors, textmdSemibold } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { AppText } from './app_text'
import { LanguageIcon } from './icons/app_icons'
import {
  CancelIcon,
  CategoryIcon,
  DashboardIcon,
  DeliveryIcon,
  LogoutIcon,
  PersonIcon,
  PolicyIcon,
} from './icons/line_icons'
import { Images } from './images'

/**
 * The two calls needed from React Native's `Linking`, kept narrow so that a test can pass its own
 * object.
 */
type LinkOpener = {
  canOpenURL(url: string): Promise<boolean>
  openURL(url: string): Promise<unknown>
}

type DrawerEntry = {
  /**
   * Serves as translation key, React key and end of the test id, so it must be unique within the
   * list. `DrawerScreen` also finds the sign-out entry by it.
   */
  key: string
  icon: (color: string) => ReactNode
  onPress: () => void
}

type Situation = { isCustomer: boolean; isSignedIn: boolean }

/** What the drawer needs of the signed-in state; the accounts side hands it in and redraws it. */
type DrawerSession = Situation & { signOut(): void }

/** The entries that suit the role and the sign-in state, in their fixed order. */
export function drawerEntries(
  { isCustomer, isSignedIn }: Situation,
  actions: { openPrivacyPolicy: () => void; signOut: () => void },
  nav: Pick<Navigator, 'back' | 'push'>,
): DrawerEntry[] {
  // `back` has to come before `push`: it closes the open drawer, and the new page then lands on
  // top of the page that was showing.
  const goTo = (path: string) => () => {
    nav.back()
    nav.push(path)
  }
  // An entry that does not apply leaves `false` in its slot, so one list fixes the order for every
  // situation. For a signed-in rider, Category and the two order entries are `false`, and five of
  // the eight slots remain after the filter.
  const entries: (DrawerEntry | false)[] = [
    isCustomer && {
      key: 'Category',
      icon: (c) => <CategoryIcon color={c} />,
      onPress: goTo('/customerchoice'),
    },
    isSignedIn && {
      key: 'Profile',
      icon: (c) => <PersonIcon color={c} />,
      onPress: goTo(isCustomer ? '/customerprofile' : '/riderprofile'),
    },
    {
      key: 'Dashboard',
      icon: (c) => <DashboardIcon color={c} />,
      onPress: goTo(isCustomer ? '/customerhome' : '/riderhome'),
    },
    isSignedIn &&
      isCustomer && {
        key: 'Orders',
        icon: (c) => <DeliveryIcon color={c} />,
        onPress: goTo('/customerOrder'),
      },
    isSignedIn &&
      isCustomer && {
        key: 'Cancelled_Orders',
        icon: (c) => <CancelIcon color={c} />,
        onPress: goTo('/customerCancelledOrder'),
      },
    {
      key: 'Language',
      icon: (c) => <LanguageIcon color={c} size={22} />,
      onPress: goTo('/languageSelection'),
    },
    {
      key: 'Privacy_Policy',
      // Runs the action as it is, without the `back` that page entries make first; the same holds
      // for `Log_out`.
      icon: (c) => <PolicyIcon color={c} />,
      onPress: actions.openPrivacyPolicy,
    },
    isSignedIn && {
      key: 'Log_out',
      icon: (c) => <LogoutIcon color={c} />,
      onPress: actions.signOut,
    },
  ]
  return entries.filter((e): e is DrawerEntry => e !== false)
}

/** Opens the link only where the device can; otherwise the entry does nothing. */
export async function openPrivacyPolicy(url: string, links: LinkOpener): Promise<void> {
  if (url === '') return
  // Either call may reject, and `DrawerScreen` discards the promise with `void`. Catching here
  // turns a failure into a log line instead of an unhandled rejection.
  try {
    if (await links.canOpenURL(url)) await links.openURL(url)
  } catch (e) {
    debugLog('ERROR OPENING PRIVACY POLICY:: ', e)
  }
}

function EntryRow({ entry }: { entry: DrawerEntry }) {
  const t = useT()
  // Named by its word alone: the icon's glyph is no part of what a screen reader says.
  return (
    <Pressable
      testID={`drawer-${entry.key}`}
      role="menuitem"
      accessibilityLabel={t(entry.key)}
      onPress={entry.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {entry.icon(AppColors.page)}
      <AppText style={styles.label}>{t(entry.key)}</AppText>
    </Pressable>
  )
}

/** The side drawer: the role's destinations, the language, the privacy policy and sign-out. */
export function DrawerScreen({
  session,
  privacyPolicyUrl = settings.privacyPolicyUrl,
  links = Linking,
}: {
  session: DrawerSession
  privacyPolicyUrl?: string
  links?: LinkOpener
}) {
  const { nav } = useAppScope()
  useLanguage()
  const entries = drawerEntries(
    session,
    {
      openPrivacyPolicy: () => void openPrivacyPolicy(privacyPolicyUrl, links),
      // Called on `session` rather than passed as a bare function, so a `signOut` that uses `this`
      // keeps its object.
      signOut: () => session.signOut(),
    },
    nav,
  )
  // Sign-out is taken out of the scrolling list and drawn below it, so it stays in place while the
  // other entries scroll. When nobody is signed in, `find` gives `undefined` and the whole bottom
  // block, dividers included, is left out.
  const main = entries.filter((e) => e.key !== 'Log_out')
  const signOut = entries.find((e) => e.key === 'Log_out')

  return (
    <View style={styles.drawer} testID="drawer-screen">
      <View style={styles.header}>
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kelvora"
        />
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.entries}>
        {main.map((entry) => (
          <EntryRow key={entry.key} entry={entry} />
        ))}
      </ScrollView>
      {signOut !== undefined && (
        <View style={styles.signOut}>
          <View style={styles.divider} />
          <EntryRow entry={signOut} />
          <View style={styles.divider} />
        </View>
      )}
    </View>
  )
}

/**
 * The translucent whites lie over the drawer's primary colour: a stronger one for the dividers, a
 * fainter one for a row while it is pressed.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.primary },
  header: { backgroundColor: AppColors.page, alignItems: 'center', paddingVertical: 16 },
  logo: { width: '80%', height: 120 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.4)' },
  entries: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  label: textmdSemibold({ color: AppColors.white }),
  signOut: { paddingBottom: 24 },
})
