// A web export served the way a phone on a slow link needs it: text files compressed (brotli when
// the browser takes it, else gzip), compressed once per file and kept, and the files whose names
// carry their content's hash cached by the browser for a year, so a second visit loads nothing
// but the page. Every app route (/login, …) answers the export's index.html.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

/** Formats that gain from compression; pictures and woff/woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.wasm',
])
const MIN_COMPRESSED_BYTES = 1024
/** Larger files are streamed as they are, not kept. */
const MAX_KEPT_BYTES = 16 * 1024 * 1024

/** Bundler output names carry a hash of the content: "index-1f8f5d3c….js", "Rubik.6f75….ttf". */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i

const LONG_CACHE = 'public, max-age=31536000, immutable'

type Encoding = 'br' | 'gzip'

type Entry = {
  mtimeMs: number
  size: number
  raw: Buffer
  etag: string
  /** Compressed copies as they are being made, and once made. */
  encoding: Partial<Record<Encoding, Promise<Buffer | null>>>
  encoded: Partial<Record<Encoding, Buffer>>
}

/** The encodings a request's Accept-Encoding takes. */
export function accepted(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m)
    weights.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: Encoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return new Set((['br', 'gzip'] as const).filter(takes))
}

export class StaticFiles {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly root: string) {}

  /** Compresses every file of the export in the background, so the first visitor waits for none. */
  warm(): void {
    const walk = (dir: string): void => {
      let names: fs.Dirent[]
      try {
        names = fs.readdirSync(dir, { withFileTypes: true })
      } catch {
        return
      }
      for (const d of names) {
        const full = path.join(dir, d.name)
        if (d.isDirectory()) walk(full)
        else if (d.isFile()) this.entry(full)
      }
    }
    walk(this.root)
  }

  serve(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): void {
    const file = this.resolve(pathname)
    if (file === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('The web export has no index.html.')
      return
    }
    const ext = path.extname(file).toLowerCase()
    const headers: http.OutgoingHttpHeaders = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      // The page itself is checked again on every visit; it names the hashed files of the build.
      'cache-control': HASHED.test(path.basename(file)) ? LONG_CACHE : 'no-cache',
    }
    const entry = this.entry(file)
    if (entry === null) {
      res.writeHead(200, headers)
      if (req.method === 'HEAD') res.end()
      else fs.createReadStream(file).pipe(res)
      return
    }
    const compressible = COMPRESSIBLE.has(ext) && entry.size >= MIN_COMPRESSED_BYTES
    if (compressible) headers.vary = 'accept-encoding'
    const takes = compressible ? accepted(req.headers['accept-encoding']) : new Set<Encoding>()
    void this.body(entry, takes).then(([body, used]) => {
      const etag = used ? `${entry.etag.slice(0, -1)}-${used}"` : entry.etag
      headers.etag = etag
      if (used) headers['content-encoding'] = used
      const tags = req.headers['if-none-match']
      if (tags && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        res.writeHead(304, headers)
        res.end()
        return
      }
      headers['content-length'] = body.length
      res.writeHead(200, headers)
      res.end(req.method === 'HEAD' ? undefined : body)
    })
  }

  /** The file a path names inside the export, else the page for an app route; null without one. */
  private resolve(pathname: string): string | null {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      decoded = '/'
    }
    const file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`)
    const inside = file === this.root || file.startsWith(this.root + path.sep)
    if (inside && isFile(file)) return file
    const page = path.join(this.root, 'index.html')
    return isFile(page) ? page : null
  }

  private entry(file: string): Entry | null {
    let stat: fs.Stats
    try {
      stat = fs.statSync(file)
    } catch {
      return null
    }
    if (stat.size > MAX_KEPT_BYTES) return null
    const known = this.entries.get(file)
    // A rebuilt export replaces its files: what was kept of the old ones goes.
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known
    const raw = fs.readFileSync(file)
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: raw.length,
      raw,
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`,
      encoding: {},
      encoded: {},
    }
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && raw.length >= MIN_COMPRESSED_BYTES) {
      const keep = (e: Encoding, p: Promise<Buffer>): Promise<Buffer | null> =>
        p.then(
          (b) => (entry.encoded[e] = b),
          () => null,
        )
      entry.encoding.gzip = keep('gzip', gzip(raw, { level: 9 }))
      entry.encoding.br = keep(
        'br',
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      )
    }
    this.entries.set(file, entry)
    return entry
  }

  /**
   * The bytes to send and their encoding. Brotli takes a second or two for a large bundle; until it
   * is ready, gzip (ready in milliseconds) goes to a browser that takes both.
   */
  private async body(entry: Entry, takes: Set<Encoding>): Promise<[Buffer, Encoding | null]> {
    if (takes.has('br') && !takes.has('gzip')) await entry.encoding.br
    if (takes.has('br') && entry.encoded.br) return [entry.encoded.br, 'br']
    if (takes.has('gzip')) await entry.encoding.gzip
    if (takes.has('br') && entry.encoded.br) return [entry.encoded.br, 'br']
    if (takes.has('gzip') && entry.encoded.gzip) return [entry.encoded.gzip, 'gzip']
    return [entry.raw, null]
  }
}

const isFile = (file: string): boolean => {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}
