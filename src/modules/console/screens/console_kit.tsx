// The console's small controls: every one named for screen readers and pointer hints.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, TextInput, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { AppColors, font, textsmBold } from '@/utils/app_theme'

/**
 * Each tone is also the name of an entry in the styles below, as the button looks its style up by
 * tone. A new tone needs an entry there.
 */
type Tone = 'plain' | 'strong' | 'danger' | 'quiet'

/**
 * Leaving isSelected out and passing false mean different things: without it the control is
 * announced as a button, while true or false makes it a tab with a selected state. Tests and
 * screen readers find it by that role.
 */
export function ConsoleButton({
  label,
  onPress,
  tone = 'plain',
  isDisabled = false,
  isSelected,
  testID,
}: {
  label: string
  onPress: () => void
  tone?: Tone
  isDisabled?: boolean
  /** For a tab or a switch-like choice. */
  isSelected?: boolean
  testID?: string
}) {
  // The style array goes from general to specific, so the selected background replaces the tone's
  // own. Disabled is checked before pressed, so a disabled button stays at 0.45. The text turns
  // white on the filled looks (strong, danger, selected), where the primary colour would be lost.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSelected === undefined ? 'button' : 'tab'}
      accessibilityLabel={label}
      accessibilityState={{
        disabled: isDisabled,
        ...(isSelected === undefined ? {} : { selected: isSelected }),
      }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[tone],
        isSelected === true && styles.selected,
        { opacity: isDisabled ? 0.45 : pressed ? 0.75 : 1 },
      ]}
    >
      <AppText
        style={textsmBold({
          color:
            tone === 'strong' || tone === 'danger' || isSelected === true
              ? AppColors.white
              : AppColors.primary,
          textAlign: 'center',
        })}
      >
        {label}
      </AppText>
    </Pressable>
  )
}

/**
 * A controlled input: the text lives with the caller and comes back through value. isNumber just
 * asks for a decimal keyboard; the caller still receives a string and has to parse and check it.
 */
export function ConsoleField({
  label,
  value,
  onChange,
  isSecret = false,
  isNumber = false,
  testID,
  onSubmit,
}: {
  label: string
  value: string
  onChange: (text: string) => void
  isSecret?: boolean
  isNumber?: boolean
  testID?: string
  onSubmit?: () => void
}) {
  // The label is given twice, as visible text and as the input's accessible name, since the text
  // above isn't tied to the input by itself. Automatic capitals are off so that e-mails and
  // passwords stay as typed.
  return (
    <View style={styles.field}>
      <AppText style={styles.fieldLabel}>{label}</AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={isSecret}
        inputMode={isNumber ? 'decimal' : 'text'}
        autoCapitalize="none"
        onSubmitEditing={onSubmit}
        allowFontScaling={false}
        style={styles.input}
      />
    </View>
  )
}

/**
 * A titled white panel; the title has the header role, so screen readers can jump between panels.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  )
}

/**
 * Shared with the screens, unlike the styles below. A row wraps and may shrink, so a long set of
 * buttons breaks onto new lines in a narrow card.
 */
export const kitStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    flexShrink: 1,
    maxWidth: '100%',
  },
  small: font(13, 400, { color: AppColors.dark }),
  strong: font(15, 700, { color: AppColors.dark }),
  refused: font(13, 700, { color: AppColors.negative }),
  done: font(13, 700, { color: '#1E7A1E' }),
})

/**
 * plain, strong, danger and quiet are looked up by tone name, so renaming one means changing Tone
 * as well.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
  plain: { backgroundColor: AppColors.white },
  strong: { backgroundColor: AppColors.primary },
  danger: { backgroundColor: AppColors.negative, borderColor: AppColors.negative },
  quiet: { backgroundColor: 'transparent', borderColor: 'transparent' },
  selected: { backgroundColor: AppColors.primary },
  // Grown from its least width, not from the input's own: a browser's input is wider than the
  // narrowest board card.
  field: { gap: 4, minWidth: 140, flexBasis: 140, flexGrow: 1 },
  fieldLabel: font(13, 600, { color: AppColors.dark }),
  input: {
    borderWidth: 1,
    borderColor: '#C9B8A8',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: AppColors.white,
    fontSize: 15,
  },
  section: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  sectionTitle: font(17, 700, { color: AppColors.primary }),
})
