/*
 * Draws a two-position switch whose knob and bar colour both follow one animated number, 0 for off
 * and 1 for on. A press calls onToggle and changes nothing here; the knob moves once the parent
 * passes a new value.
 */
import { useEffect, useState } from 'react'
import { Animated, Pressable, StyleSheet } from 'react-native'

import { AppColors } from '@/utils/app_theme'

/**
 * The knob travels from PAD to WIDTH - KNOB - PAD, which is from 4 to 56 - 24 - 4 = 28, so the gap
 * is 4 at both ends.
 */
const WIDTH = 56
const KNOB = 24
const PAD = 4

/** The availability switch: it shows what it is given and keeps no state of its own. */
export function CustomSwitchSwitch({
  value,
  onToggle,
  label,
}: {
  value: boolean
  onToggle: () => void
  /** What the switch stands for, for screen readers. */
  label: string
}) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0))
  useEffect(() => {
    // left and backgroundColor are not supported by the native driver, so this animation has to
    // run in JavaScript.
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start()
  }, [position, value])
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [PAD, WIDTH - KNOB - PAD] })
  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.primary, AppColors.positive],
  })
  return (
    <Pressable
      testID="availability-switch"
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onToggle}
    >
      <Animated.View style={[styles.bar, { backgroundColor }]}>
        <Animated.View style={[styles.knob, { left }]} />
      </Animated.View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  bar: { width: WIDTH, height: KNOB + PAD * 2, borderRadius: (KNOB + PAD * 2) / 2 },
  knob: {
    position: 'absolute',
    top: PAD,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: AppColors.white,
  },
})
