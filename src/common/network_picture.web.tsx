import { type CSSProperties, useState } from 'react'
import type { ViewStyle } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

import { BrokenPictureIcon } from './icons/food_icons'
import { FallbackPicture, type NetworkPictureProps, pictureStyles } from './picture_box'

export type PicturePhase = 'loading' | 'shown' | 'failed'

/** Where a picture from `uri` is: arriving, shown, or failed; a new address starts again. */
export function usePicturePhase(uri: string | null) {
  const [phase, setPhase] = useState<PicturePhase>('loading')
  const [shownUri, setShownUri] = useState(uri)
  if (shownUri !== uri) {
    // A recycled row shows another picture: start again.
    setShownUri(uri)
    setPhase('loading')
  }
  return [phase, setPhase] as const
}

/**
 * The picture's one `img`: fetched when it nears the window, decoded off the main thread, and
 * telling its phase once loaded or failed. Styled by a class or by its own style (it is no view
 * of react-native-web's).
 */
export function FadingImage({
  uri,
  onPhase,
  className,
  style,
}: {
  uri: string
  onPhase: (phase: PicturePhase) => void
  className?: string
  style?: CSSProperties
}) {
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      className={className}
      style={style}
      onLoad={() => onPhase('shown')}
      onError={() => onPhase('failed')}
    />
  )
}

/**
 * The browser's picture from the network, scaled to fill its box: one `img` the browser fetches
 * when it nears the window and decodes off the main thread, fading in once there; a spinner
 * while it arrives, an error icon when it cannot be loaded. Without an address it shows
 * `fallback`, an asset of the app. Lists draw many of these, so each is kept to a few elements.
 */
export function NetworkPicture({
  uri,
  fallback,
  style,
  testID,
  spinnerColor = AppColors.primary,
}: NetworkPictureProps) {
  const [phase, setPhase] = usePicturePhase(uri)

  if (uri === null || uri === '') {
    return <FallbackPicture fallback={fallback} style={style} testID={testID} />
  }

  return (
    <View style={[pictureStyles.box, style]} testID={testID}>
      {phase !== 'failed' && (
        <FadingImage
          key={uri}
          uri={uri}
          style={phase === 'shown' ? shownPicture : hiddenPicture}
          onPhase={setPhase}
        />
      )}
      {phase === 'loading' && (
        <View style={pictureStyles.overlay} testID={testID && `${testID}-loading`}>
          <View role="progressbar" style={[styles.spinner, spinnerStyle(spinnerColor)]} />
        </View>
      )}
      {phase === 'failed' && (
        <View style={pictureStyles.overlay} testID={testID && `${testID}-error`}>
          <BrokenPictureIcon color={AppColors.negative} />
        </View>
      )}
    </View>
  )
}

// The element's own style: it is no view of react-native-web's.
const picture = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  transition: 'opacity 120ms linear',
} as const
const hiddenPicture = { ...picture, opacity: 0 }
const shownPicture = { ...picture, opacity: 1 }

// The platform spinner's size and pace, drawn as one ring rather than several elements; the
// animation's properties are the browser's own.
const turning = {
  width: 20,
  height: 20,
  borderRadius: 10,
  borderWidth: 2.5,
  animationDuration: '0.75s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
}

const spinnerStyles = new Map<string, ViewStyle>()

/** `color` (as #rrggbb) at a fifth of its strength, as the spinner's track. */
function faint(color: string): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (rgb === null) return 'transparent'
  const [r, g, b] = rgb.slice(1).map((hex) => parseInt(hex, 16))
  return `rgba(${r}, ${g}, ${b}, 0.2)`
}

/** The spinner's ring in `color`: faint all round, its turning quarter full. */
function spinnerStyle(color: string): ViewStyle {
  let style = spinnerStyles.get(color)
  if (style === undefined) {
    style = StyleSheet.create({
      ring: { borderColor: faint(color), borderTopColor: color },
    }).ring
    spinnerStyles.set(color, style)
  }
  return style
}

const styles = StyleSheet.create({
  spinner: turning as ViewStyle,
})
