/*
 * Draws icons from bordered and filled views, adding a `Glyph` where a character does the work.
 * Round icons start from the shared `styles.ring` and put their own measures after it, so the
 * later values win. Strokes are a fraction of the size with a minimum of 2, which keeps small
 * icons readable. `DrawerButton` uses `OpenMenuIcon` from here.
 */
import { StyleSheet, View } from 'react-native'

import type { IconProps } from './glyph'
import { Glyph, IconFrame } from './glyph'

// Icons of the splash, the choices and the information screen.

/** A circled "i". */
export function InfoIcon({ color, size = 32, testID }: IconProps) {
  // Keeps the ring's fixed border of 2 at any size, whereas the globe below sets a stroke that
  // grows with it.
  return (
    <View
      testID={testID}
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, borderColor: color },
      ]}
    >
      <Glyph char="i" color={color} size={size * 0.9} scale={0.62} />
    </View>
  )
}

/** A globe: a ring, its meridian and its equator. */
export function LanguageIcon({ color, size = 32, testID }: IconProps) {
  // At size 32 the stroke is about 2.3. The meridian's height leaves out two strokes so that it
  // fits within the ring's border, and the equator is as wide as the whole icon and relies on the
  // ring's `overflow: 'hidden'` to trim its ends.
  const line = Math.max(2, size / 14)
  return (
    <View
      testID={testID}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: color,
          borderWidth: line,
        },
      ]}
    >
      <View
        style={{
          position: 'absolute',
          width: size * 0.42,
          height: size - line * 2,
          borderRadius: size,
          borderWidth: line,
          borderColor: color,
        }}
      />
      <View style={{ position: 'absolute', width: size, height: line, backgroundColor: color }} />
    </View>
  )
}

/** Fork and knife. */
export function DiningIcon({ color, size = 32, testID }: IconProps) {
  // Base unit for both pieces. Three tines of `bar / 1.5` with two gaps of `bar / 2` make exactly
  // three bars, 9.6 at size 32. The fork's height of 0.35 + 0.6 equals the knife's 0.95, so
  // changing one calls for changing the other.
  const bar = Math.max(2, size / 10)
  return (
    <View testID={testID} style={[styles.row, { width: size, height: size, gap: size / 5 }]}>
      <View style={{ alignItems: 'center' }}>
        <View style={{ flexDirection: 'row', gap: bar / 2 }}>
          {[0, 1, 2].map((i) => (
            <View
              key={i}
              style={{ width: bar / 1.5, height: size * 0.35, backgroundColor: color }}
            />
          ))}
        </View>
        <View
          style={{ width: bar, height: size * 0.6, backgroundColor: color, borderRadius: bar }}
        />
      </View>
      <View
        style={{
          width: bar * 1.6,
          height: size * 0.95,
          backgroundColor: color,
          borderTopLeftRadius: bar * 2,
          borderBottomLeftRadius: bar,
          borderBottomRightRadius: bar,
        }}
      />
    </View>
  )
}

/** Three bars with an arrow: the open-menu icon. */
export function OpenMenuIcon({ color, size = 32, testID }: IconProps) {
  // At size 28 the bars are 2.8 high and 25.2, 16.8 and 25.2 wide. The index serves as key because
  // the width 0.9 occurs twice and would give duplicate keys.
  const bar = Math.max(2, size / 10)
  return (
    <View testID={testID} style={{ width: size, height: size, justifyContent: 'space-evenly' }}>
      {[0.9, 0.6, 0.9].map((w, i) => (
        <View
          key={i}
          style={{ width: size * w, height: bar, borderRadius: bar, backgroundColor: color }}
        />
      ))}
    </View>
  )
}

/** A telephone handset. */
export function PhoneIcon({ color, size = 24, testID }: IconProps) {
  // The glyph is asked for at 1.4 times the size, 33.6 at size 24, while the frame keeps the plain
  // size, so the icon takes no extra room in a layout.
  return (
    <IconFrame size={size} testID={testID}>
      <Glyph char="✆" color={color} size={size * 1.4} scale={0.62} />
    </IconFrame>
  )
}

/** The messaging app's mark: a handset in a speech bubble. */
export function WhatsAppIcon({ color, size = 24, testID }: IconProps) {
  // The bubble is the ring with one corner nearly square: at size 24 the lower left radius is 3
  // and the others are 12. The corner value has to remain more specific than `borderRadius` to
  // take effect.
  const line = Math.max(2, size / 12)
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <View
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: line,
            borderColor: color,
            borderBottomLeftRadius: size / 8,
          },
        ]}
      >
        <Glyph char="✆" color={color} size={size * 0.95} scale={0.62} />
      </View>
    </View>
  )
}

/** A left-pointing arrow: go back. */
export function BackIcon({ color, size = 28, testID }: IconProps) {
  // The head is a square with only its left and bottom borders drawn; turned by 45 degrees, the
  // corner between them points left. At size 28 the square is 11.2 wide with strokes of 2.8.
  const line = Math.max(2, size / 10)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{ width: size * 0.7, height: line, borderRadius: line, backgroundColor: color }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.16,
          width: size * 0.4,
          height: size * 0.4,
          borderLeftWidth: line,
          borderBottomWidth: line,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </IconFrame>
  )
}

/**
 * `ring` supplies a default border that icons may override, and it clips whatever reaches past the
 * circle.
 */
const styles = StyleSheet.create({
  ring: { borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
})
