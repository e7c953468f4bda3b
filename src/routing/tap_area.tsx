import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Pressable } from 'react-native'

/** What the route frame's own controls need of a pressable: a press, a look and a name. */
export type TapAreaProps = {
  onPress: () => void
  style?: StyleProp<ViewStyle>
  role?: 'button'
  accessibilityLabel?: string
  children?: ReactNode
}

/** A plain pressable area (the browser's form is a lighter one). */
export function TapArea({ onPress, style, role, accessibilityLabel, children }: TapAreaProps) {
  return (
    <Pressable role={role} accessibilityLabel={accessibilityLabel} onPress={onPress} style={style}>
      {children}
    </Pressable>
  )
}
