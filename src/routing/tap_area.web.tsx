import type { KeyboardEvent } from 'react'
import { StyleSheet, View } from 'react-native'

import type { TapAreaProps } from './tap_area'

export type { TapAreaProps } from './tap_area'

// The route frame and its failure page come before the app shell: a view that answers the
// browser's own click keeps the press machinery (responders, hover, press-in timing) out of the
// start-up bundle. A view with the button role is drawn as a button, so the keyboard presses it
// too; any other takes Enter and Space itself.

/** A pressable area in the browser, drawn as the platform's pressable draws it. */
export function TapArea({ onPress, style, role, accessibilityLabel, children }: TapAreaProps) {
  const events = {
    onClick: onPress,
    onKeyDown:
      role === 'button'
        ? undefined
        : (e: KeyboardEvent) => {
            if (e.key !== 'Enter' && e.key !== ' ') return
            e.preventDefault()
            onPress()
          },
  }
  return (
    <View
      {...(events as object)}
      role={role}
      focusable
      accessibilityLabel={accessibilityLabel}
      style={[styles.area, style]}
    >
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  area: { cursor: 'pointer', touchAction: 'manipulation' } as object,
})
