import { Image } from 'expo-image'
import { useState } from 'react'
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native'
import { ActivityIndicator, Image as AssetImage, StyleSheet, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

import { BrokenPictureIcon } from './icons/food_icons'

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
}: {
  uri: string | null
  fallback?: ImageSourcePropType
  style?: StyleProp<ViewStyle>
  testID?: string
  spinnerColor?: string
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null })
  const [shownUri, setShownUri] = useState(uri)
  if (shownUri !== uri) {
    // A recycled row shows another picture: start again.
    setShownUri(uri)
    setPhase({ kind: 'loading', fraction: null })
  }

  if (uri === null || uri === '') {
    return (
      <View style={[styles.box, style]} testID={testID}>
        {fallback !== undefined && (
          <AssetImage
            source={fallback}
            resizeMode="contain"
            style={styles.fallback}
            testID={testID && `${testID}-logo`}
            accessibilityLabel="Kelvora"
          />
        )}
      </View>
    )
  }

  return (
    <View style={[styles.box, style]} testID={testID}>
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
        <View style={styles.overlay} testID={testID && `${testID}-loading`}>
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
        <View style={styles.overlay} testID={testID && `${testID}-error`}>
          <BrokenPictureIcon color={AppColors.negative} />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#EDEDED' },
  fallback: { width: '80%', height: '80%', alignSelf: 'center', marginTop: '10%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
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
