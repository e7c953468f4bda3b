#!/usr/bin/env node
// The web export's start-up scripts written into its page. On a phone's link every request costs
// a round trip, and a second script on the page a fresh connection besides; as separate files the
// start-up bundle's first byte left about 0.6 s after the page's. Inside the page it follows the
// page's head on the same response. The page is checked again on every visit (the backend's
// static serving and Firebase Hosting both answer an unchanged page with 304), so a second
// visit to the same address still downloads nothing new. A large bundle goes in as several
// scripts, cut at its modules, so the browser compiles what has arrived while the rest downloads.
// React's and react-native-web's own modules are run as soon as they (and what they use) are in,
// while the rest of the page is still on the way; the app's modules keep their order. The script files stay in the
// export for anything that names them.
//
//   node scripts/web_page_scripts.mjs DIR
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

/** A page script the bundler wrote: `<script src="/…" defer></script>`. */
const PAGE_SCRIPT = /<script src="(\/[^"]+\.js)" defer><\/script>/g

/** A script's text as it can stand between the page's own <script> and </script>. */
export function scriptForPage(source, name = 'the script') {
  // "<!--" would let a later "<script" in the text hide the closing tag from the page's parser.
  if (source.includes('<!--')) {
    throw new Error(`${name} holds "<!--", which cannot stand inside a page's script element`)
  }
  // Only inside a string, a template or a pattern can minified code hold it; "\/" reads as "/".
  return source.replace(/<\/(script)/gi, '<\\/$1')
}

/** Past this many characters a script is written in as several, at its modules' starts. */
export const PIECE_CHARS = 32 * 1024

/**
 * A bundle cut into consecutive scripts of about `size` characters, each cut just before a
 * module's definition (a line opening with `__d(`), each piece whole JavaScript. The page runs a
 * script as soon as its closing tag is in, so the browser compiles the pieces that have arrived
 * while the rest is still on the way, instead of all of it after the last byte.
 */
export function splitBundle(source, size = PIECE_CHARS, name = 'the script') {
  const pieces = []
  let start = 0
  let at = source.indexOf('\n__d(', start + size)
  while (at !== -1) {
    pieces.push(source.slice(start, at + 1))
    start = at + 1
    at = source.indexOf('\n__d(', start + size)
  }
  pieces.push(source.slice(start))
  for (const piece of pieces) {
    try {
      new vm.Script(piece)
    } catch (e) {
      throw new Error(`${name} cannot be cut at its modules' starts: ${e.message}`)
    }
  }
  return pieces
}

/** The module a piece defines at each `__d(`: its id and the ids it uses. */
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);?\s*$/

/** React's own modules carry its licence banner; they use nothing of the app. */
const REACT_MODULE = /^__d\(function\([^)]*\)\{\s*\/\*\*\s*\*\s*@license React\b/

/**
 * `pieces` (cut at modules' starts) with React's own modules, and the modules `early` names (the
 * bundler's ids of react-native-web's, scripts/metro_early_libraries.js), run early: each is
 * required at the end of the piece in which the last module it needs, itself included, is defined.
 * They are libraries, so the order they run in does not matter to the app, and on a slow link the
 * phone does their work while the rest of the page downloads instead of after its last byte. Every
 * other module runs when the app first needs it, as before.
 */
export function runReactEarly(pieces, early = new Set()) {
  const uses = new Map()
  const definedIn = new Map()
  const react = []
  pieces.forEach((piece, index) => {
    for (const text of piece.split(/\n(?=__d\()/)) {
      if (!text.startsWith('__d(')) continue
      const end = MODULE_END.exec(text)
      if (end === null) continue
      const id = Number(end[1])
      uses.set(id, end[2] === '' ? [] : end[2].split(',').map(Number))
      definedIn.set(id, index)
      if (REACT_MODULE.test(text) || early.has(id)) react.push(id)
    }
  })
  /** The piece after which `id` and all it needs are defined; null when one is missing. */
  const readyIn = (id) => {
    let last = -1
    const seen = new Set()
    const stack = [id]
    while (stack.length > 0) {
      const next = stack.pop()
      if (seen.has(next)) continue
      seen.add(next)
      const at = definedIn.get(next)
      if (at === undefined) return null
      last = Math.max(last, at)
      stack.push(...uses.get(next))
    }
    return last
  }
  const runs = pieces.map(() => [])
  for (const id of react) {
    const at = readyIn(id)
    if (at !== null) runs[at].push(id)
  }
  return pieces.map((piece, i) =>
    runs[i].length === 0 ? piece : `${piece}\n${runs[i].map((id) => `__r(${id});`).join('')}`,
  )
}

/** The head's link naming the libraries to run early (scripts/metro_early_libraries.js). */
const EARLY_MODULES_LINK =
  /<link rel="stylesheet" href="data:text\/css,%2F\*kelvora-early-modules((?:%20\d+)*)\*%2F" media="not all">/

/** The page without its early-libraries link, and the module ids it named. */
export function takeEarlyModules(html) {
  const found = EARLY_MODULES_LINK.exec(html)
  if (found === null) return { html, early: new Set() }
  const ids = found[1]
    .split('%20')
    .filter((id) => id !== '')
    .map(Number)
  return { html: html.replace(found[0], ''), early: new Set(ids) }
}

/**
 * The page with each of its bundler scripts written in, in their order. `read` gives a script's
 * text by its address; a script at the end of the body runs where the deferred one ran, once the
 * page above it is parsed.
 */
export function inlinePageScripts(withLink, read) {
  const scripts = []
  const { html, early } = takeEarlyModules(withLink)
  const page = html.replace(PAGE_SCRIPT, (_tag, src) => {
    scripts.push(src)
    return runReactEarly(splitBundle(scriptForPage(read(src), src), PIECE_CHARS, src), early)
      .map((piece) => `<script>${piece}</script>`)
      .join('')
  })
  return { page, scripts }
}

/** Rewrites `dir`/index.html with its start-up scripts inside; gives the addresses written in. */
export function inlineExportScripts(dir) {
  const file = path.join(dir, 'index.html')
  const html = readFileSync(file, 'utf8')
  const { page, scripts } = inlinePageScripts(html, (src) =>
    readFileSync(path.join(dir, decodeURI(src.split('?')[0]).replace(/^\/+/, '')), 'utf8'),
  )
  // A page written in already has none left; one still naming a script in another form is not
  // what the bundler writes, and would quietly keep its round trips.
  if (scripts.length === 0 && /<script[^>]*\ssrc=/.test(html)) {
    throw new Error(`${file} names its scripts in a form this does not know`)
  }
  if (scripts.length > 0) writeFileSync(file, page)
  return scripts
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2]
  if (!dir) {
    console.error('usage: node scripts/web_page_scripts.mjs DIR')
    process.exit(2)
  }
  const scripts = inlineExportScripts(path.resolve(dir))
  console.log(
    `start-up scripts written into ${path.join(dir, 'index.html')}: ${scripts.join(', ')}`,
  )
}
