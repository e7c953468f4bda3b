/*
 * Shows the signed-in customer's details and lets them delete the account, or shows a sign-in
 * prompt when the session has no user. The screen takes one auth controller and draws its content
 * in a session region, so a sign-in or sign-out swaps the view. Inside the details, a second
 * region follows the controller's loading state for the delete button alone. Deletion passes
 * through a confirmation dialog opened with the navigator, and the controller is called from its
 * callback.
 */
import type { ReactNode } from 'react'
import { useState } from 'react'
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { askFirst } from '@/common/confirm_dialog'
import { DrawerButton } from '@/common/drawer_screen_host'
import {
  DeleteIcon,
  EmailIcon,
  KeyIcon,
  LocationIcon,
  PersonIcon,
  PhoneLineIcon,
} from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { SignInPrompt } from '@/common/sign_in_prompt'
import { toCapitalized } from '@/extensions/characterextension'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import type { KelvoraUser } from '@/modules/auth/models/kelvora_user'
import { SessionDrawerHost } from '@/modules/auth/screens/session_drawer'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textmdBold, textmdSemibold, textsmBold } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

/** Every customer is shown the same country, in the chosen language; it is not stored anywhere. */
export const PROFILE_COUNTRY_KEY = 'Afghanistan'
/**
 * A translation key, not display text. It is exported so the tests can look for the same key the
 * screen uses.
 */
export const SIGN_IN_PROMPT_KEY = 'Sign_in_to_see_your_profile.'

/**
 * One detail: its title (shown, or only spoken where the value speaks for itself) and value,
 * read by screen readers as one item.
 */
function Row({
  icon,
  title,
  isTitleShown = true,
  value,
  testID,
}: {
  icon: ReactNode
  title: string
  isTitleShown?: boolean
  value: string
  testID: string
}) {
  // `accessible` merges the row into one element for screen readers, with the title as label and
  // the value as its value. The label is set even when `isTitleShown` is false, so a hidden title
  // is still announced.
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityLabel={title}
      accessibilityValue={{ text: value }}
    >
      {icon}
      <View style={styles.rowText}>
        {isTitleShown && <AppText style={styles.rowTitle}>{title}</AppText>}
        <AppText style={styles.rowValue} testID={`${testID}-value`}>
          {value}
        </AppText>
      </View>
    </View>
  )
}

const Divider = () => <View style={styles.divider} />

/** The signed-in customer's details, and account deletion. */
export function CustomerProfileScreen({ auth: given }: { auth?: AuthController }) {
  const { registry } = useAppScope()
  const t = useT()
  // A controller given as a prop wins over the registry, which is how the tests supply theirs. The
  // choice is made once per mount, so a different `auth` prop on a later render has no effect.
  const [auth] = useState(() => given ?? registry.find(AuthController))
  debugLog('PROFILE SCREEN')

  // The top bar lies outside the session region, so the drawer button and logo stay in place
  // whether the details or the prompt are shown.
  return (
    <SessionDrawerHost>
      <Page testID="customer-profile-screen">
        <View style={styles.topBar}>
          <DrawerButton />
          <Image
            source={Images.logo}
            style={styles.topLogo}
            resizeMode="contain"
            accessibilityLabel="Kelvora"
          />
          <View style={styles.topSpacer} />
        </View>
        {/* Opened by its address, the screen may be up before the start-up check has found the
            person kept signed in: the session region draws it again once it has. */}
        <Region of={auth} id={AuthBuilder.session}>
          {(c) =>
            c.currentUser === undefined ? (
              <SignInPrompt
                message={t(SIGN_IN_PROMPT_KEY)}
                testID="profile-sign-in"
                buttonTestID="profile-login"
              />
            ) : (
              <ProfileDetails auth={c} user={c.currentUser} />
            )
          }
        </Region>
      </Page>
    </SessionDrawerHost>
  )
}

/**
 * Rendered only when the session has a user, so `user` needs no check here. It comes from the
 * surrounding session region, and a redraw of that region brings in new details.
 */
function ProfileDetails({ auth, user }: { auth: AuthController; user: KelvoraUser }) {
  const { nav } = useAppScope()
  const t = useT()
  const icon = AppColors.primary
  // The password row is a constant: seven asterisks whatever the real length, with nothing read
  // from the user. The name is capitalised for display only; the stored one is left as it is. The
  // delete button has its own region, so a change of `isLoading` can turn the bin icon into a
  // spinner without redrawing the rows. `askFirst` receives translation keys rather than
  // translated text, and account deletion is started only from the callback it is given.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.avatar}>
        <PersonIcon color={AppColors.page} size={72} />
      </View>
      <View style={styles.panel}>
        <Row
          testID="profile-name"
          icon={<PersonIcon color={icon} />}
          title={t('Name')}
          isTitleShown={false}
          value={toCapitalized(user.userName)}
        />
        <Divider />
        <Row
          testID="profile-phone"
          icon={<PhoneLineIcon color={icon} />}
          title={t('User_Phone')}
          value={user.userPhone}
        />
        <Divider />
        <Row
          testID="profile-email"
          icon={<EmailIcon color={icon} />}
          title={t('Email')}
          value={user.email}
        />
        <Divider />
        <Row
          testID="profile-location"
          icon={<LocationIcon color={icon} />}
          title={t('Location')}
          value={t(PROFILE_COUNTRY_KEY)}
        />
        <Divider />
        <Row
          testID="profile-password"
          icon={<KeyIcon color={icon} />}
          title={t('Password')}
          value="*******"
        />
      </View>
      <Region of={auth} id={AuthBuilder.loginButton}>
        {(c) => (
          <Pressable
            testID="profile-delete"
            role="button"
            aria-busy={c.isLoading}
            onPress={() =>
              askFirst(
                nav,
                {
                  titleKey: 'Delete_Account',
                  questionKey: 'Delete_account_question',
                  testID: 'delete-account-dialog',
                },
                () => void c.deleteUserAccount(),
              )
            }
            style={({ pressed }) => [styles.panel, styles.deleteRow, pressed && styles.pressed]}
          >
            <PersonIcon color={AppColors.negative} />
            <AppText style={styles.deleteLabel}>{t('Delete_Account')}</AppText>
            {c.isLoading ? (
              <ActivityIndicator size="small" color={AppColors.negative} />
            ) : (
              <DeleteIcon color={AppColors.negative} />
            )}
          </Pressable>
        )}
      </Region>
    </ScrollView>
  )
}

/**
 * `space-between` centres the logo only while `topSpacer` is as wide as the drawer button, so the
 * two widths must change together. `body` centres its children, which suits the avatar, while
 * `alignSelf: 'stretch'` lets the panels fill the width. The avatar's radius of 60 is half its 120
 * side, which makes it a circle. `deleteRow` is combined with `panel` and adds the row layout and
 * the vertical padding that `panel` lacks.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  topLogo: { width: 120, height: 56 },
  topSpacer: { width: 28 },
  body: { alignItems: 'center', padding: 20, gap: 20 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  rowText: { flex: 1 },
  rowTitle: textsmBold({ color: AppColors.primary }),
  rowValue: textmdSemibold({ color: AppColors.black }),
  divider: { height: 1, backgroundColor: '#E3E3E3' },
  deleteRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16 },
  deleteLabel: { ...textmdBold({ color: AppColors.negative }), flex: 1 },
  pressed: { opacity: 0.8 },
})
