// The web export's shared chunk (the modules that more than one lazily loaded screen uses) is
// no script of the page: the first route needs none of it, and on a phone's link its bytes would
// delay the first route. The page names it in a meta tag instead; the app fetches it once the page
// has loaded, and every lazy chunk waits for it before it runs (src/routing/shared_chunk.ts).

/** The name of the meta tag that carries the shared chunk's address. */
const SHARED_CHUNK_META = 'kelvora-shared-chunk'

const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * Takes the shared chunk out of the page's scripts and names it in the page's head instead.
 * `output` is what the bundler's serializer returns; anything but an export's artifacts (the
 * development server's text, a phone's bundle) passes through as it is.
 */
function deferSharedChunk(output, baseUrl = '') {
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
  const address = `${baseUrl.replace(/\/+$/, '')}/${shared.filename.replace(/^\/+/, '')}`
  // The page's head takes this kind of artifact as it is, and no file is written for it.
  artifacts.push({
    type: 'css-external',
    filename: '',
    originFilename: '',
    metadata: {},
    source: `<meta name="${SHARED_CHUNK_META}" content="${escapeAttribute(address)}" />`,
  })
  return output
}

/** Wraps the bundler's serializer so that a web export defers its shared chunk. */
function withDeferredSharedChunk(serializer) {
  if (typeof serializer !== 'function') return serializer
  const wrapped = async (...args) => {
    const graph = args[2]
    const baseUrl = graph?.transformOptions?.customTransformOptions?.baseUrl
    return deferSharedChunk(await serializer(...args), typeof baseUrl === 'string' ? baseUrl : '')
  }
  // Expo recognises its own serializer by these marks.
  return Object.assign(wrapped, serializer)
}

module.exports = { SHARED_CHUNK_META, deferSharedChunk, withDeferredSharedChunk }
