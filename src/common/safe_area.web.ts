import type { EdgeInsets } from 'react-native-safe-area-context'

// The page's viewport does not ask to be laid under a phone's notches or bars (no
// `viewport-fit=cover`), so the browser keeps the page clear of them and reports no insets: the
// root needs no provider to measure them, and its package stays out of the start-up bundle.
const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 })

/** The page's safe-area insets: none. */
export function useSafeAreaInsets(): EdgeInsets {
  return NO_INSETS
}
