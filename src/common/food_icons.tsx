/*
 * Draws icons from views and glyphs inside a `Frame`, a square that centres its children and
 * carries the `testID`. Strokes come from the shared `line` function, so icons of equal size have
 * matching weight. Many parts are positioned absolutely: those with offsets are placed from the
 * frame's edges, and those without are centred by the frame, which is how `Bar` shapes come to
 * cross in the middle.
 */
import { StyleSheet, Text, View } from 'react-native'

// Icons of the food screens, drawn from plain views and glyphs every system font carries.

export type FoodIconProps = { color: string; size?: number; testID?: string }

/**
 * Strokes stay at 2 up to size 22 and then grow with the icon: 28 gives about 2.5.
 */
const line = (size: number) => Math.max(2, size / 11)

function Glyph({
  char,
  color,
  size,
  scale = 0.8,
}: FoodIconProps & { char: string; scale?: number }) {
  // `size` is optional in the shared props, so a fallback is needed before calculating with it;
  // the icons here pass their own size along.
  const s = size ?? 24
  return (
    <Text
      allowFontScaling={false}
      style={{ color, fontSize: s * scale, lineHeight: s, fontWeight: '700', textAlign: 'center' }}
    >
      {char}
    </Text>
  )
}

/**
 * Takes `size` as required, since every caller has already applied its own default. Absolute
 * children without offsets rely on the centring in `styles.frame`.
 */
function Frame({
  size,
  testID,
  children,
}: {
  size: number
  testID?: string
  children: React.ReactNode
}) {
  return (
    <View testID={testID} style={[styles.frame, { width: size, height: size }]}>
      {children}
    </View>
  )
}

/** A magnifying glass. */
export function SearchIcon({ color, size = 22, testID }: FoodIconProps) {
  const w = line(size)
  // The lens is a ring of 0.62 of the size in the upper left, 13.64 wide at size 22. The handle is
  // a horizontal bar near the lower right corner that is turned by 45 degrees around its own
  // centre, so its offsets describe the bar before the turn.
  const ring = size * 0.62
  return (
    <Frame size={size} testID={testID}>
      <View
        style={{
          position: 'absolute',
          top: size * 0.06,
          left: size * 0.06,
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: w,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: size * 0.4,
          height: w * 1.2,
          borderRadius: w,
          backgroundColor: color,
          right: -size * 0.02,
          bottom: size * 0.16,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </Frame>
  )
}

/** A filled star. */
export function StarIcon({ color, size = 18, testID }: FoodIconProps) {
  return (
    <Frame size={size} testID={testID}>
      <Glyph char="★" color={color} size={size} scale={0.95} />
    </Frame>
  )
}

/** A shopping cart: a basket on two wheels with its handle. */
export function CartIcon({ color, size = 24, testID }: FoodIconProps) {
  // The handle runs from 0 to 0.22 of the size and the basket starts at 0.18, both at the same
  // top; the overlap of 0.04 keeps them joined. The wheels start at 0.3 and 0.7 and are 0.18 wide,
  // so they stay within the basket's span of 0.18 to 0.92.
  const w = line(size)
  return (
    <Frame size={size} testID={testID}>
      <View
        style={{
          position: 'absolute',
          top: size * 0.12,
          left: 0,
          width: size * 0.22,
          height: w,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: size * 0.12,
          left: size * 0.18,
          width: size * 0.74,
          height: size * 0.46,
          borderWidth: w,
          borderColor: color,
          borderBottomLeftRadius: size * 0.12,
          borderBottomRightRadius: size * 0.12,
        }}
      />
      {[0.3, 0.7].map((x) => (
        <View
          key={x}
          style={{
            position: 'absolute',
            bottom: size * 0.08,
            left: size * x,
            width: size * 0.18,
            height: size * 0.18,
            borderRadius: size,
            backgroundColor: color,
          }}
        />
      ))}
    </Frame>
  )
}

/** A check mark. */
export function CheckIcon({ color, size = 22, testID }: FoodIconProps) {
  // The glyph is drawn at 0.9 of the size instead of the default 0.8, giving a font of 19.8 at
  // size 22.
  return (
    <Frame size={size} testID={testID}>
      <Glyph char="✓" color={color} size={size} scale={0.9} />
    </Frame>
  )
}

/** An arrow pointing back (left). */
export function BackIcon({ color, size = 22, testID }: FoodIconProps) {
  const w = line(size) * 1.1
  // Length of the two bars of the arrowhead. Each is shifted before it is turned, one up and one
  // down by a third of its length, so that their left ends meet on the shaft's line. At size 22
  // the arm is 9.24 and the shift about 3.05, close to the 3.27 that half an arm spans vertically
  // at 45 degrees. Changing the 0.33 or the angle alone would open the tip.
  const arm = size * 0.42
  return (
    <Frame size={size} testID={testID}>
      <View
        style={{ position: 'absolute', width: size * 0.7, height: w, backgroundColor: color }}
      />
      {[-45, 45].map((deg) => (
        <View
          key={deg}
          style={{
            position: 'absolute',
            left: size * 0.12,
            width: arm,
            height: w,
            borderRadius: w,
            backgroundColor: color,
            transform: [
              { translateX: -arm * 0.15 },
              { translateY: (deg < 0 ? -1 : 1) * arm * 0.33 },
              { rotate: `${deg}deg` },
            ],
          }}
        />
      ))}
    </Frame>
  )
}

/**
 * One stroke of the plus, minus and cross. It is absolute and has no offsets, so the parent has to
 * centre it; two bars then share one centre instead of stacking. At size 20 it is 13.2 long and
 * 2.2 thick.
 */
function Bar({ size, color, isVertical }: { size: number; color: string; isVertical?: boolean }) {
  const w = line(size) * 1.1
  return (
    <View
      style={{
        position: 'absolute',
        width: isVertical ? w : size * 0.66,
        height: isVertical ? size * 0.66 : w,
        borderRadius: w,
        backgroundColor: color,
      }}
    />
  )
}

/** A plus sign. */
export function PlusIcon({ color, size = 20, testID }: FoodIconProps) {
  return (
    <Frame size={size} testID={testID}>
      <Bar size={size} color={color} />
      <Bar size={size} color={color} isVertical />
    </Frame>
  )
}

/** A minus sign. */
export function MinusIcon({ color, size = 20, testID }: FoodIconProps) {
  return (
    <Frame size={size} testID={testID}>
      <Bar size={size} color={color} />
    </Frame>
  )
}

/** A cross, for closing and cancelling. */
export function CloseIcon({ color, size = 18, testID }: FoodIconProps) {
  // The cross is a plus inside a layer turned by 45 degrees. That layer fills the frame and
  // repeats the centring, because the bars are now placed by it and no longer by the frame.
  return (
    <Frame size={size} testID={testID}>
      <View style={[StyleSheet.absoluteFill, styles.center, { transform: [{ rotate: '45deg' }] }]}>
        <Bar size={size} color={color} />
        <Bar size={size} color={color} isVertical />
      </View>
    </Frame>
  )
}

/** A picture that could not be loaded: a framed landscape with a slash through it. */
export function BrokenPictureIcon({ color, size = 28, testID }: FoodIconProps) {
  // Used for both outline and slash. Neither has offsets, so the frame centres them on each other,
  // and the slash crosses the middle of the picture at any size.
  const w = line(size)
  return (
    <Frame size={size} testID={testID}>
      <View
        style={{
          position: 'absolute',
          width: size * 0.86,
          height: size * 0.7,
          borderWidth: w,
          borderColor: color,
          borderRadius: size * 0.1,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: size * 1.0,
          height: w,
          backgroundColor: color,
          transform: [{ rotate: '-40deg' }],
        }}
      />
    </Frame>
  )
}

/**
 * Both entries are needed for absolute children too: React Native places those without offsets
 * according to the parent's alignment.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
})
