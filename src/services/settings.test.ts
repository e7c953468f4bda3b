/*
 * Checks how readSettings turns environment values into settings and how readEmulators parses the
 * two emulator addresses. Both take their input as arguments, so the cases leave the real
 * environment alone.
 */
import { readEmulators, readSettings } from '@/services/settings'

describe('readSettings', () => {
  const full = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b',
  }

  // A blank value counts as unset: with the project id at ' ', the other four options are not
  // enough and backendOptions is null.
  it('uses Firebase only when every backend option is set', () => {
    expect(readSettings(full).backendOptions?.projectId).toBe('p')
    expect(
      readSettings({ ...full, EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' }).backendOptions,
    ).toBeNull()
    expect(readSettings({}).backendOptions).toBeNull()
  })

  it('falls back to the geocoding base for place search', () => {
    const s = readSettings({ EXPO_PUBLIC_MAPS_GEOCODE_BASE: 'http://127.0.0.1:9' })
    expect(s.mapsPlacesBase).toBe('http://127.0.0.1:9')
    expect(s.localBackendUrl).toBeNull()
  })
})

describe('Firebase emulators of a development build', () => {
  it.each([
    ['', '', null],
    [
      '127.0.0.1:8080',
      'http://127.0.0.1:9099',
      { firestore: { host: '127.0.0.1', port: 8080 }, authUrl: 'http://127.0.0.1:9099' },
    ],
    [
      'localhost:8080',
      'localhost:9099/',
      { firestore: { host: 'localhost', port: 8080 }, authUrl: 'http://localhost:9099' },
    ],
  ])('%p and %p give %p', (firestore, auth, expected) => {
    expect(readEmulators(firestore, auth)).toEqual(expected)
  })

  // The two settings work only as a pair, and the Firestore one needs a port.
  it.each([
    ['127.0.0.1:8080', ''],
    ['', 'http://127.0.0.1:9099'],
    ['127.0.0.1', 'http://127.0.0.1:9099'],
  ])('refuses %p with %p, naming both settings', (firestore, auth) => {
    expect(() => readEmulators(firestore, auth)).toThrow(/FIRESTORE_EMULATOR.*AUTH_EMULATOR/)
  })
})
