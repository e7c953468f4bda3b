/* eslint-disable @typescript-eslint/no-require-imports -- Metro's config loads this as CommonJS */
// A production bundle carries the EXPO_PUBLIC_ settings as literals (babel-preset-expo inlines
// them), but the bundler's transform cache does not key on them: a build with other settings would
// reuse the modules of the last one. The bundler's cache version is made to name them instead.
// Expo's commands load the project's .env files into the environment before they read
// metro.config.js, so those values count too.
const { createHash } = require('node:crypto')

/**
 * A digest of every EXPO_PUBLIC_ value in `env`; an empty value differs from an absent one.
 *
 * @param {Record<string, string | undefined>} [env]
 */
function publicSettingsKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]])
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16)
}

/**
 * The bundler's cache version, keyed on the public settings as well.
 *
 * @param {string | undefined} cacheVersion
 * @param {Record<string, string | undefined>} [env]
 */
function withPublicSettingsKey(cacheVersion, env = process.env) {
  return `${cacheVersion ?? ''}+public-settings-${publicSettingsKey(env)}`
}

module.exports = { publicSettingsKey, withPublicSettingsKey }
