// The export's start-up scripts written into its page, as `npm run build:web` runs the step on a
// fresh export: in their order, each closing tag inside them kept from ending the element.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'

const SCRIPT = path.resolve(__dirname, 'web_page_scripts.mjs')
const JS = '_expo/static/js/web'
const RUNTIME = `/${JS}/__expo-metro-runtime-6e3724ee93cf01d4fc4eda69f1d718fc.js`
const ENTRY = `/${JS}/index-04036c31bcee2d42ce78fc9dc09a4250.js`
const SHARED_LINK =
  '<link rel="stylesheet" href="data:text/css,%2F*kelvora-shared-chunk*%2F" media="not all">'

const page = (body: string) =>
  `<!doctype html><html><head>${SHARED_LINK}</head><body><div id="root"></div>${body}\n</body></html>`
const tag = (src: string) => `<script src="${src}" defer></script>`

let dir: string
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-page-scripts-'))
  mkdirSync(path.join(dir, JS), { recursive: true })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function exportWith(html: string, scripts: Record<string, string>): void {
  writeFileSync(path.join(dir, 'index.html'), html)
  for (const [src, text] of Object.entries(scripts)) writeFileSync(path.join(dir, src), text)
}

const run = () => spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' })
const readPage = () => readFileSync(path.join(dir, 'index.html'), 'utf8')

/** The page's scripts in their order, under a bundler's runtime in brief: what ran, piece by piece. */
function runPieces(pieces: string[]): Array<number | string> {
  // Modules defined, each run once on its first require.
  const log: Array<number | string> = []
  type Factory = (
    ...args: [null, (id: number) => unknown, null, null, object, object, number[]]
  ) => void
  const factories = new Map<number, { run: Factory; uses: number[] }>()
  const done = new Map<number, unknown>()
  const __r = (id: number): unknown => {
    if (!done.has(id)) {
      const exports = {}
      done.set(id, exports)
      const { run: factory, uses } = factories.get(id)!
      factory(null, (dep: number) => __r(dep), null, null, { exports }, exports, uses)
    }
    return done.get(id)
  }
  const __d = (run: Factory, id: number, uses: number[]) => factories.set(id, { run, uses })
  const context = vm.createContext({ __d, __r, log })
  pieces.forEach((piece, n) => {
    log.push(`piece ${n}`)
    vm.runInContext(piece, context)
  })
  return log
}

/** Module `id`, using `uses`, padded to 12 KiB: the pieces (about 32 KiB) hold three modules each. */
const define = (id: number, uses: number[], banner = '') =>
  `__d(function(g,r,i,a,m,e,d){${banner}${uses.map((_, k) => `r(d[${k}]);`).join('')}e.pad=${JSON.stringify('x'.repeat(12 * 1024))};log.push(${id})},${id},[${uses.join(',')}]);\n`

const pagePieces = () => [...readPage().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)

describe('writing the start-up scripts into the page', () => {
  it('puts each script in its place and order, its text unchanged but for closing tags', () => {
    const entry = 'var a="<script><\\/script>",b="</script>",c=/<\\/SCRIPT>/;__r(0)'
    exportWith(page(tag(RUNTIME) + tag(ENTRY)), { [RUNTIME]: 'var __d=1;', [ENTRY]: entry })

    const r = run()
    expect(r.status).toBe(0)
    const html = readPage()
    expect(html).toBe(
      page(
        '<script>var __d=1;</script>' +
          '<script>var a="<script><\\/script>",b="<\\/script>",c=/<\\/SCRIPT>/;__r(0)</script>',
      ),
    )
    // The page's parser sees exactly the two elements, each ending where it was written.
    expect(html.match(/<\/script>/gi)).toHaveLength(2)
    // The files stay for anything that names them.
    expect(readFileSync(path.join(dir, ENTRY), 'utf8')).toBe(entry)
  })

  it('cuts a large bundle into scripts where its modules start, together the bundle as it was', () => {
    // Eight modules of 10 KiB each; the pieces are about 32 KiB.
    const modules = Array.from(
      { length: 8 },
      (_, n) =>
        `__d(function(g,r,i,a,m,e,d){e.text=${JSON.stringify(String(n).repeat(10240))}},${n},[]);\n`,
    )
    const bundle = `${modules.join('')}__r(0);`
    exportWith(page(tag(ENTRY)), { [ENTRY]: bundle })

    expect(run().status).toBe(0)
    const pieces = [...readPage().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(pieces.length).toBeGreaterThan(1)
    expect(pieces.join('')).toBe(bundle)
    expect(pieces.slice(1).every((piece) => piece.startsWith('__d('))).toBe(true)
  })

  it("runs React's own modules once what they need is in, the app's only when it asks", () => {
    const REACT = '/**\n * @license React\n * react.production.js\n */'
    const bundle =
      define(0, [1, 2, 3]) + // the app's entry: runs only at the end
      define(1, [], REACT) + // needs nothing: runs after the first piece
      define(2, [4], REACT) + // needs module 4, which comes in the second piece
      define(5, []) +
      define(4, []) +
      define(6, []) +
      define(3, [], REACT.replace('react.', 'react-dom.')) +
      '__r(0);'
    exportWith(page(tag(ENTRY)), { [ENTRY]: bundle })
    expect(run().status).toBe(0)
    const log = runPieces(pagePieces())
    // Modules 5 and 6 are the app's, which nothing here asks for.
    expect(log).toEqual(['piece 0', 1, 'piece 1', 4, 2, 'piece 2', 3, 0])
  })

  it('runs the library modules the head names early too, and takes the naming link out', () => {
    const EARLY =
      '<link rel="stylesheet" href="data:text/css,%2F*kelvora-early-modules%206%202*%2F" media="not all">'
    const bundle =
      define(0, [1, 2]) + // the app's entry
      define(1, []) + // the app's
      define(2, [4]) + // a library, needing the app's module 4: runs once 4 is in
      define(5, []) +
      define(4, []) +
      define(6, []) + // a library needing nothing
      define(7, []) +
      '__r(0);'
    exportWith(page(tag(ENTRY)).replace('</head>', `${EARLY}</head>`), { [ENTRY]: bundle })
    expect(run().status).toBe(0)
    expect(readPage()).not.toContain('kelvora-early-modules')
    expect(readPage()).toContain(SHARED_LINK)
    expect(runPieces(pagePieces())).toEqual(['piece 0', 'piece 1', 4, 2, 6, 'piece 2', 1, 0])
  })

  it('leaves a page already written in as it is', () => {
    exportWith(page(tag(ENTRY)), { [ENTRY]: '__r(0)' })
    expect(run().status).toBe(0)
    const once = readPage()
    expect(run().status).toBe(0)
    expect(readPage()).toBe(once)
  })

  it.each([
    ['a script holding "<!--"', page(tag(ENTRY)), { [ENTRY]: 'var s="<!--"' }, /<!--/],
    ['a missing script file', page(tag(ENTRY)), {}, /ENOENT/],
    [
      // A line that opens like a module inside a text: no cut there leaves whole scripts.
      'a bundle that cannot be cut at its modules',
      page(tag(ENTRY)),
      { [ENTRY]: `var s=\`${'x'.repeat(40 * 1024)}\n__d(\`;__r(0)` },
      /cannot be cut/,
    ],
    [
      'a script named in another form',
      page(`<script type="module" src="${ENTRY}"></script>`),
      { [ENTRY]: '__r(0)' },
      /form this does not know/,
    ],
  ])('stops the build on %s, the page untouched', (_case, html, scripts, message) => {
    exportWith(html, scripts)
    const r = run()
    expect(r.status).not.toBe(0)
    expect(r.stderr).toMatch(message)
    expect(readPage()).toBe(html)
  })
})
