import type { ComponentType, ReactNode } from 'react'
import { useState } from 'react'
import type { ImageSourcePropType } from 'react-native'
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native'

import { AppText } from '@/common/app_text'
import { FormContext, type FormState, type TextHolder, useFormState } from '@/common/form'
import { EmailIcon, EyeIcon, LockIcon } from '@/common/icons/line_icons'
import { InputField } from '@/common/input_field'
import { Page } from '@/common/page'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { loginEmailRule } from '@/modules/auth/form_rules'
import { useAppScope, useT } from '@/routing/app_scope'
import type { Translate } from '@/services/translations/translator'
import { AppColors, font, textmdBold } from '@/utils/app_theme'

/** The account screens' frame: logo, title, and a lower panel holding the form. */
export function AuthPage({
  logo,
  title,
  titleColor = AppColors.accent,
  form,
  children,
  testID,
}: {
  logo: ImageSourcePropType
  title: string
  titleColor?: string
  form?: FormState
  children: ReactNode
  testID: string
}) {
  const body = <View style={styles.panel}>{children}</View>
  return (
    <Page testID={testID}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Kelvora"
          />
          <AppText
            testID={`${testID}-title`}
            role="heading"
            style={[styles.title, { color: titleColor }]}
          >
            {title}
          </AppText>
          {form === undefined ? (
            body
          ) : (
            <FormContext.Provider value={form}>{body}</FormContext.Provider>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  )
}

/** The show-password toggle: an open eye while hidden, a crossed-out eye while shown. */
function EyeToggle({
  isHidden,
  onToggle,
  testID,
}: {
  isHidden: boolean
  onToggle: () => void
  testID: string
}) {
  const t = useT()
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={t(isHidden ? 'Show_password' : 'Hide_password')}
      onPress={onToggle}
      hitSlop={8}
    >
      <EyeIcon
        color={AppColors.primary}
        isCrossed={!isHidden}
        testID={`${testID}-${isHidden ? 'open' : 'crossed'}`}
      />
    </Pressable>
  )
}

/** A field rule whose translation key becomes the shown message. */
export const translated =
  (t: Translate, rule: (text: string) => string | null) =>
  (text: string): string | null => {
    const key = rule(text)
    return key === null ? null : t(key)
  }

/** What every account form starts from: navigation, translator, the auth controller, the form. */
export function useAccountForm() {
  const { nav, registry } = useAppScope()
  const t = useT()
  const [auth] = useState(() => registry.find(AuthController))
  const form = useFormState()
  return { nav, t, auth, form }
}

/** An account form's text field: `hint` a translation key, the icon in the primary colour. */
export function AccountField({
  hint,
  icon: Icon,
  holder,
  keyboard,
  rule,
  testID,
}: {
  hint: string
  icon: ComponentType<{ color: string }>
  holder: TextHolder
  keyboard?: 'text' | 'phone' | 'email'
  rule?: (text: string) => string | null
  testID: string
}) {
  const t = useT()
  return (
    <InputField
      testID={testID}
      hint={t(hint)}
      holder={holder}
      keyboard={keyboard}
      prefixIcon={<Icon color={AppColors.primary} />}
      validator={rule === undefined ? undefined : translated(t, rule)}
    />
  )
}

/** The e-mail of an existing account, as the password recovery screens take it. */
export function AccountEmailField({ holder, testID }: { holder: TextHolder; testID: string }) {
  return (
    <AccountField
      testID={testID}
      hint="Email"
      icon={EmailIcon}
      holder={holder}
      keyboard="email"
      rule={loginEmailRule}
    />
  )
}

/** The password field of the account forms: lock icon, hidden until the eye is tapped. */
export function PasswordField({
  holder,
  rule,
  testID,
  eyeTestID,
}: {
  holder: TextHolder
  rule?: (text: string) => string | null
  testID: string
  eyeTestID: string
}) {
  const t = useT()
  const [isHidden, setHidden] = useState(true)
  return (
    <InputField
      testID={testID}
      hint={t('Password')}
      holder={holder}
      isObscure={isHidden}
      prefixIcon={<LockIcon color={AppColors.primary} />}
      suffix={
        <EyeToggle testID={eyeTestID} isHidden={isHidden} onToggle={() => setHidden((h) => !h)} />
      }
      validator={rule === undefined ? undefined : translated(t, rule)}
    />
  )
}

/** A line of plain text followed by a word in the accent style; a tap anywhere on it acts. */
export function LinkLine({
  text,
  link,
  linkColor = AppColors.accent,
  onPress,
  testID,
}: {
  text: string
  link: string
  linkColor?: string
  onPress: () => void
  testID: string
}) {
  return (
    <Pressable testID={testID} role="link" onPress={onPress} style={styles.linkLine}>
      <AppText style={textmdBold({ color: AppColors.white })}>
        {text}
        <AppText style={textmdBold({ color: linkColor, textDecorationLine: 'underline' })}>
          {link}
        </AppText>
      </AppText>
    </Pressable>
  )
}

/** A right-aligned link. */
export function SideLink({
  label,
  onPress,
  testID,
}: {
  label: string
  onPress: () => void
  testID: string
}) {
  return (
    <Pressable testID={testID} role="link" onPress={onPress} style={styles.sideLink}>
      <AppText style={textmdBold({ color: AppColors.page })}>{label}</AppText>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  logo: { width: 160, height: 160, marginTop: 32 },
  title: { ...font(24, 700), marginVertical: 16, textAlign: 'center' },
  panel: {
    flexGrow: 1,
    alignSelf: 'stretch',
    backgroundColor: AppColors.primary,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 40,
    gap: 16,
  },
  // Links are drawn as text, but take a finger's width and height.
  linkLine: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingVertical: 8 },
  sideLink: { alignSelf: 'flex-end', minHeight: 44, minWidth: 44, justifyContent: 'center' },
})
