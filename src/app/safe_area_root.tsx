import type { ReactNode } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'

/** The root's safe area: the phone's notches and bars, measured for every screen below. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>
}
