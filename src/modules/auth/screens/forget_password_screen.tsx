/*
 * Asks for an account's e-mail and starts a password reset through the auth controller. One
 * component draws the screen for both roles; the exported screens differ in their test IDs, the
 * colour of the login link and the code route they hand over.
 */
import { useState } from 'react'

import { TextHolder } from '@/common/form'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import { Region } from '@/routing/region'
import { AppColors } from '@/utils/app_theme'

import { AccountEmailField, AuthPage, LinkLine, useAccountForm } from './auth_layout'

/**
 * A forgotten password, by the account's e-mail: the service e-mails a reset link, or (where the
 * operator issues codes) the role's code screen opens to take the code and the new password.
 */
function ForgetPasswordScreen({
  loginColor,
  testID,
  codeRoute,
}: {
  /**
   * Colours the underlined link word alone; LinkLine keeps the text before it white.
   */
  loginColor: string
  testID: string
  /**
   * Passed to the controller together with the e-mail; this screen never opens the route itself.
   */
  codeRoute: '/otpScreen' | '/riderotp'
}) {
  const { nav, t, auth, form } = useAccountForm()
  const [email] = useState(() => new TextHolder())

  return (
    <AuthPage testID={testID} logo={Images.logo} title={t('Forget_Password')} form={form}>
      <AccountEmailField testID={`${testID}-email`} holder={email} />
      <Region of={auth} id={AuthBuilder.reset}>
        {(c) => (
          <PrimayButton
            testID={`${testID}-send`}
            label={t('Send_OTP')}
            isLoading={c.isLoading}
            onPressed={() => {
              // An e-mail that fails its rule sends no request. The promise is not awaited, and
              // the button follows the controller's isLoading instead.
              if (form.validate()) void auth.requestPasswordReset(email.text, codeRoute)
            }}
          />
        )}
      </Region>
      <LinkLine
        testID={`${testID}-login`}
        text={t('Go_back_to\t\t')}
        link={t('Login')}
        linkColor={loginColor}
        onPress={() => nav.push('/login')}
      />
    </AuthPage>
  )
}

export function CustomerForgetPasswordScreen() {
  return (
    <ForgetPasswordScreen
      testID="customer-forget-screen"
      loginColor={AppColors.accent}
      codeRoute="/otpScreen"
    />
  )
}

export function RiderForgetPasswordScreen() {
  return (
    <ForgetPasswordScreen
      testID="rider-forget-screen"
      loginColor={AppColors.page}
      codeRoute="/riderotp"
    />
  )
}
