/*
 * Draws pictograms from bordered or filled boxes and, for some, a single text character. The
 * drawings depend on their props alone and hold no state. Most lengths are fractions of `size`, so
 * a shape keeps its proportions as it grows, while outlines take their thickness from `stroke`:
 * size 22 gives about 1.83, and size 12 gives the floor of 1.5 instead of 1. `IconFrame` centres
 * the parts in a square, and a style handed to it comes after its own, so it can turn the column
 * into a row or move the parts to the bottom edge.
 */
import { View } from 'react-native'

import type { IconProps } from './glyph'
import { Glyph, IconFrame, iconStyle } from './glyph'

// Line icons of the account screens and the drawer.

const stroke = (size: number) => Math.max(1.5, size / 12)

/**
 * An envelope whose flap is the lower corner of a square turned by 45 degrees. The negative margin
 * lifts that square until its centre lies just above the inner top edge, and `overflow: 'hidden'`
 * cuts off what sticks out; without it a whole diamond would show. At size 22 the square is 12.1
 * wide and moved up by 7.92, so its tip hangs about 6.7 below the inner edge.
 */
export function EmailIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{
          width: size * 0.9,
          height: size * 0.65,
          borderWidth: line,
          borderColor: color,
          borderRadius: 2,
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <View
          style={{
            width: size * 0.55,
            height: size * 0.55,
            borderWidth: line,
            borderColor: color,
            transform: [{ rotate: '45deg' }],
            marginTop: -size * 0.36,
          }}
        />
      </View>
    </IconFrame>
  )
}

/**
 * The shackle has no bottom border, so its two legs run straight into the filled body. Its corner
 * radii are larger than the box and get reduced to fit, which makes the top an arch. The heights
 * add up to 0.85 of the size: at 22 that is 18.7, leaving 1.65 above and below.
 */
export function LockIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{
          width: size * 0.5,
          height: size * 0.4,
          borderWidth: line,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: size,
          borderTopRightRadius: size,
        }}
      />
      <View
        style={{ width: size * 0.75, height: size * 0.45, backgroundColor: color, borderRadius: 3 }}
      />
    </IconFrame>
  )
}

/** An eye; crossed out when `isCrossed`. */
export function EyeIcon({
  color,
  size = 22,
  testID,
  isCrossed = false,
}: IconProps & { isCrossed?: boolean }) {
  // One thickness serves both the outline and the slash, so they match. The slash is positioned
  // absolutely: in the normal flow it would push the eye upwards when `isCrossed` turns on.
  // Although 1.05 times the size long, it fits the frame once turned: at 22 it is 23.1 long and
  // spans about 17.7 across.
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{
          width: size * 0.95,
          height: size * 0.55,
          borderWidth: line,
          borderColor: color,
          borderRadius: size,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: size * 0.28,
            height: size * 0.28,
            borderRadius: size,
            backgroundColor: color,
          }}
        />
      </View>
      {isCrossed && (
        <View
          style={{
            position: 'absolute',
            width: size * 1.05,
            height: line,
            backgroundColor: color,
            transform: [{ rotate: '-40deg' }],
          }}
        />
      )}
    </IconFrame>
  )
}

/**
 * Head and shoulders stand on the bottom edge, because the `flex-end` passed here overrides the
 * frame's centring. The parts take 0.42 + 0.06 + 0.38 = 0.86 of the height, so all the spare room,
 * about 3 at size 22, lies above the head.
 */
export function PersonIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID} style={{ justifyContent: 'flex-end' }}>
      <View
        style={{
          width: size * 0.42,
          height: size * 0.42,
          borderRadius: size,
          backgroundColor: color,
          marginBottom: size * 0.06,
        }}
      />
      <View
        style={{
          width: size * 0.8,
          height: size * 0.38,
          backgroundColor: color,
          borderTopLeftRadius: size,
          borderTopRightRadius: size,
        }}
      />
    </IconFrame>
  )
}

export function NumbersIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <Glyph char="#" color={color} size={size} />
    </IconFrame>
  )
}

/**
 * Both styles go through `iconStyle`, so a repeated size and colour reuses the registered pair.
 * The dot is 1.6 strokes wide, about 2.9 at size 22, and its fixed radius of 4 keeps it round up
 * to size 60, where it is 8 wide; beyond that it becomes a rounded square.
 */
export function PhoneLineIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={iconStyle({
          width: size * 0.5,
          height: size * 0.9,
          borderWidth: line,
          borderColor: color,
          borderRadius: 3,
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: 1,
        })}
      >
        <View
          style={iconStyle({
            width: line * 1.6,
            height: line * 1.6,
            borderRadius: 4,
            backgroundColor: color,
          })}
        />
      </View>
    </IconFrame>
  )
}

/**
 * A map pin: a circle with one corner left square, turned clockwise so that the bottom right
 * corner points straight down. The corner must stay the bottom right one for this angle. Its tip
 * lies about 0.44 of the size below the centre, 9.6 out of 11 at size 22, so it stays inside the
 * frame. The inner dot is white whatever `color` is.
 */
export function LocationIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={iconStyle({
          width: size * 0.62,
          height: size * 0.62,
          borderRadius: size,
          borderBottomRightRadius: 0,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <View
          style={iconStyle({
            width: size * 0.22,
            height: size * 0.22,
            borderRadius: size,
            backgroundColor: '#FFFFFF',
          })}
        />
      </View>
    </IconFrame>
  )
}

/**
 * Drawn as text, yet it does not grow with the system's font setting, since `Glyph` turns font
 * scaling off.
 */
export function KeyIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <Glyph char="✱" color={color} size={size} />
    </IconFrame>
  )
}

/**
 * The bin's body has no top border; the separate lid closes it, with a gap of 1 between them. The
 * lid is 0.8 of the size wide and the body 0.6, so it overhangs by 2.2 on either side at size 22.
 */
export function DeleteIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{ width: size * 0.8, height: line * 1.5, backgroundColor: color, marginBottom: 1 }}
      />
      <View
        style={{
          width: size * 0.6,
          height: size * 0.62,
          borderWidth: line,
          borderTopWidth: 0,
          borderColor: color,
          borderBottomLeftRadius: 3,
          borderBottomRightRadius: 3,
        }}
      />
    </IconFrame>
  )
}

export function CategoryIcon({ color, size = 22, testID }: IconProps) {
  // The grid of two by two comes from wrapping alone. Two cells and a gap need 0.38 + 0.1 + 0.38 =
  // 0.86 of the width, while a third would bring it to 1.34 and so moves to the next row. Keep two
  // cells plus the gap within the size, or the cells fall into a single column. The last cell is
  // drawn as a circle.
  const cell = size * 0.38
  return (
    <IconFrame
      size={size}
      testID={testID}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: size * 0.1 }}
    >
      {[0, 1, 2, 3].map((i) => (
        <View
          key={i}
          style={{
            width: cell,
            height: cell,
            borderRadius: i === 3 ? cell : 2,
            backgroundColor: color,
          }}
        />
      ))}
    </IconFrame>
  )
}

export function DashboardIcon({ color, size = 22, testID }: IconProps) {
  // The same gap separates the columns and the tiles within them. Both columns are 0.5 + 0.1 + 0.3
  // = 0.9 of the size high, with the tall tile first in one and last in the other, so their outer
  // edges line up; change the heights in pairs.
  const gap = size * 0.1
  const w = size * 0.4
  return (
    <IconFrame size={size} testID={testID} style={{ flexDirection: 'row', gap }}>
      <View style={{ gap }}>
        <View style={{ width: w, height: size * 0.5, backgroundColor: color, borderRadius: 2 }} />
        <View style={{ width: w, height: size * 0.3, backgroundColor: color, borderRadius: 2 }} />
      </View>
      <View style={{ gap }}>
        <View style={{ width: w, height: size * 0.3, backgroundColor: color, borderRadius: 2 }} />
        <View style={{ width: w, height: size * 0.5, backgroundColor: color, borderRadius: 2 }} />
      </View>
    </IconFrame>
  )
}

/**
 * A tall box and a lower cab stand on the same line because the row aligns to `flex-end`. With the
 * margin of 1 they are 19.7 wide at size 22.
 */
export function DeliveryIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID} style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
      <View
        style={{ width: size * 0.55, height: size * 0.5, backgroundColor: color, borderRadius: 2 }}
      />
      <View
        style={{
          width: size * 0.3,
          height: size * 0.32,
          backgroundColor: color,
          borderTopRightRadius: size * 0.2,
          marginLeft: 1,
        }}
      />
    </IconFrame>
  )
}

/**
 * The ring is the frame's own border, which lies inside its width and height, so the icon takes no
 * more room than `size`. At 22 the border leaves about 18.3 inside, enough for the character's
 * line of 17.6.
 */
export function CancelIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame
      size={size}
      testID={testID}
      style={{ borderRadius: size, borderWidth: line, borderColor: color }}
    >
      <Glyph char="✕" color={color} size={size * 0.8} />
    </IconFrame>
  )
}

/**
 * The two bottom radii add up to 0.8 of the size, more than the width of 0.7, so the curves meet
 * without a flat edge and form a shield. The tick is always white, so it needs a `color` that
 * contrasts with white.
 */
export function PolicyIcon({ color, size = 22, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <View
        style={{
          width: size * 0.7,
          height: size * 0.85,
          backgroundColor: color,
          borderTopLeftRadius: 3,
          borderTopRightRadius: 3,
          borderBottomLeftRadius: size * 0.4,
          borderBottomRightRadius: size * 0.4,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph char="✓" color="#FFFFFF" size={size * 0.6} />
      </View>
    </IconFrame>
  )
}

/**
 * A doorway open on the right, where the border is left out, with an arrow next to it. The arrow's
 * line height and the doorway are both 0.8 of the size, so they sit level in the row.
 */
export function LogoutIcon({ color, size = 22, testID }: IconProps) {
  const line = stroke(size)
  return (
    <IconFrame size={size} testID={testID} style={{ flexDirection: 'row' }}>
      <View
        style={{
          width: size * 0.4,
          height: size * 0.8,
          borderWidth: line,
          borderRightWidth: 0,
          borderColor: color,
        }}
      />
      <Glyph char="→" color={color} size={size * 0.8} />
    </IconFrame>
  )
}
