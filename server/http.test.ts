// What the backend serves over plain HTTP next to the sync socket.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { DEFAULT_MAPS_KEY } from './config'
import { type LocalBackend, startLocalBackend } from './testing'

// Covers the hooks too, so starting the backend in beforeAll gets the same 30 seconds.
jest.setTimeout(30_000)

/**
 * One backend serves all the tests here, which works because they only send GET requests and
 * change nothing.
 */
let backend: LocalBackend
let secretOutside: string

// outside.txt lies beside the served web folder, exactly one ".." above it, so a path that climbed
// out of the export would find a real file.
beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-'))
  const web = path.join(root, 'web')
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true })
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvora</title>')
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)')
  secretOutside = path.join(root, 'outside.txt')
  fs.writeFileSync(secretOutside, 'private')
  backend = await startLocalBackend({ staticDir: web })
})
afterAll(() => backend.stop())

/**
 * Reads the body as text, which would spoil binary data, so the picture test below calls fetch
 * itself.
 */
const get = async (p: string) => {
  const r = await fetch(`${backend.httpUrl}${p}`)
  return {
    status: r.status,
    type: r.headers.get('content-type'),
    cors: r.headers.get('access-control-allow-origin'),
    body: await r.text(),
  }
}

describe('HTTP', () => {
  // No file in the export matches /login or the deeper path, so these rows show the fallback to
  // the page.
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
    // fetch resolves "/../" and "/%2e%2e/" before sending, so the server sees /outside.txt for
    // both. Only "..%2f" arrives as written, since an encoded slash does not separate segments.
    // The body is checked rather than the status, because a fallback to the page would be a
    // correct answer too.
    for (const p of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt']) {
      expect((await get(p)).body).not.toContain('private')
    }
    // Its own paths never fall back to the page.
    expect((await get('/images/unknown.gif')).status).toBe(404)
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
    const restaurants = await fetch(`${backend.httpUrl}/images/restaurants/kabul-grill-house.png`)
    const bytes = Buffer.from(await restaurants.arrayBuffer())
    expect(restaurants.headers.get('content-type')).toBe('image/png')
    // A PNG starts with one non-ASCII byte, then the letters PNG at offsets 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // The width is a big-endian number at offset 16, after the 8-byte signature and the 4-byte
    // length and 4-byte type of the first chunk.
    expect(bytes.readUInt32BE(16)).toBe(640)
  })
})
