/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native'

/** The picture assets that ship with the app. */
export const Images: Record<'logo' | 'logoOnColour' | 'logoSplash', ImageSourcePropType> = {
  logo: require('../../assets/icons/logo.png'),
  logoOnColour: require('../../assets/icons/logocnob.png'),
  /** The logo at the splash's size: the first picture a slow link has to carry. */
  logoSplash: require('../../assets/icons/logo_splash.png'),
}
