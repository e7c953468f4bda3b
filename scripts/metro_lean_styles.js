/* eslint-disable @typescript-eslint/no-require-imports -- Metro's config loads this as CommonJS */
// What the web's style sheets bring into the start-up bundle without using. They check each style
// only in development; their checker (and the CSS value parser it brings) would still ride in a
// production bundle, never called, so a web build without development checks resolves it to a
// stand-in with nothing to do. The style prefixer's steps take one helper from their utilities'
// index, which holds a dozen: they get that helper alone, the same function. (The bundler keeps a
// resolution for the whole folder it was asked from, so the rule is the folder's.)
const path = require('node:path')

const STYLE_CHECKS = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'validate.js')
const NO_STYLE_CHECKS = path.join(__dirname, 'metro_style_checks_left_out.js')
const PREFIXER_STEPS = path.join('inline-style-prefixer', 'lib', 'plugins')
const PREFIXED_VALUE_CHECK = path.join(__dirname, 'metro_prefixed_value_check.js')

/**
 * Wraps the bundler's resolver so a web bundle leaves out the style modules it does not use.
 *
 * @param {Function | undefined} resolveRequest the resolver set so far, if any
 */
function withLeanStyles(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest
    if (
      platform === 'web' &&
      moduleName === 'css-in-js-utils' &&
      path.dirname(context.originModulePath ?? '').endsWith(path.sep + PREFIXER_STEPS)
    ) {
      return { type: 'sourceFile', filePath: PREFIXED_VALUE_CHECK }
    }
    const resolution = resolve(context, moduleName, platform)
    if (
      platform === 'web' &&
      context.dev === false &&
      resolution.type === 'sourceFile' &&
      resolution.filePath.endsWith(path.sep + STYLE_CHECKS)
    ) {
      return { type: 'sourceFile', filePath: NO_STYLE_CHECKS }
    }
    return resolution
  }
}

module.exports = { withLeanStyles, NO_STYLE_CHECKS, PREFIXED_VALUE_CHECK }
