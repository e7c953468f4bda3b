/*
 * Draws a number field and a password field for riders, with links to the password reset and the
 * rider home. The button pushes the home route directly, without the auth controller, and the
 * typed texts stay in their holders.
 */
import { useState } from 'react'
import { StyleSheet } from 'react-native'

import { AppText } from '@/common/app_text'
import { TextHolder, useFormState } from '@/common/form'
import { NumbersIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

import { AccountField, AuthPage, PasswordField, SideLink } from '../auth_layout'

/** The riders' number-and-password screen; it signs nobody in and only opens the rider home. */
export function RiderLoginScreen() {
  // Takes the scope, translator and form one by one instead of through useAccountForm, which would
  // also look up the auth controller.
  const { nav } = useAppScope()
  const t = useT()
  // AuthPage provides this to the fields through FormContext.
  const form = useFormState()
  const [number] = useState(() => new TextHolder())
  const [password] = useState(() => new TextHolder())

  // The button needs no Region or isLoading, since its press is a plain navigation with nothing to
  // wait for.
  return (
    <AuthPage
      testID="rider-login-screen"
      logo={Images.logo}
      title={t('Login_as_a_Rider')}
      form={form}
    >
      <AccountField
        testID="rider-login-number"
        hint="Number"
        icon={NumbersIcon}
        holder={number}
        keyboard="phone"
      />
      <PasswordField testID="rider-login-password" eyeTestID="rider-login-eye" holder={password} />
      <SideLink
        testID="rider-login-forget"
        label={t('Forget_password?')}
        onPress={() => nav.push('/riderforgetpass')}
      />
      <PrimayButton
        testID="rider-login-submit"
        label={t('Login')}
        onPressed={() => nav.push('/riderhome')}
      />
      <AppText style={styles.notice}>{t('Only_for_Kelvora_Riders!!')}</AppText>
    </AuthPage>
  )
}

const styles = StyleSheet.create({
  notice: textmdSemibold({ color: AppColors.page, textAlign: 'center' }),
})
