import type { ReactNode } from 'react'
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { DimensionValue } from 'react-native'
import { StyleSheet, TextInput, View } from 'react-native'

import { AppColors, textsmBold, themeFont } from '@/utils/app_theme'

import { AppText } from './app_text'
import type { TextHolder } from './form'
import { FormContext } from './form'

/** Longest text any field accepts. */
export const INPUT_MAX_LENGTH = 255

const KEYBOARD_TYPES = { text: 'default', phone: 'phone-pad', email: 'email-address' } as const

type InputFieldProps = {
  /** The field's name: shown while it is empty, and spoken by screen readers once it is not. */
  hint: string
  holder: TextHolder
  isObscure?: boolean
  width?: DimensionValue
  prefixIcon?: ReactNode
  /** A tappable control after the text, such as the show-password toggle. */
  suffix?: ReactNode
  /** Returns the message to show under the field, or null when the text is fine. */
  validator?: (text: string) => string | null | undefined
  onSaved?: (text: string) => void
  onChange?: (text: string) => void
  fillColor?: string
  keyboard?: keyof typeof KEYBOARD_TYPES
  lines?: number
  errorColor?: string
  testID?: string
}

/** The standard form field: at most 255 characters, no counter, primary border while focused. */
export function InputField({
  hint,
  holder,
  isObscure = false,
  width,
  prefixIcon,
  suffix,
  validator,
  onSaved,
  onChange,
  fillColor = AppColors.white,
  keyboard = 'text',
  lines = 1,
  errorColor = AppColors.white,
  testID,
}: InputFieldProps) {
  const form = useContext(FormContext)
  const text = useSyncExternalStore(holder.subscribe, holder.getText, holder.getText)
  const [isFocused, setFocused] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const latest = useRef({ validator, onSaved })
  useEffect(() => {
    latest.current = { validator, onSaved }
  })

  useEffect(() => {
    if (form === null) return
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(holder.text) ?? null
        setError(message)
        return message === null
      },
      save: () => latest.current.onSaved?.(holder.text),
    })
  }, [form, holder])

  const changed = (next: string) => {
    // Pasted or programmatic text is cut as well: the platform limit only stops typing.
    const limited =
      [...next].length > INPUT_MAX_LENGTH ? [...next].slice(0, INPUT_MAX_LENGTH).join('') : next
    if (limited === holder.text && limited !== next) return
    holder.setText(limited)
    onChange?.(limited)
  }

  return (
    <View style={{ width: width ?? '100%' }}>
      <View
        style={[
          styles.box,
          { backgroundColor: fillColor },
          isFocused ? styles.focused : styles.idle,
        ]}
      >
        {prefixIcon}
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          value={text}
          placeholder={hint}
          placeholderTextColor="#8A8A8A"
          secureTextEntry={isObscure}
          maxLength={INPUT_MAX_LENGTH}
          keyboardType={KEYBOARD_TYPES[keyboard]}
          multiline={lines > 1}
          numberOfLines={lines}
          allowFontScaling={false}
          onChangeText={changed}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, lines > 1 && { minHeight: 22 * lines, textAlignVertical: 'top' }]}
        />
        {suffix}
      </View>
      {error !== null && (
        <AppText style={textsmBold({ color: errorColor, marginTop: 4 })}>{error}</AppText>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  idle: { borderWidth: 1, borderColor: '#B9B9B9' },
  focused: { borderWidth: 2, borderColor: AppColors.primary },
  input: { flex: 1, paddingVertical: 12, fontSize: 16, color: '#000000', ...themeFont() },
})
