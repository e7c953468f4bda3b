/*
 * Collects a new customer's name, e-mail, phone and password and hands them to the auth
 * controller. Each text lives in a holder that its field is given, and submit reads the holders
 * once the shared form has validated. The return target from the route arguments goes into the
 * registration call and along to the login screen, so switching screens does not lose it.
 */
import { useState } from 'react'

import { TextHolder } from '@/common/form'
import { EmailIcon, PersonIcon, PhoneLineIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import { nameRule, passwordRule, phoneRule, signupEmailRule } from '@/modules/auth/form_rules'
import { RETURN_TO_ARG, returnToOf } from '@/modules/auth/return_to'
import { Region } from '@/routing/region'
import { useRouteArgumentsIfAny } from '@/routing/stack_host'

import { AccountField, AuthPage, LinkLine, PasswordField, useAccountForm } from '../auth_layout'

/** Registration of a new customer: name, e-mail, phone and password. */
export function CustomerSignUpScreen() {
  const { nav, t, auth, form } = useAccountForm()
  // The lazy initialiser makes one holder for the life of the screen; a holder built on every
  // render would start empty again after each redraw.
  const [email] = useState(() => new TextHolder())
  const [name] = useState(() => new TextHolder())
  const [phone] = useState(() => new TextHolder())
  const [password] = useState(() => new TextHolder())
  const returnTo = returnToOf(useRouteArgumentsIfAny())

  const submit = () => {
    // One failing rule stops the whole submission, so nothing is registered from a partly valid
    // form.
    if (!form.validate()) return
    // The arguments run e-mail, password, name, phone, which is not the order of the fields on
    // screen.
    void auth.registerUser(email.text, password.text, name.text, phone.text, returnTo)
  }

  return (
    <AuthPage
      testID="signup-screen"
      logo={Images.logoOnColour}
      title={t('Signup_as_a_Customer')}
      form={form}
    >
      <AccountField
        testID="signup-name"
        hint="Name"
        icon={PersonIcon}
        holder={name}
        rule={nameRule}
      />
      <AccountField
        testID="signup-email"
        hint="Email"
        icon={EmailIcon}
        holder={email}
        keyboard="email"
        rule={signupEmailRule}
      />
      <AccountField
        testID="signup-phone"
        hint="Phone"
        icon={PhoneLineIcon}
        holder={phone}
        keyboard="phone"
        rule={phoneRule}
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
          // Going back first lets login take this screen's place instead of lying on top of it.
          // Login's arguments stay empty when there is no return target.
          nav.back()
          nav.push('/login', returnTo ? { [RETURN_TO_ARG]: returnTo } : {})
        }}
      />
    </AuthPage>
  )
}
