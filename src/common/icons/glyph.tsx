import type { ReactNode } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

// The kit's parts: icons are drawn from plain views and a few glyphs every system font
// carries, so no icon font ships with the app.

export type IconProps = { color: string; size?: number; testID?: string }

const registered = new Map<string, object>()

/**
 * `style` registered once per distinct value: icons come in few sizes and colours, and on the
 * web a registered style is a class name where a plain one is properties set on every element.
 */
export function iconStyle<S extends ViewStyle | TextStyle>(style: S): S {
  const key = JSON.stringify(style)
  let found = registered.get(key)
  if (found === undefined) {
    found = StyleSheet.create({ style }).style
    registered.set(key, found)
  }
  return found as S
}

/**
 * One character drawn as part of an icon, `scale` times the line height. Centred text keeps
 * a glyph wider than its frame over the frame's middle.
 */
export function Glyph({
  char,
  color,
  size,
  scale = 0.8,
  isCentred = false,
}: {
  char: string
  color: string
  size: number
  scale?: number
  isCentred?: boolean
}) {
  return (
    <Text
      allowFontScaling={false}
      style={iconStyle({
        color,
        fontSize: size * scale,
        lineHeight: size,
        fontWeight: '700',
        ...(isCentred && { textAlign: 'center' as const }),
      })}
    >
      {char}
    </Text>
  )
}

/** The square an icon is drawn in, its parts centred. */
export function IconFrame({
  size,
  testID,
  style,
  children,
}: {
  size: number
  testID?: string
  style?: ViewStyle
  children: ReactNode
}) {
  return (
    <View
      testID={testID}
      style={[
        iconStyle({ width: size, height: size, alignItems: 'center', justifyContent: 'center' }),
        style,
      ]}
    >
      {children}
    </View>
  )
}
