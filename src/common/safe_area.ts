// The device's notches and bars, as the safe-area provider at the root measures them.
export { useSafeAreaInsets } from 'react-native-safe-area-context'
