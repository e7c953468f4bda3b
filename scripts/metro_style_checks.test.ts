/*
 * Calls the wrapped resolver with a fixed inner resolver and checks that the path is swapped only
 * for web with development off.
 */
import path from 'node:path'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NO_STYLE_CHECKS, withoutStyleChecks } = require('./metro_style_checks') as {
  NO_STYLE_CHECKS: string
  withoutStyleChecks: (
    resolve: unknown,
  ) => (context: { dev: boolean }, name: string, platform: string | null) => unknown
}

/**
 * path.join gives the platform's own separators, which the wrapper's path-ending test needs in
 * order to match.
 */
const CHECKS = path.join(
  __dirname,
  '../node_modules/react-native-web/dist/exports/StyleSheet/validate.js',
)
const OTHER = path.join(__dirname, '../node_modules/react-native-web/dist/exports/View/index.js')
const resolve = (_context: unknown, name: string) => ({
  type: 'sourceFile',
  filePath: name === './validate' ? CHECKS : OTHER,
})

// The first row meets every condition for the swap; each later row breaks just one: development,
// platform, then file.
it.each([
  ['web', false, './validate', NO_STYLE_CHECKS],
  ['web', true, './validate', CHECKS],
  ['android', false, './validate', CHECKS],
  ['web', false, '../View', OTHER],
])('on %s (development %p) resolves %s to the right file', (platform, dev, name, file) => {
  expect(withoutStyleChecks(resolve)({ dev }, name, platform)).toEqual({
    type: 'sourceFile',
    filePath: file,
  })
})
