import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native'
import { Image as AssetImage, StyleSheet, View } from 'react-native'

/** What both kinds of network picture take. */
export type NetworkPictureProps = {
  uri: string | null
  fallback?: ImageSourcePropType
  style?: StyleProp<ViewStyle>
  testID?: string
  spinnerColor?: string
}

export const pictureStyles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#EDEDED' },
  fallback: { width: '80%', height: '80%', alignSelf: 'center', marginTop: '10%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
})

/** A picture's box without an address: the app's own `fallback` asset, when there is one. */
export function FallbackPicture({ fallback, style, testID }: Omit<NetworkPictureProps, 'uri'>) {
  return (
    <View style={[pictureStyles.box, style]} testID={testID}>
      {fallback !== undefined && (
        <AssetImage
          source={fallback}
          resizeMode="contain"
          style={pictureStyles.fallback}
          testID={testID && `${testID}-logo`}
          accessibilityLabel="Kelvora"
        />
      )}
    </View>
  )
}
