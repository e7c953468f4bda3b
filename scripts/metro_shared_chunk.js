// The web export's shared chunk (the modules that more than one lazily loaded screen uses) is
// no script of the page: the first route needs none of it, and on a phone's link its bytes would
// delay the first route. The page names it in its head instead, with the lazy chunks that need
// none of it; the app fetches it once the page has loaded, and every other lazy chunk waits for it
// before it runs (src/services/shared_chunk.ts).
//
// This rests on the shape of the bundler's own serializer and output, verified on expo 58.1.3
// (@expo/cli 58.1.26, @expo/metro-config 58.0.28) and metro 0.88.2: Expo's serializer, a function
// in the config that Expo's getDefaultConfig returns; a web export's `{ artifacts }`, its scripts
// with `metadata.isAsync` and `metadata.modulePaths`, the shared one `__common-<hash>.js`; Metro's
// module graph with each dependency's `data.data.asyncType`; and the page's head linking a
// `css-external` artifact's filename and media as they are (scripts/export_settings.test.ts reads
// a real export's page). The head takes no tag of our own, so the names ride in an inert
// stylesheet link: a data address holding only a comment, for no media, so the page neither
// fetches nor waits for anything. A web export of any other shape fails, naming what was
// expected: passing it through would quietly put the shared chunk back on the page's start-up.

/** The word that opens the head link's comment, before the shared chunk's address. */
const SHARED_CHUNK_META = 'kelvora-shared-chunk'

/** The head link's address: a stylesheet of one comment naming the chunk, then the ones free of it. */
const sharedChunkLink = (address, without) =>
  `data:text/css,${encodeURIComponent(`/*${[SHARED_CHUNK_META, address, ...without].join(' ')}*/`)}`

const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/

const VERIFIED_ON = 'expo 58.1.3, metro 0.88.2'

/** Stops the export: the bundler's output is not what this was written for. */
function unexpected(expected, found) {
  throw new Error(
    `The web export's shared chunk cannot be kept off the page (scripts/metro_shared_chunk.js, ` +
      `verified on ${VERIFIED_ON}): expected ${expected}, found ${found}.`,
  )
}

const kindOf = (value) =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`

/** Whether a lazy chunk's modules import any of the shared chunk's (its own lazy imports aside). */
function needsShared(chunk, sharedPaths, dependencies) {
  return chunk.metadata.modulePaths.some((p) => {
    const module = dependencies.get(p)
    if (!(module?.dependencies instanceof Map))
      unexpected('every module of a chunk in the module graph, with a Map of its dependencies', p)
    for (const dep of module.dependencies.values()) {
      const data = dep?.data?.data
      if (data === null || typeof data !== 'object' || !('asyncType' in data))
        unexpected('each dependency with `data.data.asyncType`', `one of ${p}'s without it`)
      if (data.asyncType == null && sharedPaths.has(dep.absolutePath)) return true
    }
    return false
  })
}

/**
 * Takes the shared chunk out of the page's scripts and names it in the page's head instead,
 * with the lazy chunks that need none of it. `output` is what the bundler's serializer returns
 * for a web export; an export of one page script (nothing shared) stays as it is, and any other
 * shape throws.
 *
 * @param {unknown} output
 * @param {{ baseUrl?: string, graph?: { dependencies?: Map<string, any> } }} [options]
 */
function deferSharedChunk(output, { baseUrl = '', graph } = {}) {
  const artifacts = output !== null && typeof output === 'object' ? output.artifacts : undefined
  if (!Array.isArray(artifacts))
    unexpected("a web export's output with an `artifacts` array", kindOf(output))
  for (const a of artifacts) {
    if (typeof a?.type !== 'string' || typeof a.filename !== 'string')
      unexpected('artifacts with a `type` and a `filename`', kindOf(a))
    if (a.type !== 'js') continue
    const metadata = a.metadata
    if (typeof metadata?.isAsync !== 'boolean' || !Array.isArray(metadata.modulePaths))
      unexpected(
        'every script with `metadata.isAsync` (true or false) and `metadata.modulePaths`',
        `${a.filename} without them`,
      )
  }
  const page = artifacts.filter((a) => a.type === 'js' && !a.metadata.isAsync)
  // A single start-up bundle: no chunk is shared, or the export was not split.
  if (page.length <= 1) return output
  const named = page.filter((a) => SHARED_CHUNK.test(a.filename))
  if (named.length !== 1)
    unexpected(
      "one of the page's scripts named __common-<hash>.js",
      page.map((a) => a.filename).join(', '),
    )
  const dependencies = graph?.dependencies
  if (!(dependencies instanceof Map))
    unexpected('the module graph (`graph.dependencies`, a Map)', kindOf(dependencies))
  const shared = named[0]

  // Left out of the page like any lazy chunk; still written to the export.
  shared.metadata.isAsync = true
  for (const a of artifacts) {
    if (Array.isArray(a.metadata?.requires)) {
      a.metadata.requires = a.metadata.requires.filter((f) => f !== shared.filename)
    }
  }
  const address = (filename) => `${baseUrl.replace(/\/+$/, '')}/${filename.replace(/^\/+/, '')}`
  const sharedPaths = new Set(shared.metadata.modulePaths)
  const without = artifacts
    .filter((a) => a.type === 'js' && a.metadata.isAsync && a !== shared)
    .filter((a) => !needsShared(a, sharedPaths, dependencies))
    .map((a) => address(a.filename))
  // The page's head links this kind of artifact by its filename, and no file is written for it.
  artifacts.push({
    type: 'css-external',
    filename: sharedChunkLink(address(shared.filename), without),
    originFilename: '',
    metadata: { media: 'not all' },
    source: '',
  })
  return output
}

/**
 * Whether a serializer call makes a web export: Expo asks for static output, and gets artifacts.
 * The development server's bundles and the phones' pass through.
 */
const isWebExport = (graph, options, output) =>
  graph?.transformOptions?.platform === 'web' &&
  (options?.serializerOptions?.output === 'static' || Array.isArray(output?.artifacts))

/** Wraps Expo's serializer so that a web export defers its shared chunk. */
function withDeferredSharedChunk(serializer) {
  if (typeof serializer !== 'function')
    unexpected("Expo's serializer (`config.serializer.customSerializer`)", kindOf(serializer))
  const wrapped = async (...args) => {
    const [, , graph, options] = args
    const output = await serializer(...args)
    if (!isWebExport(graph, options, output)) return output
    const baseUrl = graph.transformOptions.customTransformOptions?.baseUrl
    return deferSharedChunk(output, { baseUrl: typeof baseUrl === 'string' ? baseUrl : '', graph })
  }
  // Whatever Expo hangs on its serializer stays readable on the wrapper.
  return Object.assign(wrapped, serializer)
}

module.exports = { SHARED_CHUNK_META, deferSharedChunk, sharedChunkLink, withDeferredSharedChunk }
