// The Firebase backend: Firestore and Authentication through the SDK, loaded only when the
// deployment has backend options, so builds without them never carry the SDK.
import type * as FirebaseApp from 'firebase/app'
import type * as FirebaseAuth from 'firebase/auth'
import type * as Firestore from 'firebase/firestore'

import type { ConnectionState } from '@/store/connection'
import type { Backend, BackendOptions, KeyValueStore } from '@/store/types'

import { FirebaseAuthService } from './auth'
import { authPersistence } from './persistence'
import { FirestoreStore } from './store'
import { WriteWatch } from './write_watch'

export { toAuthError } from './auth'
export { FirestoreStore } from './store'

/** Emulator targets for tests and tools; production passes none. */
export type EmulatorConnection = {
  firestore?: {
    host: string
    port: number
    mockUserToken?: { sub: string; [claim: string]: unknown }
  }
  /** The Auth emulator's base address, "http://127.0.0.1:9099". */
  authUrl?: string
  /** A distinct app name gives a separate client (several users, or a simulated restart). */
  appName?: string
  /** Loads the SDK modules; Jest (no dynamic import there) and the React Native build under Node. */
  loadSdk?: () => Promise<FirebaseSdk>
}

export type FirebaseSdk = {
  app: typeof FirebaseApp
  firestore: typeof Firestore
  auth: typeof FirebaseAuth
}

const loadSdk = async (): Promise<FirebaseSdk> => (await import('./sdk')).sdk

export type FirebaseBackend = Backend & { store: FirestoreStore; close(): Promise<void> }

export async function createFirebaseBackend(
  options: BackendOptions,
  prefs?: KeyValueStore,
  connect: EmulatorConnection = {},
  /** Told "waiting" while writes wait for the connection, "online" once they went out. */
  onConnectionState?: (state: ConnectionState) => void,
): Promise<FirebaseBackend> {
  const sdk = await (connect.loadSdk ?? loadSdk)()
  const { app: appSdk, firestore: storeSdk, auth: authSdk } = sdk
  const name = connect.appName ?? '[DEFAULT]'
  const existing = appSdk.getApps().find((app) => app.name === name)
  const app = existing ?? appSdk.initializeApp({ ...options }, name)

  const db = storeSdk.getFirestore(app)
  if (connect.firestore && !existing) {
    const { host, port, mockUserToken } = connect.firestore
    storeSdk.connectFirestoreEmulator(db, host, port, mockUserToken ? { mockUserToken } : {})
  }

  const auth = existing
    ? authSdk.getAuth(app)
    : authSdk.initializeAuth(app, { persistence: await authPersistence(authSdk, prefs) })
  if (connect.authUrl && !existing) {
    authSdk.connectAuthEmulator(auth, connect.authUrl, { disableWarnings: true })
  }

  const writes = onConnectionState === undefined ? undefined : new WriteWatch(onConnectionState)
  const page = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void
    removeEventListener?: (type: string, listener: () => void) => void
    navigator?: { onLine?: boolean }
  }
  const goneOffline = () => writes?.setOffline(true)
  const backOnline = () => writes?.setOffline(false)
  if (writes !== undefined && page.addEventListener !== undefined) {
    page.addEventListener('offline', goneOffline)
    page.addEventListener('online', backOnline)
    if (page.navigator?.onLine === false) goneOffline()
  }

  return {
    store: new FirestoreStore(storeSdk, db, writes),
    auth: new FirebaseAuthService(authSdk, auth),
    close: async () => {
      page.removeEventListener?.('offline', goneOffline)
      page.removeEventListener?.('online', backOnline)
      await storeSdk.terminate(db)
      await appSdk.deleteApp(app)
    },
  }
}
