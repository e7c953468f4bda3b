/*
 * Takes a reset code and a new password for an account and sends them to the auth controller. The
 * e-mail and password are form fields checked by their rules, while the code boxes lie outside the
 * form and are checked by hand. Submit joins the two results, and the request goes out only when
 * both pass.
 */
import { useState } from 'react'
import { StyleSheet } from 'react-native'

import { AppText } from '@/common/app_text'
import { TextHolder } from '@/common/form'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import { passwordRule } from '@/modules/auth/form_rules'
import { Region } from '@/routing/region'
import { AppColors, textsmBold } from '@/utils/app_theme'

import {
  AccountEmailField,
  AuthPage,
  LinkLine,
  PasswordField,
  SideLink,
  useAccountForm,
} from './auth_layout'
import { CodeBoxes, emptyCode } from './code_boxes'

/** The operator's reset codes have six digits, whichever role's code screen takes them. */
export const RESET_CODE_LENGTH = 6

/**
 * A code screen taking the operator's reset code: the account's e-mail (filled in from the
 * forgotten-password screen), the code and the new password.
 */
export function ResetCodeForm({
  testID,
  email: givenEmail,
  forgetRoute,
}: {
  /**
   * Prefix for the test IDs below: with "otp-reset" the e-mail field is "otp-reset-email" and the
   * first box "otp-reset-box-0".
   */
  testID: string
  email: string
  /**
   * Where the resend link leads; each role's code screen passes its own forgotten-password route.
   */
  forgetRoute: '/customerforgetpass' | '/riderforgetpass'
}) {
  const { nav, t, auth, form } = useAccountForm()
  // The given e-mail is only the starting text. Later renders ignore it, so a correction typed by
  // the person is kept.
  const [email] = useState(() => new TextHolder(givenEmail))
  const [password] = useState(() => new TextHolder())
  const [code, setCode] = useState(() => emptyCode(RESET_CODE_LENGTH))
  const [missing, setMissing] = useState(false)

  const submit = () => {
    // Both checks run before either one decides, so a single press shows the field errors and the
    // missing-digits message together.
    const fieldsPass = form.validate()
    const complete = code.values.every((v) => v !== '')
    // Set on every submit, so the message also goes away once the boxes are full.
    setMissing(!complete)
    // The code is joined from the boxes, not taken from code.otp, which follows typing order: 5
    // typed in the second box and then 4 in the first gives an otp of "54", while the boxes read
    // "45".
    if (fieldsPass && complete)
      void auth.resetPassword(email.text, code.values.join(''), password.text)
  }

  return (
    <AuthPage testID={testID} logo={Images.logo} title={t('Enter_OTP_Here')} form={form}>
      <AppText style={styles.note}>{t('Ask_the_operator_for_a_reset_code')}</AppText>
      <AccountEmailField testID={`${testID}-email`} holder={email} />
      <CodeBoxes testID={`${testID}-box`} state={code} onChange={setCode} />
      {missing && (
        <AppText testID={`${testID}-missing`} style={styles.missing}>
          {t('Please_fill_up_all_the_required_fields')}
        </AppText>
      )}
      <AppText style={styles.note}>{t('New_password')}</AppText>
      <PasswordField
        testID={`${testID}-password`}
        eyeTestID={`${testID}-eye`}
        holder={password}
        rule={passwordRule}
      />
      <SideLink
        testID={`${testID}-resend`}
        label={t('Resend_Otp')}
        onPress={() => nav.push(forgetRoute)}
      />
      <Region of={auth} id={AuthBuilder.otp}>
        {(c) => (
          <PrimayButton
            testID={`${testID}-submit`}
            label={t('Submit')}
            isLoading={c.isLoading}
            onPressed={submit}
          />
        )}
      </Region>
      <LinkLine
        testID={`${testID}-login`}
        text={t('Already_have_an_account?\t\t')}
        link={t('Login')}
        onPress={() => nav.push('/login')}
      />
    </AuthPage>
  )
}

const styles = StyleSheet.create({
  missing: textsmBold({ color: AppColors.negative, textAlign: 'center' }),
  note: textsmBold({ color: AppColors.white, textAlign: 'center' }),
})
