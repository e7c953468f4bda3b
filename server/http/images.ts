// Pictures for the sample restaurants and dishes, drawn here so the data folder and the
// repository need no binary files: a warm background, a plate and a dish in the picture's colours.
import { crc32, deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

/**
 * Math.imul keeps the product within 32 bits, where a plain multiplication would lose low digits.
 * The final shift makes the result unsigned, so the hue taken from it by remainder is never
 * negative.
 */
const hash = (text: string): number => {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For (0, 1, 0.5), a is 0.5: f(0) gives
 * 255, f(8) and f(4) give 0, which is pure red.
 */
const hsl = (h: number, s: number, l: number): Rgb => {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the cut at byte 4. Readers
  // reject a chunk whose checksum differs.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Everything is derived from the name's hash, without randomness, so a name gives the same picture
 * after a restart.
 */
function drawPicture(name: string, width: number, height: number): Buffer {
  const seed = hash(name)
  const hue = seed % 360
  const back = hsl(hue, 0.55, 0.45)
  const backLight = hsl((hue + 25) % 360, 0.6, 0.62)
  const plate: Rgb = [246, 242, 236]
  const food = hsl((hue + 180 + (seed % 60)) % 360, 0.65, 0.48)
  const garnish = hsl((hue + 90) % 360, 0.6, 0.4)
  const cx = width / 2
  const cy = height / 2
  const r = Math.min(width, height) * 0.38
  const dots = Array.from({ length: 7 }, (_, i) => {
    // The shift treats the seed as signed, so the angle can be negative; cosine and sine take that
    // as well.
    const angle = ((seed >> i) % 360) * (Math.PI / 180) + i
    return { x: cx + Math.cos(angle) * r * 0.4, y: cy + Math.sin(angle) * r * 0.4, r: r * 0.09 }
  })
  // Each row is one filter byte and three bytes per pixel: 640 by 400 needs 1921 * 400 = 768,400
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height)
      let c: Rgb = [0, 1, 2].map((k) => Math.round(back[k]! * (1 - t) + backLight[k]! * t)) as Rgb
      const d = Math.hypot(x - cx, y - cy)
      // Later layers paint over earlier ones: background, plate with its darker rim, food,
      // garnish. With a short side of 400, r is 152, the rim starts at about 140 and the food ends
      // at about 103.
      if (d < r) c = d > r * 0.92 ? [222, 216, 208] : plate
      if (d < r * 0.68) c = food
      for (const dot of dots) if (Math.hypot(x - dot.x, y - dot.y) < dot.r) c = garnish
      raw.set(c, row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 2, plain RGB. The three bytes left at zero mean
  // deflate, the standard filters and no interlacing.
  header[8] = 8
  header[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const cache = new Map<string, Buffer>()

/** "/images/restaurants/kabul-grill.png" → the picture, or null for any other path. */
export function pictureFor(pathname: string): Buffer | null {
  const m = /^\/images\/(restaurants|items)\/([a-z0-9-]{1,60})\.png$/.exec(pathname)
  if (!m) return null
  let png = cache.get(pathname)
  if (!png) {
    png = m[1] === 'restaurants' ? drawPicture(m[2]!, 640, 400) : drawPicture(m[2]!, 400, 400)
    // Any name that fits the pattern gets a picture, so the table is capped; once it is full,
    // further names are drawn anew on each request.
    if (cache.size < 500) cache.set(pathname, png)
  }
  return png
}

const UPLOAD_ID = /^[A-Za-z0-9]{20}$/
const UPLOAD_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp'])

type PictureStore = { get(path: string): Promise<{ data: Record<string, unknown> | null }> }
type Reply = {
  writeHead(status: number, headers: Record<string, string>): unknown
  end(body?: Buffer | string): unknown
}

/** Serves a picture an operator uploaded (a "Pictures" document of base64 data). */
export async function serveUpload(
  store: PictureStore,
  id: string,
  head: boolean,
  res: Reply,
): Promise<void> {
  // An id of another form never reaches the store, and without a slash it cannot name a deeper
  // path. If the store rejects, the error goes to the caller before any header is written.
  const data = UPLOAD_ID.test(id) ? (await store.get(`Pictures/${id}`)).data : null
  const type = typeof data?.content_type === 'string' ? data.content_type : ''
  if (data === null || typeof data.data !== 'string' || !UPLOAD_TYPES.has(type)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('Not found.\n')
    return
  }
  res.writeHead(200, {
    'content-type': type,
    // An upload never changes: a new picture gets a new id.
    'cache-control': 'public, max-age=31536000, immutable',
  })
  res.end(head ? undefined : Buffer.from(data.data, 'base64'))
}
