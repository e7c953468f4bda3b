/*
 * Shows a rider the shared reset form when the route arguments carry a reset e-mail, and four code
 * boxes otherwise. The boxes keep their state locally, and the controls around them only navigate.
 */
import { useState } from 'react'

import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { RESET_EMAIL_ARG } from '@/modules/auth/controllers/password_reset'
import { useAppScope, useT } from '@/routing/app_scope'
import { useRouteArguments } from '@/routing/stack_host'

import { AuthPage, LinkLine, SideLink } from '../auth_layout'
import { CodeBoxes, emptyCode } from '../code_boxes'
import { ResetCodeForm } from '../reset_code_form'

/**
 * Applies to the plain boxes only; the reset form uses its own RESET_CODE_LENGTH, so a rider
 * resetting a password sees six.
 */
export const RIDER_OTP_LENGTH = 4

/**
 * Four code boxes for riders. Riders sign in on the login screen, so Submit and the "Login"
 * line both lead there rather than being dead controls.
 */
export function RiderOtpScreen() {
  const resetEmail = useRouteArguments()[RESET_EMAIL_ARG]
  if (typeof resetEmail === 'string')
    return (
      <ResetCodeForm testID="rider-otp-reset" email={resetEmail} forgetRoute="/riderforgetpass" />
    )
  return <RiderCode />
}

/**
 * Separate from RiderOtpScreen so that its hooks run only when the boxes are shown.
 */
function RiderCode() {
  const { nav } = useAppScope()
  const t = useT()
  // Starts as four empty strings; typed in order, the fourth character completes the code and
  // CodeBoxes drops focus.
  const [code, setCode] = useState(() => emptyCode(RIDER_OTP_LENGTH))

  return (
    <AuthPage testID="rider-otp-screen" logo={Images.logo} title={t('Enter_OTP_Here')}>
      <CodeBoxes testID="rider-otp-box" state={code} onChange={setCode} />
      <SideLink
        testID="rider-otp-resend"
        label={t('Resend_Otp')}
        onPress={() => nav.push('/customerforgetpass')}
      />
      <PrimayButton
        testID="rider-otp-submit"
        label={t('Submit')}
        onPressed={() => nav.push('/login')}
      />
      <LinkLine
        testID="rider-otp-login"
        text={t('Already_have_an_account?\t\t')}
        link={t('Login')}
        onPress={() => nav.push('/login')}
      />
    </AuthPage>
  )
}
