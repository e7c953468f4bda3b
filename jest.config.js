// Two projects: app code under the Expo preset, and Node-only code (the local
// backend server, the store contract against real emulators) under plain Node.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' }

module.exports = {
  // Browser journeys and emulator start-ups take seconds, not milliseconds.
  testTimeout: 180000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/backend/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/backend/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
}
