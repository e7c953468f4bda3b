/* eslint-disable @typescript-eslint/no-require-imports -- Metro's config loads this as CommonJS */
// The web's style sheets check each style only in development; their checker (and the CSS value
// parser it brings) would still ride in a production bundle, at start-up, never called. A web
// build without development checks resolves it to a stand-in with nothing to do.
const path = require('node:path')

const STYLE_CHECKS = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'validate.js')
const NO_STYLE_CHECKS = path.join(__dirname, 'metro_style_checks_left_out.js')

/**
 * Wraps the bundler's resolver so a production web bundle leaves the style checks out.
 *
 * @param {Function | undefined} resolveRequest the resolver set so far, if any
 */
function withoutStyleChecks(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest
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

module.exports = { withoutStyleChecks, NO_STYLE_CHECKS }
