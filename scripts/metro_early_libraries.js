// The web export names the start-up bundle's react-native-web modules for the page step
// (scripts/web_page_scripts.mjs), which runs them as soon as they and what they use are in, as it
// runs React's: they are libraries whose order does not matter to the app, and on a slow link the
// phone does their set-up while the rest of the page downloads. A production bundle carries no
// paths, so the names are the modules' ids, which only the serializer knows; they ride to the page
// step in an inert stylesheet link of the head (a data address holding one comment, for no media),
// as the shared chunk's do (scripts/metro_shared_chunk.js), and that step takes the link out again.

/** The word that opens the head link's comment, before the modules' ids. */
const EARLY_MODULES_META = 'kelvora-early-modules'

/** The libraries run early, by their path in the module graph. */
const EARLY_LIBRARY = /[\\/]node_modules[\\/]react-native-web[\\/]/

/** The head link's address: a stylesheet of one comment naming the modules. */
const earlyModulesLink = (ids) =>
  `data:text/css,${encodeURIComponent(`/*${[EARLY_MODULES_META, ...ids].join(' ')}*/`)}`

/**
 * Adds the head link naming the early libraries' module ids among the page's scripts. A web export
 * whose output has no artifacts, or an id factory missing, passes through: nothing then runs early.
 */
function nameEarlyLibraries(output, createModuleId) {
  const artifacts = output?.artifacts
  if (!Array.isArray(artifacts) || typeof createModuleId !== 'function') return output
  const ids = artifacts
    .filter((a) => a?.type === 'js' && a.metadata?.isAsync === false)
    .flatMap((a) => (Array.isArray(a.metadata.modulePaths) ? a.metadata.modulePaths : []))
    .filter((p) => EARLY_LIBRARY.test(p))
    .map((p) => createModuleId(p))
  if (ids.length === 0) return output
  artifacts.push({
    type: 'css-external',
    filename: earlyModulesLink(ids),
    originFilename: '',
    metadata: { media: 'not all' },
    source: '',
  })
  return output
}

/** Wraps the export's serializer so that a web export names its early libraries. */
function withEarlyLibraries(serializer) {
  const wrapped = async (...args) => {
    const [, , graph, options] = args
    const output = await serializer(...args)
    if (graph?.transformOptions?.platform !== 'web') return output
    return nameEarlyLibraries(output, options?.createModuleId)
  }
  return Object.assign(wrapped, serializer)
}

module.exports = { EARLY_MODULES_META, earlyModulesLink, nameEarlyLibraries, withEarlyLibraries }
