/*
 * Draws icons inside an `IconFrame` from absolutely placed views, with one shared `line` function
 * setting their stroke. The star is the exception: it is a single `Text` that gets its square,
 * font and centring through `iconStyle`, which spares a wrapper for each star in a list. The plus,
 * minus and cross are all built from `Bar`, so a change there alters the three together.
 */
import { StyleSheet, Text, View } from 'react-native'

import type { IconProps } from './glyph'
import { Glyph, IconFrame, iconStyle } from './glyph'

// Icons of the food and order screens.

const line = (size: number) => Math.max(2, size / 11)

/** A magnifying glass. */
export function SearchIcon({ color, size = 22, testID }: IconProps) {
  // The stroke is 2 up to size 22 and a eleventh of the size above that. The handle is drawn 1.2
  // times as thick as the ring, so it looks the heavier part.
  const w = line(size)
  const ring = size * 0.62
  return (
    <IconFrame size={size} testID={testID}>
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
    </IconFrame>
  )
}

/** A filled star. */
export function StarIcon({ color, size = 18, testID }: IconProps) {
  // One element: lists draw many stars, and the glyph is centred in its square by its own box.
  return (
    <Text
      allowFontScaling={false}
      testID={testID}
      style={iconStyle({
        width: size,
        height: size,
        color,
        fontSize: size * 0.95,
        lineHeight: size,
        fontWeight: '700',
        textAlign: 'center',
      })}
    >
      ★
    </Text>
  )
}

/** A shopping cart: a basket on two wheels with its handle. */
export function CartIcon({ color, size = 24, testID }: IconProps) {
  // At size 24 the basket begins 4.32 from the left and the handle ends at 5.28, so they overlap
  // by about 1 and show no gap. The wheels hang from the bottom edge, apart from the basket: it
  // ends at 0.58 of the height and they begin at 0.74.
  const w = line(size)
  return (
    <IconFrame size={size} testID={testID}>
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
    </IconFrame>
  )
}

/** A check mark. */
export function CheckIcon({ color, size = 22, testID }: IconProps) {
  // Frame and glyph get the same size, so the 0.9 scale alone decides how much of the square the
  // mark fills.
  return (
    <IconFrame size={size} testID={testID}>
      <Glyph char="✓" color={color} size={size} scale={0.9} isCentred />
    </IconFrame>
  )
}

/** An arrow pointing back (left), drawn from three bars: the customer top bar's. */
export function TopBarBackIcon({ color, size = 22, testID }: IconProps) {
  const w = line(size) * 1.1
  // Sets the arrowhead's length and also its shifts, so both scale together. The order of the
  // transforms matters: moving comes before turning, so the shifts run along the screen's axes.
  // With the rotation first, each bar would slide along its own tilted axis and the two would no
  // longer meet at the tip.
  const arm = size * 0.42
  return (
    <IconFrame size={size} testID={testID}>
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
    </IconFrame>
  )
}

/**
 * Draws one rounded stroke, 0.66 of the size long, lying flat unless `isVertical` is set. Being
 * absolute, it takes no room in the layout, and it depends on the parent to centre it.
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
export function PlusIcon({ color, size = 20, testID }: IconProps) {
  // The two bars have equal length and thickness and differ only in direction, so the sign is
  // symmetric and still looks right when `CloseIcon` turns the same pair.
  return (
    <IconFrame size={size} testID={testID}>
      <Bar size={size} color={color} />
      <Bar size={size} color={color} isVertical />
    </IconFrame>
  )
}

/** A minus sign. */
export function MinusIcon({ color, size = 20, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <Bar size={size} color={color} />
    </IconFrame>
  )
}

/** A cross, for closing and cancelling. */
export function CloseIcon({ color, size = 18, testID }: IconProps) {
  // The turn is applied to a layer filling the frame, so both bars rotate around the icon's
  // centre. At size 18 each bar is 11.88 long, and on the diagonal it covers about 8.4 in width
  // and height, so the cross looks smaller than a plus of the same size.
  return (
    <IconFrame size={size} testID={testID}>
      <View style={[StyleSheet.absoluteFill, styles.center, { transform: [{ rotate: '45deg' }] }]}>
        <Bar size={size} color={color} />
        <Bar size={size} color={color} isVertical />
      </View>
    </IconFrame>
  )
}

/** A picture that could not be loaded: a framed landscape with a slash through it. */
export function BrokenPictureIcon({ color, size = 28, testID }: IconProps) {
  // At size 28 the stroke is about 2.5. The slash is 28 long, but tilted by 40 degrees it spans
  // roughly 21.4 by 18, so it stays within the outline of 24.08 by 19.6.
  const w = line(size)
  return (
    <IconFrame size={size} testID={testID}>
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
    </IconFrame>
  )
}

/**
 * Centres the bars inside the turned layer of `CloseIcon`; without it they would start from the
 * layer's top left corner.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
})
