/**
 * Deployment settings, read once from the build's public environment.
 * Each `process.env.EXPO_PUBLIC_…` must be spelt out in full: the bundler inlines only literal references.
 */
import type { BackendOptions } from '@/store/types'

export type { BackendOptions }

export type Settings = {
  /** Present only when every backend option is set; otherwise the local backend is used. */
  backendOptions: BackendOptions | null
  /** Address of the local backend's sync socket, or null to use the page's own origin (web). */
  localBackendUrl: string | null
  mapsApiKey: string
  /** Base of the reverse-geocoding web endpoint (and of the others when no places base is set). */
  mapsGeocodeBase: string
  /** Base of the place-details and place-autocomplete web endpoints. */
  mapsPlacesBase: string
  /** Style of the web map; empty: the offline style of the local backend. */
  mapsStyleUrl: string
  contactNumbers: [string, string, string]
  privacyPolicyUrl: string
  /** The web app's address ("https://HOST"): phone links to it open the route they name. */
  webAddress: string
  /** Development builds only: the Firestore and Auth emulators to use instead of the project. */
  firebaseEmulators: FirebaseEmulators | null
}

export type FirebaseEmulators = {
  firestore: { host: string; port: number }
  /** The Auth emulator's base address, "http://127.0.0.1:9099". */
  authUrl: string
}

/** "HOST:PORT" of the Firestore emulator and the Auth emulator's address; both or neither. */
export function readEmulators(firestore: string, auth: string): FirebaseEmulators | null {
  if (firestore === '' && auth === '') return null
  const m = /^(\[[^\]]+\]|[^:/]+):(\d{1,5})$/.exec(firestore)
  if (m === null || auth === '') {
    throw new Error(
      'Set both EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR (HOST:PORT) and ' +
        'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR (http://HOST:PORT), or neither',
    )
  }
  const authUrl = (/^https?:\/\//.test(auth) ? auth : `http://${auth}`).replace(/\/+$/, '')
  return { firestore: { host: m[1]!, port: Number(m[2]) }, authUrl }
}

const text = (value: string | undefined): string => (value ?? '').trim()

export function readSettings(env: Record<string, string | undefined>): Settings {
  const options: BackendOptions = {
    apiKey: text(env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: text(env.EXPO_PUBLIC_FIREBASE_APP_ID),
    messagingSenderId: text(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    projectId: text(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: text(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  }
  const hasBackendOptions = Object.values(options).every((v) => v !== '')
  const localBackendUrl = text(env.EXPO_PUBLIC_LOCAL_BACKEND_URL)
  const mapsBase = text(env.EXPO_PUBLIC_MAPS_GEOCODE_BASE)
  return {
    backendOptions: hasBackendOptions ? options : null,
    localBackendUrl: localBackendUrl === '' ? null : localBackendUrl,
    mapsApiKey: text(env.EXPO_PUBLIC_MAPS_API_KEY),
    mapsGeocodeBase: mapsBase,
    mapsPlacesBase: text(env.EXPO_PUBLIC_MAPS_PLACES_BASE) || mapsBase,
    mapsStyleUrl: text(env.EXPO_PUBLIC_MAPS_STYLE_URL),
    contactNumbers: [
      text(env.EXPO_PUBLIC_CONTACT_NUMBER_1),
      text(env.EXPO_PUBLIC_CONTACT_NUMBER_2),
      text(env.EXPO_PUBLIC_CONTACT_NUMBER_3),
    ],
    privacyPolicyUrl: text(env.EXPO_PUBLIC_PRIVACY_POLICY_URL),
    webAddress: text(env.EXPO_PUBLIC_WEB_ADDRESS),
    firebaseEmulators: readEmulators(
      text(env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR),
      text(env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR),
    ),
  }
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
  EXPO_PUBLIC_MAPS_API_KEY: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  EXPO_PUBLIC_MAPS_GEOCODE_BASE: process.env.EXPO_PUBLIC_MAPS_GEOCODE_BASE,
  EXPO_PUBLIC_MAPS_PLACES_BASE: process.env.EXPO_PUBLIC_MAPS_PLACES_BASE,
  EXPO_PUBLIC_MAPS_STYLE_URL: process.env.EXPO_PUBLIC_MAPS_STYLE_URL,
  EXPO_PUBLIC_CONTACT_NUMBER_1: process.env.EXPO_PUBLIC_CONTACT_NUMBER_1,
  EXPO_PUBLIC_CONTACT_NUMBER_2: process.env.EXPO_PUBLIC_CONTACT_NUMBER_2,
  EXPO_PUBLIC_CONTACT_NUMBER_3: process.env.EXPO_PUBLIC_CONTACT_NUMBER_3,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_WEB_ADDRESS: process.env.EXPO_PUBLIC_WEB_ADDRESS,
  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR,
})
