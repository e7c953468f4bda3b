// Draws the app's own artwork: the logo (with and without its background, and the splash's
// copy) and the empty-cart animation. Run with `node scripts/make_artwork.mjs`; the outputs are
// committed, so this only needs running again when the artwork changes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const PALETTE = {
  primary: [0x7c, 0x2f, 0x03],
  page: [0xff, 0xf7, 0x00],
  accent: [0xa2, 0x78, 0x80],
  field: [0xf4, 0xfa, 0xff],
  negative: [0xd3, 0x5d, 0x5d],
  positive: [0x44, 0xc9, 0x44],
  dark: [0x23, 0x23, 0x23],
}

// ---------- PNG writing ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Per row, the filter with the smallest sum of residuals: flat artwork then packs very small.
function encodePng(width, height, channels, pixels) {
  const stride = width * channels
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    let bestType = 0
    let bestScore = Infinity
    let best = Buffer.from(row)
    for (let type = 0; type < 5; type++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0
        const b = prev[i]
        const c = i >= channels ? prev[i - channels] : 0
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]
        const v = (row[i] - predictor) & 0xff
        candidate[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        bestType = type
        best = Buffer.from(candidate)
      }
    }
    out[y * (stride + 1)] = bestType
    best.copy(out, y * (stride + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = channels === 4 ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------- shapes as signed distances (units of a 1000 × 1000 design square) ----------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * h, py - dy * h) - r
}

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    const ex = xj - xi
    const ey = yj - yi
    const wx = x - xi
    const wy = y - yi
    const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h))
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside
  }
  return inside ? -d : d
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))

const rounded = (shape, r) => (x, y) => shape(x, y) - r

// Layers are drawn in order; each is one colour over the union of its shapes, edge-smoothed by
// its distance in pixels. `view` is the part of the design square that fills the image.
function render(size, layers, background, view = { from: 0, span: 1000 }) {
  const channels = background ? 3 : 4
  const pixels = Buffer.alloc(size * size * channels)
  const scale = view.span / size
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = view.from + (px + 0.5) * scale
      const y = view.from + (py + 0.5) * scale
      let [r, g, b] = background ?? [0, 0, 0]
      let a = background ? 1 : 0
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(x, y) / scale)) * (layer.alpha ?? 1)
        if (cover === 0) continue
        const outA = cover + a * (1 - cover)
        r = (layer.color[0] * cover + r * a * (1 - cover)) / outA
        g = (layer.color[1] * cover + g * a * (1 - cover)) / outA
        b = (layer.color[2] * cover + b * a * (1 - cover)) / outA
        a = outA
      }
      const i = (py * size + px) * channels
      pixels[i] = Math.round(r)
      pixels[i + 1] = Math.round(g)
      pixels[i + 2] = Math.round(b)
      if (!background) pixels[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(size, size, channels, pixels)
}

// ---------- the mark: a K whose upper arm is an arrow, with speed lines behind it ----------

const shifted = (shape, dx, dy) => (x, y) => shape(x - dx, y - dy)

const clip = (shape, plane) => (x, y) => Math.max(shape(x, y), plane(x, y))

function mark(letter, lines) {
  const stem = roundRect(395, 255, 490, 745, 22)
  // The arm runs from inside the stem towards the top right and ends in an arrow head.
  const from = [450, 600]
  const to = [632, 382]
  const len = Math.hypot(to[0] - from[0], to[1] - from[1])
  const dir = [(to[0] - from[0]) / len, (to[1] - from[1]) / len]
  const across = [-dir[1], dir[0]]
  const tip = [to[0] + dir[0] * 150, to[1] + dir[1] * 150]
  const wing = 105
  const arm = clip(capsule(...from, ...to, 46), (x) => 440 - x)
  const arrowHead = rounded(
    polygon([
      tip,
      [to[0] + across[0] * wing, to[1] + across[1] * wing],
      [to[0] - across[0] * wing, to[1] - across[1] * wing],
    ]),
    12,
  )
  // The leg stands on the same base line as the stem.
  const leg = clip(capsule(540, 492, 735, 830, 46), (_x, y) => y - 745)
  // Moved right so the whole mark, speed lines included, sits in the middle.
  const centre = (shape) => shifted(shape, 48, 0)
  return [
    {
      color: lines,
      shape: centre(
        union(
          capsule(215, 420, 325, 420, 20),
          capsule(165, 505, 325, 505, 20),
          capsule(235, 590, 325, 590, 20),
        ),
      ),
    },
    { color: letter, shape: centre(union(stem, arm, arrowHead, leg)) },
  ]
}

function writeAsset(path, data) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, data)
  console.log(`${path}: ${data.length} bytes`)
}

writeAsset(
  'assets/icons/logo.png',
  render(
    1024,
    [
      { color: PALETTE.page, shape: circle(500, 500, 410), alpha: 0.07 },
      ...mark(PALETTE.page, PALETTE.page),
    ],
    PALETTE.primary,
  ),
)
// The splash's own copy, drawn at 200 points: sharp at three pixels a point, a third of the bytes.
writeAsset(
  'assets/icons/logo_splash.png',
  render(
    600,
    [
      { color: PALETTE.page, shape: circle(500, 500, 410), alpha: 0.07 },
      ...mark(PALETTE.page, PALETTE.page),
    ],
    PALETTE.primary,
  ),
)
writeAsset(
  'assets/icons/logocnob.png',
  render(512, mark(PALETTE.primary, PALETTE.accent), null, { from: 120, span: 760 }),
)
// Android's adaptive icon: the mark alone, drawn small enough that the launcher's round, square
// or squircle mask never cuts it (the mask keeps a centred circle of 61% of the side); the
// background is the primary colour, set in app.config.ts.
writeAsset(
  'assets/icons/adaptive_foreground.png',
  render(1024, mark(PALETTE.page, PALETTE.page), null, { from: -210, span: 1420 }),
)
// Android draws the status-bar icon from its alpha alone, tinted: white on transparent.
writeAsset(
  'assets/icons/notification.png',
  render(96, mark([0xff, 0xff, 0xff], [0xff, 0xff, 0xff]), null, { from: 120, span: 760 }),
)

// ---------- the empty-cart animation (Lottie): a cart that bobs on turning wheels ----------

const FRAMES = 60 // two seconds at 30 frames a second, looping
const rgba = ([r, g, b]) => [r / 255, g / 255, b / 255, 1].map((v) => Math.round(v * 1000) / 1000)
const still = (k) => ({ a: 0, k })
const easeInOut = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } }
// Keyframes from [frame, value] pairs, eased in and out; the last one only holds its value.
// Players expect every keyframe value as a list, one-dimensional ones included.
const moving = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v], n) => {
    const s = Array.isArray(v) ? v : [v]
    return n < pairs.length - 1 ? { t, s, ...easeInOut } : { t, s }
  }),
})

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
})
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] })
const path = (points, closed) => ({
  ty: 'sh',
  ks: still({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
})
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]) })
const rect = (x, y, w, h, r) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) })
const fill = (color) => ({ ty: 'fl', c: still(rgba(color)), o: still(100), r: 1 })
const stroke = (color, w) => ({
  ty: 'st',
  c: still(rgba(color)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
})

let layerIndex = 0
const layer = (nm, shapes, ks = {}) => ({
  ddd: 0,
  ind: ++layerIndex,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([150, 150, 0]),
    a: still([150, 150, 0]),
    s: still([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
})

const bob = (low, high) => [
  [0, low],
  [15, high],
  [30, low],
  [45, high],
  [60, low],
]

const wheel = (nm, x) =>
  layer(
    nm,
    [
      group('hub', [ellipse(x, 232, 9, 9), fill(PALETTE.page)]),
      group('spokes', [rect(x, 232, 4, 24, 2), rect(x, 232, 24, 4, 2), fill(PALETTE.page)]),
      group('tyre', [ellipse(x, 232, 34, 34), fill(PALETTE.dark)]),
    ],
    {
      a: still([x, 232, 0]),
      p: still([x, 232, 0]),
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
          { t: FRAMES, s: [360] },
        ],
      },
    },
  )

const cart = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 300,
  h: 300,
  nm: 'cart',
  ddd: 0,
  assets: [],
  layers: [
    layer(
      'speed lines',
      [
        group('lines', [
          path(
            [
              [22, 146],
              [58, 146],
            ],
            false,
          ),
          path(
            [
              [10, 168],
              [62, 168],
            ],
            false,
          ),
          path(
            [
              [28, 190],
              [66, 190],
            ],
            false,
          ),
          stroke(PALETTE.accent, 8),
        ]),
      ],
      {
        o: moving([
          [0, 30],
          [15, 100],
          [30, 30],
          [45, 100],
          [60, 30],
        ]),
        p: moving(bob([150, 150, 0], [142, 146, 0])),
      },
    ),
    layer(
      'basket',
      [
        group('slots', [
          path(
            [
              [122, 136],
              [126, 186],
            ],
            false,
          ),
          path(
            [
              [160, 136],
              [160, 186],
            ],
            false,
          ),
          path(
            [
              [198, 136],
              [194, 186],
            ],
            false,
          ),
          stroke(PALETTE.page, 7),
        ]),
        group('basket', [
          path(
            [
              [84, 122],
              [240, 122],
              [222, 200],
              [104, 200],
            ],
            true,
          ),
          { ty: 'rd', nm: 'soft corners', r: still(10) },
          fill(PALETTE.primary),
        ]),
        group('frame', [
          path(
            [
              [28, 92],
              [60, 92],
              [100, 212],
              [228, 212],
            ],
            false,
          ),
          stroke(PALETTE.primary, 12),
        ]),
      ],
      { p: moving(bob([150, 150, 0], [150, 140, 0])) },
    ),
    wheel('front wheel', 206),
    wheel('back wheel', 118),
    layer('shadow', [group('shadow', [ellipse(162, 256, 170, 12), fill(PALETTE.dark)])], {
      o: still(18),
      a: still([162, 256, 0]),
      p: still([162, 256, 0]),
      s: moving(bob([100, 100, 100], [86, 86, 100])),
    }),
  ],
}

writeAsset('assets/animations/cart.json', Buffer.from(JSON.stringify(cart)))
