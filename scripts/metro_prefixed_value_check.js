/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this as CommonJS */
// The one helper the style prefixer's steps take from their utilities' index
// (scripts/metro_lean_styles.js): the index would bring every other one too.
module.exports = { isPrefixedValue: require('css-in-js-utils/lib/isPrefixedValue').default }
