import { useRef } from 'react'
import { Keyboard, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native'

import { useT } from '@/routing/app_scope'
import { AppColors, font } from '@/utils/app_theme'

type CodeState = { values: readonly string[]; otp: string }

/** Where focus goes after a change: a box index, off every box (code complete), or unchanged. */
type FocusMove = number | 'release' | 'stay'

/**
 * One box's change. A character moves focus on to the next box and is appended to the code; a
 * complete code releases focus. An emptied box moves focus back and drops the code's last
 * character.
 */
export function changeCodeBox(
  state: CodeState,
  index: number,
  text: string,
): CodeState & { focus: FocusMove } {
  const length = state.values.length
  const char = [...text].slice(-1).join('')
  const values = state.values.map((v, i) => (i === index ? char : v))
  if (char !== '') {
    const otp = state.otp + char
    const focus: FocusMove =
      [...otp].length === length ? 'release' : index < length - 1 ? index + 1 : 'stay'
    return { values, otp, focus }
  }
  return {
    values,
    otp: [...state.otp].slice(0, -1).join(''),
    focus: index > 0 ? index - 1 : 'stay',
  }
}

export const emptyCode = (length: number): CodeState => ({
  values: Array.from({ length }, () => ''),
  otp: '',
})

/** A row of equal square boxes, one character each, numeric keyboard, no counter. */
export function CodeBoxes({
  state,
  onChange,
  testID,
}: {
  state: CodeState
  onChange: (next: CodeState) => void
  testID: string
}) {
  const t = useT()
  const inputs = useRef<(TextInputInstance | null)[]>([])

  const changed = (index: number, text: string) => {
    const { focus, ...next } = changeCodeBox(state, index, text)
    onChange(next)
    if (focus === 'release') {
      inputs.current.forEach((input) => input?.blur())
      Keyboard.dismiss()
    } else if (focus !== 'stay') {
      inputs.current[focus]?.focus()
    }
  }

  return (
    <View style={styles.row} testID={testID}>
      {state.values.map((value, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input
          }}
          testID={`${testID}-${index}`}
          accessibilityLabel={t('Code_digit_{0}_of_{1}')
            .replace('{0}', String(index + 1))
            .replace('{1}', String(state.values.length))}
          value={value}
          onChangeText={(text) => changed(index, text)}
          keyboardType="number-pad"
          maxLength={1}
          textAlign="center"
          allowFontScaling={false}
          style={styles.box}
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  box: {
    width: 46,
    height: 46,
    borderWidth: 2,
    borderColor: AppColors.page,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    ...font(20, 700),
    color: AppColors.black,
  },
})
