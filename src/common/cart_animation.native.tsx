/*
 * Plays the bundled cart animation through the Lottie view, in a square of side `size`, starting
 * on mount and repeating without end.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native'

import { CART_ANIMATION, type CartAnimationProps } from './cart_animation.types'

/** The cart animation, looping. */
export function CartAnimation({ size = 220, testID = 'cart-animation' }: CartAnimationProps) {
  return (
    <LottieView
      testID={testID}
      source={CART_ANIMATION as AnimationObject}
      autoPlay
      loop
      style={{ width: size, height: size }}
    />
  )
}
