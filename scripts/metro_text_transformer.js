/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this as CommonJS */
// Hands every file to Expo's own transformer; the files named here reach the bundle as one
// exported text instead of code.
const upstream = require('@expo/metro-config/build/babel-transformer')

const AS_TEXT = [/[\\/]maplibre-gl[\\/]dist[\\/]maplibre-gl-worker\.mjs$/]

module.exports = {
  ...upstream,
  transform(args) {
    if (!AS_TEXT.some((pattern) => pattern.test(args.filename))) return upstream.transform(args)
    return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};\n` })
  },
}
