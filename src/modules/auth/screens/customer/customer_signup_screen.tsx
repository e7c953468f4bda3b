import { useState } from 'react'

import { TextHolder, useFormState } from '@/common/form'
import { EmailIcon, PersonIcon, PhoneLineIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { InputField } from '@/common/input_field'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { nameRule, passwordRule, phoneRule, signupEmailRule } from '@/modules/auth/form_rules'
import { RETURN_TO_ARG, returnToOf } from '@/modules/auth/return_to'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { useRouteArgumentsIfAny } from '@/routing/stack_host'
import { AppColors } from '@/utils/app_theme'

import { AuthPage, LinkLine, PasswordField, translated } from '../auth_layout'

/** Registration of a new customer: name, e-mail, phone and password. */
export function CustomerSignUpScreen() {
  const { nav, registry } = useAppScope()
  const t = useT()
  const [auth] = useState(() => registry.find(AuthController))
  const form = useFormState()
  const [email] = useState(() => new TextHolder())
  const [name] = useState(() => new TextHolder())
  const [phone] = useState(() => new TextHolder())
  const [password] = useState(() => new TextHolder())
  const returnTo = returnToOf(useRouteArgumentsIfAny())

  const submit = () => {
    if (!form.validate()) return
    void auth.registerUser(email.text, password.text, name.text, phone.text, returnTo)
  }

  return (
    <AuthPage
      testID="signup-screen"
      logo={Images.logoOnColour}
      title={t('Signup_as_a_Customer')}
      form={form}
    >
      <InputField
        testID="signup-name"
        hint={t('Name')}
        holder={name}
        prefixIcon={<PersonIcon color={AppColors.primary} />}
        validator={translated(t, nameRule)}
      />
      <InputField
        testID="signup-email"
        hint={t('Email')}
        holder={email}
        keyboard="email"
        prefixIcon={<EmailIcon color={AppColors.primary} />}
        validator={translated(t, signupEmailRule)}
      />
      <InputField
        testID="signup-phone"
        hint={t('Phone')}
        holder={phone}
        keyboard="phone"
        prefixIcon={<PhoneLineIcon color={AppColors.primary} />}
        validator={translated(t, phoneRule)}
      />
      <PasswordField
        testID="signup-password"
        eyeTestID="signup-eye"
        holder={password}
        rule={passwordRule}
      />
      <Region of={auth} id={AuthBuilder.signup}>
        {(c) => (
          <PrimayButton
            testID="signup-submit"
            label={t('Sign_Up')}
            isLoading={c.isLoading}
            onPressed={submit}
          />
        )}
      </Region>
      <LinkLine
        testID="signup-login"
        text={t('Already_have_an_account? ')}
        link={t('Login')}
        onPress={() => {
          nav.back()
          nav.push('/login', returnTo ? { [RETURN_TO_ARG]: returnTo } : {})
        }}
      />
    </AuthPage>
  )
}
