import type { ExpoConfig } from 'expo/config'

// The phones' map SDK key is built into the native projects; without one, iOS draws Apple's
// map and Android draws none (the picker's search still works).
const mapsSdkKey = (process.env.EXPO_PUBLIC_MAPS_SDK_KEY ?? '').trim()

// The stored push token is an Expo push token on both platforms; it is issued for this project of
// the build service (`eas init` prints it). Without one, phones store no token.
const pushProjectId = (process.env.EXPO_PUBLIC_EAS_PROJECT_ID ?? '').trim()

const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kelvora',
  web: { bundler: 'metro', output: 'single', favicon: './assets/icons/logo.png' },
  android: { package: 'com.kelvora.app' },
  ios: { bundleIdentifier: 'com.kelvora.app' },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-image',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kelvora uses your location to fill in pickup and delivery addresses.',
      },
    ],
    ['expo-notifications', { color: '#7C2F03' }],
    [
      'react-native-maps',
      mapsSdkKey === ''
        ? {}
        : { androidGoogleMapsApiKey: mapsSdkKey, iosGoogleMapsApiKey: mapsSdkKey },
    ],
  ],
  // The bundler probes src/app for file-based routes and says so on every start; naming the
  // folder it would pick anyway keeps it quiet and changes nothing (the app has no such routes).
  extra: {
    router: { root: 'src/app' },
    ...(pushProjectId === '' ? {} : { eas: { projectId: pushProjectId } }),
  },
}

export default config
