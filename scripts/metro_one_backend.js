/* eslint-disable @typescript-eslint/no-require-imports -- Metro's config loads this as CommonJS */
// A phone bundle is one file: the import() that keeps the Firebase SDK off the web's start-up
// still bundles it on Android and iOS. The start-up (src/main.ts) picks the backend from the
// Firebase options, so a phone build carries only the one they pick; the other module resolves to
// a stand-in that throws. The web keeps both (the SDK is a chunk of its own, loaded only when set).
const path = require('node:path')

const FIREBASE_OPTIONS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'STORAGE_BUCKET',
]
const ROOT = path.join(__dirname, '..')
const BACKEND_MODULES = {
  firebase: path.join(ROOT, 'src/backend/firebase/index.ts'),
  local: path.join(ROOT, 'src/backend/local/client.ts'),
}
const LEFT_OUT = path.join(__dirname, 'metro_backend_left_out.js')

/**
 * The backend module a phone build leaves out: the same test as `readSettings` (every option set).
 *
 * @param {Record<string, string | undefined>} env
 * @returns {'firebase' | 'local'}
 */
function leftOutBackend(env) {
  const hasFirebase = FIREBASE_OPTIONS.every(
    (o) => (env[`EXPO_PUBLIC_FIREBASE_${o}`] ?? '').trim() !== '',
  )
  return hasFirebase ? 'local' : 'firebase'
}

/**
 * Wraps the bundler's resolver so Android and iOS bundles resolve the unused backend to the stand-in.
 *
 * @param {Function | undefined} resolveRequest the resolver set so far, if any
 * @param {Record<string, string | undefined>} [env]
 */
function withOneBackend(resolveRequest, env = process.env) {
  const leftOut = BACKEND_MODULES[leftOutBackend(env)]
  return (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest
    const resolution = resolve(context, moduleName, platform)
    if (
      platform !== 'web' &&
      platform !== null &&
      resolution.type === 'sourceFile' &&
      resolution.filePath === leftOut
    ) {
      return { type: 'sourceFile', filePath: LEFT_OUT }
    }
    return resolution
  }
}

module.exports = { leftOutBackend, withOneBackend, LEFT_OUT }
