import { Image } from 'expo-image'
import { useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

import { BrokenPictureIcon } from './icons/food_icons'
import { FallbackPicture, type NetworkPictureProps, pictureStyles } from './picture_box'

type Phase = { kind: 'loading'; fraction: number | null } | { kind: 'shown' } | { kind: 'failed' }

/**
 * A picture from the network, scaled to fill its box: a spinner (and the share loaded, when the
 * size is known) while it arrives, an error icon when it cannot be loaded. Without an address it
 * shows `fallback`, an asset of the app.
 */
export function NetworkPicture({
  uri,
  fallback,
  style,
  testID,
  spinnerColor = AppColors.primary,
}: NetworkPictureProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null })
  const [shownUri, setShownUri] = useState(uri)
  if (shownUri !== uri) {
    // A recycled row shows another picture: start again.
    setShownUri(uri)
    setPhase({ kind: 'loading', fraction: null })
  }

  if (uri === null || uri === '') {
    return <FallbackPicture fallback={fallback} style={style} testID={testID} />
  }

  return (
    <View style={[pictureStyles.box, style]} testID={testID}>
      {phase.kind !== 'failed' && (
        <Image
          source={{ uri }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          recyclingKey={uri}
          transition={120}
          onProgress={({ loaded, total }) => {
            if (total > 0) setPhase({ kind: 'loading', fraction: Math.min(1, loaded / total) })
          }}
          onLoad={() => setPhase({ kind: 'shown' })}
          onError={() => setPhase({ kind: 'failed' })}
        />
      )}
      {phase.kind === 'loading' && (
        <View style={pictureStyles.overlay} testID={testID && `${testID}-loading`}>
          <ActivityIndicator color={spinnerColor} />
          {phase.fraction !== null && (
            <View style={styles.track}>
              <View
                style={[
                  styles.fill,
                  { width: `${Math.round(phase.fraction * 100)}%`, backgroundColor: spinnerColor },
                ]}
              />
            </View>
          )}
        </View>
      )}
      {phase.kind === 'failed' && (
        <View style={pictureStyles.overlay} testID={testID && `${testID}-error`}>
          <BrokenPictureIcon color={AppColors.negative} />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.15)',
    overflow: 'hidden',
  },
  fill: { height: 4 },
})
