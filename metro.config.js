/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this as CommonJS */
// Expo's bundler set-up, plus one transform: the web map's worker script is bundled as text so
// the map can start its worker from it (see src/common/place_map.web.tsx); WOFF2 fonts; and the
// web export's shared chunk kept off the page's start-up (scripts/metro_shared_chunk.js), and names
// the start-up bundle's react-native-web modules for the page step to run early
// (scripts/metro_early_libraries.js). Its
// transform cache is keyed on the EXPO_PUBLIC_ settings a build inlines
// (scripts/metro_public_settings.js), so no build takes another's. A phone bundle carries only the
// backend its settings pick (scripts/metro_one_backend.js); a web bundle leaves out style
// modules it does not use (scripts/metro_lean_styles.js).
const { getDefaultConfig } = require('expo/metro-config')

const { withOneBackend } = require('./scripts/metro_one_backend')
const { withPublicSettingsKey } = require('./scripts/metro_public_settings')
const { withLeanStyles } = require('./scripts/metro_lean_styles')
const { withDeferredSharedChunk } = require('./scripts/metro_shared_chunk')
const { withEarlyLibraries } = require('./scripts/metro_early_libraries')

const config = getDefaultConfig(__dirname)
config.cacheVersion = withPublicSettingsKey(config.cacheVersion)
// The web's compact font files (assets/fonts/web) are assets like the phones' TTF files.
config.resolver.assetExts.push('woff2')
config.resolver.resolveRequest = withLeanStyles(withOneBackend(config.resolver.resolveRequest))
config.transformer.babelTransformerPath = require.resolve('./scripts/metro_text_transformer.js')

config.serializer.customSerializer = withEarlyLibraries(
  withDeferredSharedChunk(config.serializer.customSerializer),
)
// import() that also reaches the modules of the shared chunk the page leaves out.
config.transformer.asyncRequireModulePath = require.resolve('./src/services/async_require.ts')

module.exports = config
