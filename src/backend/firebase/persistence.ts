// Where a sign-in is kept between runs: the browser's storage on the web, the given preference
// store where the SDK build can use one, else memory (Node tools and tests).
import type * as FirebaseAuth from 'firebase/auth'

import type { KeyValueStore } from '@/store/types'

type AuthSdk = typeof FirebaseAuth
type WithNativePersistence = {
  getReactNativePersistence?: (storage: KeyValueStore) => FirebaseAuth.Persistence
}

export async function authPersistence(
  sdk: AuthSdk,
  prefs?: KeyValueStore,
): Promise<FirebaseAuth.Persistence | FirebaseAuth.Persistence[]> {
  const native = (sdk as unknown as WithNativePersistence).getReactNativePersistence
  if (prefs && native) return native(prefs)
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') {
    return [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence]
  }
  return sdk.inMemoryPersistence
}
