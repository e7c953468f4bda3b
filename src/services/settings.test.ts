import { readSettings } from '@/services/settings'

describe('readSettings', () => {
  const full = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b',
  }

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
