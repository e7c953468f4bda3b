import { Image, StyleSheet } from 'react-native'

import { Images } from '@/common/images'

/** The splash's logo; `onLoadEnd` once its picture is in or has failed. */
export function SplashLogo({ onLoadEnd }: { onLoadEnd: () => void }) {
  return (
    <Image
      source={Images.logoSplash}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Kelvora"
      onLoadEnd={onLoadEnd}
    />
  )
}

const styles = StyleSheet.create({ logo: { width: 200, height: 200 } })
