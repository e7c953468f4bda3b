import { useState } from 'react'

import { TextHolder, useFormState } from '@/common/form'
import { NumbersIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { InputField } from '@/common/input_field'
import { PrimayButton } from '@/common/primay_button'
import { recoveryNumberRule } from '@/modules/auth/form_rules'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors } from '@/utils/app_theme'

import { AuthPage, LinkLine, translated } from './auth_layout'

/** Password recovery by number: it checks the field and sends nothing. */
function ForgetPasswordScreen({ loginColor, testID }: { loginColor: string; testID: string }) {
  const { nav } = useAppScope()
  const t = useT()
  const form = useFormState()
  const [number] = useState(() => new TextHolder())

  return (
    <AuthPage testID={testID} logo={Images.logo} title={t('Forget_Password')} form={form}>
      <InputField
        testID={`${testID}-number`}
        hint={t('Number')}
        holder={number}
        keyboard="phone"
        prefixIcon={<NumbersIcon color={AppColors.primary} />}
        validator={translated(t, recoveryNumberRule)}
      />
      <PrimayButton
        testID={`${testID}-send`}
        label={t('Send_OTP')}
        onPressed={() => {
          form.validate()
        }}
      />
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
  return <ForgetPasswordScreen testID="customer-forget-screen" loginColor={AppColors.accent} />
}

export function RiderForgetPasswordScreen() {
  return <ForgetPasswordScreen testID="rider-forget-screen" loginColor={AppColors.page} />
}
