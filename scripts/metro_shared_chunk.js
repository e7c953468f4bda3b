// The web export's shared chunk (the modules that more than one lazily loaded screen uses) is
// no script of the page: the first route needs none of it, and on a phone's link its bytes would
// delay the first route. The page names it in a meta tag instead, with the lazy chunks that need
// none of it; the app fetches it once the page has loaded, and every other lazy chunk waits for it
// before it runs (src/services/shared_chunk.ts).

/** The name of the meta tag that carries the shared chunk's address. */
const SHARED_CHUNK_META = 'kelvora-shared-chunk'

const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Whether a lazy chunk's modules import any of the shared chunk's (its own lazy imports aside). */
function needsShared(chunk, sharedPaths, graph) {
  const paths = chunk.metadata?.modulePaths
  // Without the facts, the chunk waits for the shared one: never wrong, at worst slower.
  if (!Array.isArray(paths) || graph?.dependencies === undefined) return true
  return paths.some((p) => {
    const module = graph.dependencies.get(p)
    if (module === undefined) return true
    for (const dep of module.dependencies.values()) {
      if (dep.data?.data?.asyncType == null && sharedPaths.has(dep.absolutePath)) return true
    }
    return false
  })
}

/**
 * Takes the shared chunk out of the page's scripts and names it in the page's head instead,
 * with the lazy chunks that need none of it. `output` is what the bundler's serializer returns;
 * anything but an export's artifacts (the development server's text, a phone's bundle) passes
 * through as it is.
 *
 * @param {unknown} output
 * @param {{ baseUrl?: string, graph?: { dependencies?: Map<string, any> } }} [options]
 */
function deferSharedChunk(output, { baseUrl = '', graph } = {}) {
  const artifacts = output !== null && typeof output === 'object' ? output.artifacts : undefined
  if (!Array.isArray(artifacts)) return output
  const shared = artifacts.find(
    (a) => a.type === 'js' && SHARED_CHUNK.test(a.filename) && a.metadata?.isAsync !== true,
  )
  if (shared === undefined) return output
  // Left out of the page like any lazy chunk; still written to the export.
  shared.metadata.isAsync = true
  for (const a of artifacts) {
    if (Array.isArray(a.metadata?.requires)) {
      a.metadata.requires = a.metadata.requires.filter((f) => f !== shared.filename)
    }
  }
  const address = (filename) => `${baseUrl.replace(/\/+$/, '')}/${filename.replace(/^\/+/, '')}`
  const sharedPaths = new Set(shared.metadata.modulePaths ?? [])
  const without = artifacts
    .filter((a) => a.type === 'js' && a.metadata?.isAsync === true && a !== shared)
    .filter((a) => !needsShared(a, sharedPaths, graph))
    .map((a) => address(a.filename))
  // The page's head takes this kind of artifact as it is, and no file is written for it.
  artifacts.push({
    type: 'css-external',
    filename: '',
    originFilename: '',
    metadata: {},
    source:
      `<meta name="${SHARED_CHUNK_META}" content="${escapeAttribute(address(shared.filename))}"` +
      ` data-without="${escapeAttribute(without.join(' '))}" />`,
  })
  return output
}

/** Wraps the bundler's serializer so that a web export defers its shared chunk. */
function withDeferredSharedChunk(serializer) {
  if (typeof serializer !== 'function') return serializer
  const wrapped = async (...args) => {
    const graph = args[2]
    const baseUrl = graph?.transformOptions?.customTransformOptions?.baseUrl
    return deferSharedChunk(await serializer(...args), {
      baseUrl: typeof baseUrl === 'string' ? baseUrl : '',
      graph,
    })
  }
  // Expo recognises its own serializer by these marks.
  return Object.assign(wrapped, serializer)
}

module.exports = { SHARED_CHUNK_META, deferSharedChunk, withDeferredSharedChunk }
