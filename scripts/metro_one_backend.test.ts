/*
 * Checks that a phone bundle loses exactly the backend its settings did not pick, while a web
 * bundle keeps both. A fake resolver turns three module names into real paths, since the wrapper
 * compares the resolved path, not the name. The settings go in when the resolver is wrapped, and
 * the platform with each call.
 */
import path from 'node:path'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LEFT_OUT, withOneBackend } = require('./metro_one_backend') as {
  LEFT_OUT: string
  withOneBackend: (
    resolve: unknown,
    env: Record<string, string>,
  ) => (context: unknown, name: string, platform: string | null) => unknown
}

const root = path.join(__dirname, '..')
const FIREBASE = path.join(root, 'src/backend/firebase/index.ts')
const LOCAL = path.join(root, 'src/backend/local/client.ts')
const OTHER = path.join(root, 'src/main.ts')
const files: Record<string, string> = {
  '@/backend/firebase': FIREBASE,
  '@/backend/local/client': LOCAL,
  '@/main': OTHER,
}
const resolve = (_context: unknown, name: string) => ({ type: 'sourceFile', filePath: files[name] })
/**
 * The choice asks only that each option is not blank, so 'x' is enough to pick Firebase.
 */
const firebaseSet = Object.fromEntries(
  ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'].map((o) => [
    `EXPO_PUBLIC_FIREBASE_${o}`,
    'x',
  ]),
)

describe('withOneBackend', () => {
  it.each([
    ['android', {}, '@/backend/firebase', LEFT_OUT],
    ['ios', {}, '@/backend/firebase', LEFT_OUT],
    ['android', {}, '@/backend/local/client', LOCAL],
    ['ios', firebaseSet, '@/backend/local/client', LEFT_OUT],
    ['android', firebaseSet, '@/backend/firebase', FIREBASE],
    // regression guard: one option missing still means the local backend, as readSettings says
    [
      'android',
      { ...firebaseSet, EXPO_PUBLIC_FIREBASE_APP_ID: ' ' },
      '@/backend/firebase',
      LEFT_OUT,
    ],
    ['web', {}, '@/backend/firebase', FIREBASE],
    ['web', firebaseSet, '@/backend/local/client', LOCAL],
    ['android', {}, '@/main', OTHER],
  ])('on %s with settings %p resolves %s to the right file', (platform, env, name, file) => {
    const resolution = withOneBackend(resolve, env)({}, name, platform)
    expect(resolution).toEqual({ type: 'sourceFile', filePath: file })
  })

  it("uses the context's resolver when none was set before", () => {
    const context = { resolveRequest: resolve }
    // With no earlier resolver, the one in the context does the lookup, and its result is still
    // swapped.
    expect(withOneBackend(undefined, {})(context, '@/backend/firebase', 'ios')).toEqual({
      type: 'sourceFile',
      filePath: LEFT_OUT,
    })
  })
})
