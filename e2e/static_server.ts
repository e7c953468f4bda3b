/*
 * Runs a small HTTP server for browser tests over a folder of built files. startStaticServer
 * checks that the folder holds index.html, answers requests by streaming a file from it, and
 * returns the address with a close function that the caller has to call when done.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import type { Server } from 'node:http'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
}

export type StaticServer = { url: string; close(): Promise<void> }

/**
 * Serves a web export on a free loopback port. An address that names no file gets index.html,
 * so every route can be opened by its path.
 */
export async function startStaticServer(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir)
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: build it with "npm run build:web"`)
  }
  const server: Server = createServer((req, res) => {
    let pathname = '/'
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    // Resolve inside the export only: ".." never leaves it.
    const file = path.resolve(root, '.' + path.posix.normalize(pathname))
    // The separator keeps a sibling out: with root /a/dist, /a/dist-old/x starts with the root's
    // text but not with /a/dist/.
    const isInside = file === root || file.startsWith(root + path.sep)
    const target =
      isInside && existsSync(file) && statSync(file).isFile() ? file : path.join(root, 'index.html')
    res.writeHead(200, {
      'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    createReadStream(target).pipe(res)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    // Port 0 lets the system pick a free port, read back below once listening.
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections a browser keeps open would otherwise hold back the close callback.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
