// On the phone the SDK's React Native build keeps the sign-in in the device preference store.
import type * as FirebaseAuth from 'firebase/auth'

import type { KeyValueStore } from '@/store/types'

type AuthSdk = typeof FirebaseAuth
type NativeAuthSdk = AuthSdk & {
  getReactNativePersistence: (storage: KeyValueStore) => FirebaseAuth.Persistence
}

export async function authPersistence(
  sdk: AuthSdk,
  prefs?: KeyValueStore,
): Promise<FirebaseAuth.Persistence | FirebaseAuth.Persistence[]> {
  const storage = prefs ?? (await import('@react-native-async-storage/async-storage')).default
  // The React Native build of the SDK exports this; its public typings do not declare it.
  return (sdk as NativeAuthSdk).getReactNativePersistence(storage)
}
