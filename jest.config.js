// App code under the Expo preset; the routing under the browser's and both phones' presets,
// since each has its own stack host; Node-only code (the local backend server, the store
// contract against real emulators) under plain Node.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' }
// The web's WOFF2 fonts are assets as the presets' other font files are.
const assets = { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') }
// How long a test or hook of the project may run: a unit test that hangs fails in seconds. Files
// that start servers or emulators set their own longer limit.
// Thirty seconds leaves room for a file's first test, which loads its modules, on a loaded machine.
const UNIT_TIMEOUT_MS = 30_000
const timeout = (ms) => ({
  globals: { projectTestTimeout: ms },
  setupFilesAfterEnv: ['<rootDir>/test/project_timeout.ts'],
})

const routing = (platform) => ({
  displayName: `routing-${platform}`,
  preset: `jest-expo/${platform}`,
  moduleNameMapper: alias,
  transform: assets,
  ...timeout(UNIT_TIMEOUT_MS),
  // The browser's own helpers are tested in the browser's preset.
  testMatch: [
    '<rootDir>/src/routing/**/*.test.ts?(x)',
    ...(platform === 'web' ? ['<rootDir>/src/**/*.web.test.ts?(x)'] : []),
  ],
  // Phone-only behaviour (the native stack's own signals) is tested on the phones alone.
  testPathIgnorePatterns: [
    '/node_modules/',
    ...(platform === 'web' ? ['\\.native\\.test\\.'] : []),
  ],
})

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: alias,
      transform: assets,
      ...timeout(UNIT_TIMEOUT_MS),
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.web\\.test\\.',
        '<rootDir>/src/backend/',
        '<rootDir>/src/store/',
        '<rootDir>/src/routing/',
      ],
    },
    routing('web'),
    routing('ios'),
    routing('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      ...timeout(UNIT_TIMEOUT_MS),
      testMatch: [
        '<rootDir>/src/backend/**/*.test.ts',
        '<rootDir>/src/store/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        // The Cloud Functions, their handlers driven by the official test helper.
        '<rootDir>/functions/src/**/*.test.ts',
        // The project's own commands (npm start).
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // A journey drives a browser through many screens.
      ...timeout(180_000),
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
}
