/* eslint-disable @typescript-eslint/no-require-imports */

export type CartAnimationProps = { size?: number; testID?: string }

/** The animation asset the empty cart and the empty cancelled list show. */
export const CART_ANIMATION: object = require('../../assets/animations/cart.json')
