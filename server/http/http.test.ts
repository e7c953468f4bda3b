// What the backend serves over plain HTTP next to the sync socket.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

import { DEFAULT_MAPS_KEY } from '../config'
import { type LocalBackend, startLocalBackend } from '../testing'

let backend: LocalBackend
/**
 * This file sits beside the web folder, not in it; the traversal test below looks for its text in
 * the replies.
 */
let secretOutside: string
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js'
const FONT = 'Rubik.0123456789abcdef0123456789abcdef.woff2'
const bundle = 'const greeting = "salaam";\n'.repeat(2000)

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-'))
  const web = path.join(root, 'web')
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true })
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvora</title>')
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)')
  fs.writeFileSync(path.join(web, '_expo', BUNDLE), bundle)
  // The 4000 equal bytes would shrink to almost nothing under gzip or brotli, so a reply of
  // exactly 4000 bytes shows that no encoding was applied.
  fs.writeFileSync(path.join(web, FONT), Buffer.alloc(4000, 7))
  secretOutside = path.join(root, 'outside.txt')
  fs.writeFileSync(secretOutside, 'private')
  // Only the web subfolder is handed over, so its parent, which holds outside.txt, lies beyond the
  // served tree.
  backend = await startLocalBackend({ staticDir: web })
})
afterAll(() => backend.stop())

const get = async (p: string) => {
  const r = await fetch(`${backend.httpUrl}${p}`)
  return {
    status: r.status,
    type: r.headers.get('content-type'),
    cors: r.headers.get('access-control-allow-origin'),
    body: await r.text(),
  }
}

/** A request as a browser sends it, with the body as it comes over the wire. */
const raw = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's plain client neither unpacks a body nor adds an accept-encoding header of its own,
      // as fetch does. So a test sees the bytes and encoding exactly as sent, and a call without
      // headers asks for no compression.
      const req = http.request(`${backend.httpUrl}${p}`, { method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
      req.on('error', reject)
      // Nothing is sent until the request is ended, even when it has no body.
      req.end()
    },
  )

describe('the web export', () => {
  // Undoes whichever encoding the reply names, so one comparison with the bundle's text serves all
  // the rows below.
  const unpack = (r: { headers: http.IncomingHttpHeaders; body: Buffer }): string => {
    const encoding = r.headers['content-encoding']
    if (encoding === 'br') return zlib.brotliDecompressSync(r.body).toString()
    if (encoding === 'gzip') return zlib.gunzipSync(r.body).toString()
    return r.body.toString()
  }

  it.each([
    // Until its brotli copy is made, a browser that takes gzip too gets gzip.
    ['br, gzip', ['br', 'gzip']],
    ['br', ['br']],
    ['gzip, deflate', ['gzip']],
    ['identity', ['none']],
  ])('sends a bundle to "%s" as %j', async (acceptEncoding, encodings) => {
    const r = await raw(`/_expo/${BUNDLE}`, { 'accept-encoding': acceptEncoding })
    expect(r.status).toBe(200)
    // A reply without content-encoding counts as "none". The first row allows two results because
    // the answer depends on whether the brotli copy is ready by then.
    expect(encodings).toContain(r.headers['content-encoding'] ?? 'none')
    expect(unpack(r)).toBe(bundle)
    // Expected for the uncompressed reply too: a shared cache must keep the variants apart
    // whichever one it stored first.
    expect(r.headers.vary).toBe('accept-encoding')
    // The length must count the bytes on the wire, not those of the unpacked file; otherwise a
    // client would wait for more or cut the body short.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    // The bundle is 27 characters repeated 2000 times, 54,000 bytes, so a compressed body must
    // stay below 5,400.
    if (encodings[0] !== 'none') expect(r.body.length).toBeLessThan(bundle.length / 10)
  })

  it('lets browsers keep hashed files for a year and check the page on every visit', async () => {
    const hashed = await raw(`/_expo/${BUNDLE}`)
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The first two paths give the page and app.js has no hash in its name, so the content behind
    // each can change while the URL stays the same.
    for (const p of ['/', '/login', '/_expo/app.js']) {
      expect((await raw(p)).headers['cache-control']).toBe('no-cache')
    }
    const font = await raw(`/${FONT}`, { 'accept-encoding': 'br, gzip' })
    expect(font.headers).toMatchObject({
      'content-type': 'font/woff2',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // A compressed font format is sent as it is.
    expect(font.headers['content-encoding']).toBeUndefined()
    expect(font.body.length).toBe(4000)
  })

  it('answers a page the browser still has with 304, and HEAD without a body', async () => {
    const first = await raw('/', { 'accept-encoding': 'gzip' })
    // The tag goes back with the same accept-encoding, so both requests ask for the same variant
    // of the page.
    const again = await raw('/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    const head = await raw(`/_expo/${BUNDLE}`, {}, 'HEAD')
    expect(head.status).toBe(200)
    // No encoding was asked for, so the header gives the plain size, 54,000, although no body
    // follows.
    expect(Number(head.headers['content-length'])).toBe(bundle.length)
    expect(head.body.length).toBe(0)
  })
})

describe('HTTP', () => {
  // The export holds no file for the last two routes; they are resolved by the app in the browser,
  // so a reload there must still get the page.
  it.each(['/', '/login', '/customerchoice/deeper'])(
    'answers the app route %s with index.html',
    async (p) => {
      expect(await get(p)).toMatchObject({
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Kelvora</title>',
      })
    },
  )

  it('serves files of the export as themselves and nothing outside it', async () => {
    expect(await get('/_expo/app.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1)',
    })
    for (const p of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt']) {
      // Only the body is checked: a 404 and the page both pass, as long as the outside file's text
      // does not appear.
      expect((await get(p)).body).not.toContain('private')
    }
    // Its own paths never fall back to the page.
    expect((await get('/images/unknown.gif')).status).toBe(404)
    // An HTML page with status 200 would look like a valid answer to code that expects a picture
    // or JSON.
    expect((await get('/maps/api/unknown')).status).toBe(404)
  })

  it('serves the maps endpoints and the sample pictures to other origins', async () => {
    const maps = await get(
      `/maps/api/geocode/json?key=${DEFAULT_MAPS_KEY}&language=en&latlng=34.5553,69.2075`,
    )
    expect(maps).toMatchObject({ status: 200, cors: '*' })
    expect(JSON.parse(maps.body).results[0].formatted_address).toBe(
      'Kabul, Kabul Province, Afghanistan',
    )
    // Fetched directly because get() reads the body as text, which would garble binary data.
    const restaurants = await fetch(`${backend.httpUrl}/images/restaurants/kabul-grill-house.png`)
    const bytes = Buffer.from(await restaurants.arrayBuffer())
    expect(restaurants.headers.get('content-type')).toBe('image/png')
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the width starts at byte 16. Restaurant pictures are 640 wide, dishes 400.
    expect(bytes.readUInt32BE(16)).toBe(640)
  })
})
