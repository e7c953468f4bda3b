import { useEffect, useRef } from 'react'
import { View, type ViewInstance } from 'react-native'

import { CART_ANIMATION, type CartAnimationProps } from './cart_animation.types'

/** The cart animation, looping; in the browser through the SVG player. */
export function CartAnimation({ size = 220, testID = 'cart-animation' }: CartAnimationProps) {
  const box = useRef<ViewInstance>(null)
  useEffect(() => {
    // On the web a View is drawn as a div element, which the player draws into.
    const container = box.current as unknown as HTMLElement | null
    if (container === null) return
    let animation: { destroy(): void } | null = null
    let isGone = false
    // The player comes with the first animation shown, not with the app's first page.
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (isGone) return
      animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: CART_ANIMATION,
      })
    })
    return () => {
      isGone = true
      animation?.destroy()
    }
  }, [])
  return <View ref={box} testID={testID} style={{ width: size, height: size }} />
}
