import { existsSync } from 'node:fs'
import path from 'node:path'

import type { ExpoConfig } from 'expo/config'
import type { ConfigPlugin } from 'expo/config-plugins'
import { withAndroidManifest, withPlugins } from 'expo/config-plugins'

const setting = (name: string): string => (process.env[name] ?? '').trim()

// The build's kind, set by each profile of eas.json: development builds are development clients
// that reach a local backend over the LAN; preview and production talk to Firebase over TLS only.
// Unset (a local `expo prebuild` or `expo run:*`) counts as production: nothing is opened by default.
type Variant = 'development' | 'preview' | 'production'
const variant: Variant = ((v) => (v === 'development' || v === 'preview' ? v : 'production'))(
  setting('APP_VARIANT'),
)
const isDevelopment = variant === 'development'

// A preview or production build talks to Firebase: a store build without its options would
// start on a local backend it can never reach.
const FIREBASE_OPTIONS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'STORAGE_BUCKET',
]
if (setting('APP_VARIANT') !== '' && !isDevelopment) {
  const missing = FIREBASE_OPTIONS.map((o) => `EXPO_PUBLIC_FIREBASE_${o}`).filter(
    (name) => setting(name) === '',
  )
  if (missing.length > 0) {
    throw new Error(`A ${variant} build needs the Firebase options: ${missing.join(', ')} unset`)
  }
}

// The phones' map SDK keys, one a platform. They are built into the native projects only and
// are not EXPO_PUBLIC_ settings, so the JS bundle never carries them. Without one, iOS draws
// Apple's map and Android draws none (the picker's search still works).
const mapsKeys = {
  android: setting('ANDROID_MAPS_SDK_KEY'),
  ios: setting('IOS_MAPS_SDK_KEY'),
}

// The stored push token is an Expo push token on both platforms; it is issued for this project of
// the build service (`eas init` prints it). Without one, phones store no token and no update
// channel exists.
const projectId = setting('EXPO_PUBLIC_EAS_PROJECT_ID')

// The Firebase service files: paths given by the build service's file secrets, else the files
// beside this one when a developer put them there. Both are git-ignored, never committed.
function serviceFile(variable: string, fallback: string): string | undefined {
  const given = setting(variable)
  if (given !== '') return given
  return existsSync(path.join(__dirname, fallback)) ? `./${fallback}` : undefined
}
const googleServicesFile = serviceFile('GOOGLE_SERVICES_JSON', 'google-services.json')
const googleServiceInfoPlist = serviceFile('GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist')

// The web app's address ("https://kelvora.example"): its links open the app at the route they name.
function webHost(address: string): string | null {
  if (address === '') return null
  const m = /^https:\/\/([^/:?#]+)(?::\d+)?\/?$/.exec(address)
  if (m === null) throw new Error(`EXPO_PUBLIC_WEB_ADDRESS must be https://HOST, not "${address}"`)
  return m[1]!
}
const linkHost = webHost(setting('EXPO_PUBLIC_WEB_ADDRESS'))

const PRIMARY = '#7C2F03'
const PAGE = '#FFF700'

const LOCATION_TEXT = 'Kelvora uses your location to fill in pickup and delivery addresses.'

/** Plain HTTP and WS only in development builds, which reach the local backend on the LAN. */
const withCleartext: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0]
    if (application !== undefined) {
      application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false'
    }
    return mod
  })

const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kelvora',
  web: { bundler: 'metro', output: 'single', favicon: './assets/icons/logo.png' },
  // Per-language permission texts (iOS shows them in the phone's language).
  locales: {
    en: './assets/locales/en.json',
    ps: './assets/locales/ps.json',
    'fa-AF': './assets/locales/fa-AF.json',
  },
  runtimeVersion: { policy: 'fingerprint' },
  updates:
    projectId === '' || isDevelopment
      ? { enabled: false }
      : { enabled: true, url: `https://u.expo.dev/${projectId}`, checkAutomatically: 'ON_LOAD' },
  android: {
    package: 'com.kelvora.app',
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive_foreground.png',
      monochromeImage: './assets/icons/notification.png',
      backgroundColor: PRIMARY,
    },
    // Location while the app is open, notifications; nothing else. The template's storage,
    // overlay and vibration permissions go, and so do background location and motion, which
    // the libraries could add.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.ACTIVITY_RECOGNITION',
    ],
    // The preference store holds the session token and the device key: a backup would hand
    // them to whatever phone it is restored on.
    allowBackup: false,
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
    ...(linkHost === null
      ? {}
      : {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }),
  },
  ios: {
    bundleIdentifier: 'com.kelvora.app',
    ...(googleServiceInfoPlist === undefined ? {} : { googleServicesFile: googleServiceInfoPlist }),
    ...(linkHost === null ? {} : { associatedDomains: [`applinks:${linkHost}`] }),
    infoPlist: {
      // The preference store's files stay out of iCloud backups (the store's own default, made
      // explicit so it cannot change under us).
      RCTAsyncStorageExcludeFromBackup: true,
      NSAppTransportSecurity: isDevelopment
        ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    },
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-image',
    [
      'expo-splash-screen',
      // The same logo on the same page colour as the first route, so nothing jumps between them.
      { image: './assets/icons/logo_splash.png', imageWidth: 200, backgroundColor: PAGE },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        // The app asks only while in use and never reads motion.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/icons/notification.png',
        color: PRIMARY,
        // The push environment of the iOS entitlement: the sandbox for development clients only.
        mode: isDevelopment ? 'development' : 'production',
        // The channel the app creates at start (src/services/push_messaging.ts): pushes that
        // arrive before it exists still land in it.
        defaultChannel: 'high_importance_channel',
      },
    ],
  ],
  // The bundler probes src/app for file-based routes and says so on every start; naming the
  // folder it would pick anyway keeps it quiet and changes nothing (the app has no such routes).
  extra: {
    router: { root: 'src/app' },
    // Whether each platform's map SDK has its key: the map picks its provider from this.
    mapsSdk: { android: mapsKeys.android !== '', ios: mapsKeys.ios !== '' },
    ...(projectId === '' ? {} : { eas: { projectId } }),
  },
}

// The maps library's own plugin sets the Google pods and AppDelegate set-up on iOS; applied
// here rather than listed, so its keys stay out of the public config the app embeds.
const withMapsKeys: ConfigPlugin = (c) =>
  withPlugins(c, [
    [
      'react-native-maps',
      {
        ...(mapsKeys.android === '' ? {} : { androidGoogleMapsApiKey: mapsKeys.android }),
        ...(mapsKeys.ios === '' ? {} : { iosGoogleMapsApiKey: mapsKeys.ios }),
      },
    ],
  ])

export default ({ config: base }: { config: ExpoConfig }): ExpoConfig =>
  withPlugins({ ...base, ...config }, [withMapsKeys, [withCleartext, isDevelopment]])
