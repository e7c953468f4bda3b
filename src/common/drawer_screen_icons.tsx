/*
 * Draws small icons as nested views whose measures are mostly fractions of `size`, so one number
 * scales a whole icon. The outer element of each icon is the square from `box`, which centres its
 * content and carries the `testID`; some icons override its direction or alignment by adding a
 * later style. Outlined icons derive their stroke from `size` with a lower limit, and the few that
 * need a character place a `Glyph` inside the square.
 */
import { Text, View } from 'react-native'

// Line icons of the account screens and the drawer, drawn from plain views and a few glyphs
// every system font carries, so no icon font ships with the app.

export type LineIconProps = { color: string; size?: number; testID?: string }

function Glyph({ char, color, size }: { char: string; color: string; size: number }) {
  return (
    <Text
      allowFontScaling={false}
      style={{ color, fontSize: size * 0.8, lineHeight: size, fontWeight: '700' }}
    >
      {char}
    </Text>
  )
}

/**
 * A function, since the measures depend on `size`. `as const` keeps 'center' a literal type;
 * widened to string it would no longer fit the style types.
 */
const box = (size: number) =>
  ({ width: size, height: size, alignItems: 'center', justifyContent: 'center' }) as const

/**
 * The flap is a square turned by 45 degrees and pulled up by a negative margin, and the body's
 * `overflow: 'hidden'` cuts off everything but its lower corner. At size 22 the square is 12.1
 * wide and moved up 7.92, which leaves a V hanging from the top edge. Without the clipping the
 * whole diamond would show.
 */
export function EmailIcon({ color, size = 22, testID }: LineIconProps) {
  // The stroke is a twelfth of the size but never under 1.5: 22 gives about 1.83, and anything
  // below 18 gives 1.5.
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={box(size)}>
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
    </View>
  )
}

/**
 * The shackle has no bottom border, so it runs straight into the solid body stacked below it.
 * Together they take 0.4 + 0.45 = 0.85 of the height, and the square centres the pair.
 */
export function LockIcon({ color, size = 22, testID }: LineIconProps) {
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={box(size)}>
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
    </View>
  )
}

/** An eye; crossed out when `isCrossed`. */
export function EyeIcon({
  color,
  size = 22,
  testID,
  isCrossed = false,
}: LineIconProps & { isCrossed?: boolean }) {
  // The stroke serves both the outline and the slash. The slash is positioned absolutely, so
  // switching `isCrossed` does not move the eye; at 1.05 of the size and tilted by 40 degrees it
  // reaches past the outline above and below.
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={box(size)}>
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
    </View>
  )
}

/**
 * The later `justifyContent` overrides the centring from `box` and sets the shoulders on the
 * bottom edge. Head, gap and shoulders add up to 0.42 + 0.06 + 0.38 = 0.86 of the height, so the
 * free 0.14 lies above the head.
 */
export function PersonIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={[box(size), { justifyContent: 'flex-end' }]}>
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
    </View>
  )
}

export function NumbersIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={box(size)}>
      <Glyph char="#" color={color} size={size} />
    </View>
  )
}

export function PhoneLineIcon({ color, size = 22, testID }: LineIconProps) {
  // Also sizes the dot at the foot of the phone, 1.6 strokes wide, or about 2.9 at size 22. Its
  // fixed radius of 4 keeps it round as long as the dot is no wider than 8.
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={box(size)}>
      <View
        style={{
          width: size * 0.5,
          height: size * 0.9,
          borderWidth: line,
          borderColor: color,
          borderRadius: 3,
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: 1,
        }}
      >
        <View
          style={{ width: line * 1.6, height: line * 1.6, borderRadius: 4, backgroundColor: color }}
        />
      </View>
    </View>
  )
}

/**
 * The pin is a circle with one square corner, the bottom right, which the 45 degree turn brings
 * straight down as the tip. The specific corner radius wins over the general `borderRadius`. The
 * hole is painted plain white and is not transparent, so it looks like a hole only on a white
 * background.
 */
export function LocationIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={box(size)}>
      <View
        style={{
          width: size * 0.62,
          height: size * 0.62,
          borderRadius: size,
          borderBottomRightRadius: 0,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: size * 0.22,
            height: size * 0.22,
            borderRadius: size,
            backgroundColor: '#FFFFFF',
          }}
        />
      </View>
    </View>
  )
}

export function KeyIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={box(size)}>
      <Glyph char="✱" color={color} size={size} />
    </View>
  )
}

export function DeleteIcon({ color, size = 22, testID }: LineIconProps) {
  // The lid is a bar of one and a half strokes; the bin below leaves out its top border so that
  // the lid closes it with a gap of 1.
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={box(size)}>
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
    </View>
  )
}

export function CategoryIcon({ color, size = 22, testID }: LineIconProps) {
  // The cell width makes the row wrap after two cells: two with their gap need 0.38 + 0.1 + 0.38 =
  // 0.86 of the size, three would need 1.34. Raising cell or gap so that two exceed the full size
  // would put every cell on its own row. The last cell is drawn as a circle.
  const cell = size * 0.38
  return (
    <View
      testID={testID}
      style={[box(size), { flexDirection: 'row', flexWrap: 'wrap', gap: size * 0.1 }]}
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
    </View>
  )
}

export function DashboardIcon({ color, size = 22, testID }: LineIconProps) {
  // The same gap separates the columns and the tiles within them. Each column is 0.5 + 0.1 + 0.3 =
  // 0.9 high, with the tall tile at the top on the left and at the bottom on the right, so both
  // columns end level.
  const gap = size * 0.1
  const w = size * 0.4
  return (
    <View testID={testID} style={[box(size), { flexDirection: 'row', gap }]}>
      <View style={{ gap }}>
        <View style={{ width: w, height: size * 0.5, backgroundColor: color, borderRadius: 2 }} />
        <View style={{ width: w, height: size * 0.3, backgroundColor: color, borderRadius: 2 }} />
      </View>
      <View style={{ gap }}>
        <View style={{ width: w, height: size * 0.3, backgroundColor: color, borderRadius: 2 }} />
        <View style={{ width: w, height: size * 0.5, backgroundColor: color, borderRadius: 2 }} />
      </View>
    </View>
  )
}

/**
 * `alignItems: 'flex-end'` stands the load and the lower cab on one ground line; with the centring
 * from `box` the cab would float. At size 22 the widths are 12.1 + 1 + 6.6 = 19.7, which fits the
 * square.
 */
export function DeliveryIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={[box(size), { flexDirection: 'row', alignItems: 'flex-end' }]}>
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
    </View>
  )
}

export function CancelIcon({ color, size = 22, testID }: LineIconProps) {
  // The border sits on the square itself, and since React Native counts borders into the width,
  // the icon stays `size` wide. The cross is reduced twice, by 0.8 here and 0.8 in `Glyph`: 22
  // gives a font of about 14.
  const line = Math.max(1.5, size / 12)
  return (
    <View
      testID={testID}
      style={[box(size), { borderRadius: size, borderWidth: line, borderColor: color }]}
    >
      <Glyph char="✕" color={color} size={size * 0.8} />
    </View>
  )
}

/**
 * The check is white whatever `color` is, because it lies on a shape filled with `color` and would
 * vanish if drawn in the same one.
 */
export function PolicyIcon({ color, size = 22, testID }: LineIconProps) {
  return (
    <View testID={testID} style={box(size)}>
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
    </View>
  )
}

export function LogoutIcon({ color, size = 22, testID }: LineIconProps) {
  // The door frame drops its right border, leaving an opening on the side where the row places the
  // arrow.
  const line = Math.max(1.5, size / 12)
  return (
    <View testID={testID} style={[box(size), { flexDirection: 'row' }]}>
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
    </View>
  )
}
