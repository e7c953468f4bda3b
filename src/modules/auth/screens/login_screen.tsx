/*
 * Signs a person in by e-mail and password, with a screen that follows the role held by the auth
 * controller. The role picks the title and the forgotten-password route, and decides whether the
 * sign-up line is drawn. Submit validates the form, then passes both texts and the return target
 * to the controller.
 */
import { useEffect, useState } from 'react'

import { TextHolder } from '@/common/form'
import { Images } from '@/common/images'
import { PrimayButton } from '@/common/primay_button'
import { AuthBuilder, RETURN_TO_ARG, returnToOf } from '@/modules/auth/controllers/auth_controller'
import { passwordRule } from '@/modules/auth/form_rules'
import { Region, useBuilder } from '@/routing/region'
import { useRouteArgumentsIfAny } from '@/routing/stack_host'
import { debugLog } from '@/utils/debug_log'

import {
  AccountEmailField,
  AuthPage,
  LinkLine,
  PasswordField,
  SideLink,
  useAccountForm,
} from './auth_layout'

/** Sign-in with e-mail and password, for customers and riders. */
export function LoginScreen() {
  const { nav, t, auth, form } = useAccountForm()
  const [email] = useState(() => new TextHolder())
  const [password] = useState(() => new TextHolder())
  const returnTo = returnToOf(useRouteArgumentsIfAny())
  // Title and sign-up line follow the role; the session region redraws them when it changes.
  const isCustomer = useBuilder(auth, AuthBuilder.session).isCustomerRole === true

  // The controller is kept in state by useAccountForm, so this dependency stays the same and the
  // read runs once per mount. A failed read is logged and does not break the screen.
  useEffect(() => {
    // The role may have been chosen a moment ago: read it again once the screen is up.
    auth.isCustomer().catch((e: unknown) => debugLog('ERROR READING USER TYPE:: ', e))
  }, [auth])

  // A role flag other than exactly true, undefined included, counts as false here, and the rider
  // title and rider reset route are then used.
  debugLog(String(isCustomer))

  const submit = () => {
    if (!form.validate()) return
    void auth.loginWithEmailAndPassword(email.text, password.text, returnTo)
  }

  return (
    <AuthPage
      testID="login-screen"
      logo={Images.logoOnColour}
      title={t(isCustomer ? 'Login_as_a_Customer' : 'Login_as_Rider')}
      form={form}
    >
      <AccountEmailField testID="login-email" holder={email} />
      <PasswordField
        testID="login-password"
        eyeTestID="login-eye"
        holder={password}
        rule={passwordRule}
      />
      <SideLink
        testID="login-forget"
        label={t('Forget_password?')}
        onPress={() => nav.push(isCustomer ? '/customerforgetpass' : '/riderforgetpass')}
      />
      <Region of={auth} id={AuthBuilder.customerLogin}>
        {(c) => {
          debugLog('LOADING LOGIN:: ', c.isLoading)
          return (
            <PrimayButton
              testID="login-submit"
              label={t('Login')}
              isLoading={c.isLoading}
              onPressed={submit}
            />
          )
        }}
      </Region>
      {isCustomer && (
        <LinkLine
          testID="login-signup"
          text={t('Dont_have_an_account_yet_? ')}
          link={t('Signup')}
          onPress={() => {
            // Back comes before push so that sign-up replaces login: a stack of home and login
            // becomes home and sign-up. The sign-up screen's link does the same in reverse, so
            // switching to and fro does not pile up screens.
            nav.back()
            nav.push('/customersignup', returnTo ? { [RETURN_TO_ARG]: returnTo } : {})
          }}
        />
      )}
    </AuthPage>
  )
}
