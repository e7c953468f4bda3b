import { AppState } from 'react-native'

import type { AppForeground } from './app_foreground'

export type { AppForeground } from './app_foreground'

export const appForeground: AppForeground = {
  isInFront: () => AppState.currentState === 'active',
  onChange(listener) {
    // "inactive" (a system sheet over the app, the app switcher) counts as not in front.
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    )
    return () => subscription.remove()
  },
}
