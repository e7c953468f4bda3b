/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native'

/** The picture assets that ship with the app. */
export const Images: Record<'logo' | 'logoOnColour', ImageSourcePropType> = {
  logo: require('../../assets/icons/logo.png'),
  logoOnColour: require('../../assets/icons/logocnob.png'),
}
