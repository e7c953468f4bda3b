import path from 'node:path'

type Context = { dev: boolean; originModulePath?: string }

type LeanStyles = {
  NO_STYLE_CHECKS: string
  PREFIXED_VALUE_CHECK: string
  withLeanStyles: (
    resolve: unknown,
  ) => (context: Context, name: string, platform: string | null) => unknown
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lean = require('./metro_lean_styles') as LeanStyles
const { NO_STYLE_CHECKS, PREFIXED_VALUE_CHECK, withLeanStyles } = lean

const modules = path.join(__dirname, '../node_modules')
const CHECKS = path.join(modules, 'react-native-web/dist/exports/StyleSheet/validate.js')
const OTHER = path.join(modules, 'react-native-web/dist/exports/View/index.js')
const UTILS = path.join(modules, 'css-in-js-utils/es/index.js')
const CROSS_FADE = path.join(modules, 'inline-style-prefixer/lib/plugins/crossFade.js')
const FILTER = path.join(modules, 'inline-style-prefixer/lib/plugins/filter.js')
/**
 * Any name not listed here resolves to `OTHER`, which stands for a module the wrapper must leave
 * alone.
 */
const files: Record<string, string> = { './validate': CHECKS, 'css-in-js-utils': UTILS }
const resolve = (_context: unknown, name: string) => ({
  type: 'sourceFile',
  filePath: files[name] ?? OTHER,
})

// The style checker is swapped only when `dev` is false, but the prefixer's helper is swapped in
// development too, since that rule looks only at the platform, the name and the importing folder.
it.each([
  ['web', false, undefined, './validate', NO_STYLE_CHECKS],
  ['web', true, undefined, './validate', CHECKS],
  ['android', false, undefined, './validate', CHECKS],
  ['web', false, undefined, '../View', OTHER],
  ['web', true, CROSS_FADE, 'css-in-js-utils', PREFIXED_VALUE_CHECK],
  ['web', false, FILTER, 'css-in-js-utils', PREFIXED_VALUE_CHECK],
  ['ios', false, CROSS_FADE, 'css-in-js-utils', UTILS],
  // Another package may use more of the index.
  ['web', false, OTHER, 'css-in-js-utils', UTILS],
])(
  'on %s (development %p, from %s) resolves %s to the right file',
  (platform, dev, originModulePath, name, file) => {
    const context: Context = { dev, originModulePath }
    expect(withLeanStyles(resolve)(context, name, platform)).toEqual({
      type: 'sourceFile',
      filePath: file,
    })
  },
)

it("gives the prefixer's steps the utilities' own check", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lean = require(PREFIXED_VALUE_CHECK) as { isPrefixedValue: (v: unknown) => boolean }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const full = require('css-in-js-utils') as { isPrefixedValue: (v: unknown) => boolean }
  // The number and `undefined` cover values that are not strings.
  for (const value of ['-webkit-cross-fade(a, b)', 'cross-fade(a, b)', '-ms-x', 3, undefined]) {
    expect(lean.isPrefixedValue(value)).toBe(full.isPrefixedValue(value))
  }
})
