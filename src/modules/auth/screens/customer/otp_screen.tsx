/*
 * Chooses between two code screens by the route arguments: a string under the reset e-mail key
 * opens the shared reset form, and anything else opens six boxes. The boxes' state lives here and
 * is replaced through setCode at each change. Submit looks for empty boxes first, then asks the
 * controller for the role before it goes further.
 */
import { useState } from 'react'
import { StyleSheet } from 'react-native'

import { AppText } from '@/common/app_text'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { RESET_EMAIL_ARG } from '@/modules/auth/controllers/password_reset'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { useRouteArguments } from '@/routing/stack_host'
import { AppColors, textsmBold } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { AuthPage, LinkLine, SideLink } from '../auth_layout'
import { CodeBoxes, emptyCode } from '../code_boxes'
import { ResetCodeForm } from '../reset_code_form'

/**
 * This sets the number of boxes by itself: emptyCode makes that many empty values and CodeBoxes
 * draws one box for each.
 */
export const OTP_LENGTH = 6
export const MISSING_DIGITS_KEY = 'Please_fill_up_all_the_required_fields'

/** A customer's code screen: a reset code when opened from "Forgot password", else six boxes. */
export function OtpScreen() {
  const args = useRouteArguments()
  const resetEmail = args[RESET_EMAIL_ARG]
  // Route arguments are of unknown type, so the check also narrows the value to the string that
  // ResetCodeForm takes.
  if (typeof resetEmail === 'string')
    return <ResetCodeForm testID="otp-reset" email={resetEmail} forgetRoute="/customerforgetpass" />
  // The boxes are a component of their own so that the early return above skips no hook; each
  // branch runs its own set.
  return <VerificationCode args={args} />
}

/** Six code boxes; nothing in the app sends a sign-up code, so a submitted one is always refused. */
function VerificationCode({ args }: { args: Readonly<Record<string, unknown>> }) {
  const { nav, registry } = useAppScope()
  const t = useT()
  const [auth] = useState(() => registry.find(AuthController))
  const [code, setCode] = useState(() => emptyCode(OTP_LENGTH))
  // Holds a translation key, not finished text, so the message is translated when drawn; null
  // hides it.
  const [missing, setMissing] = useState<string | null>(null)

  const submit = async () => {
    if (code.values.some((v) => v === '')) {
      setMissing(MISSING_DIGITS_KEY)
      return
    }
    // Cleared before the first await, so an old message does not stay up while the role is being
    // read.
    setMissing(null)
    debugLog('GET ARGS:: ', args)
    const isCustomer = await auth.isCustomer()
    if (isCustomer && args.is_from_signup === true) {
      debugLog('IN REGISTER')
      return
    }
    debugLog('IN ELSE')
    await auth.verifyOTP()
  }

  // AuthPage gets no form here: the boxes carry no field rules, and submit checks them itself.
  return (
    <AuthPage testID="otp-screen" logo={Images.logo} title={t('Enter_OTP_Here')}>
      <CodeBoxes testID="otp-box" state={code} onChange={setCode} />
      {missing !== null && (
        <AppText testID="otp-missing" style={styles.missing}>
          {t(missing)}
        </AppText>
      )}
      <SideLink
        testID="otp-resend"
        label={t('Resend_Otp')}
        onPress={() => nav.push('/customerforgetpass')}
      />
      <Region of={auth} id={AuthBuilder.otp}>
        {(c) => (
          <PrimayButton
            testID="otp-submit"
            label={t('Submit')}
            isLoading={c.isLoading}
            onPressed={() => void submit()}
          />
        )}
      </Region>
      <LinkLine
        testID="otp-login"
        text={t('Already_have_an_account?\t\t')}
        link={t('Login')}
        onPress={() => nav.push('/login')}
      />
    </AuthPage>
  )
}

const styles = StyleSheet.create({
  missing: textsmBold({ color: AppColors.negative, textAlign: 'center' }),
})
