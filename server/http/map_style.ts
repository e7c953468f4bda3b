// The offline map the web picker draws by default: one style with Natural Earth land and
// borders (from world-atlas) and the gazetteer's places as labelled points. The shapes are cut to
// the gazetteer's region and thinned, at two levels (a coarse one for the region as a whole, a
// finer one for its towns), and carried inside the style: a phone fetches one small file,
// brotli-compressed, and draws. The sources stay served apart too, for other readers.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { feature, mesh } from 'topojson-client'

import { GAZETTEER } from './maps'
import { accepted } from './static_files'

/** A world-atlas file as the topology readers take it. */
type Topology = Parameters<typeof feature>[0]

const STYLE_PATH = '/maps/style.json'
const DATA = '/maps/data/'

// Natural Earth's 1:50m shapes carry far more digits than their own accuracy; three decimals
// (about 100 m) keep the files small without moving a border visibly.
const rounded = (_key: string, value: unknown): unknown =>
  typeof value === 'number' ? Math.round(value * 1000) / 1000 : value

function topology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8')) as Topology
}

const isCity = (id: string): boolean => !id.slice('kv-'.length).includes('-')

/** The gazetteer as points: cities, and the places within them. */
function placesGeoJson() {
  return {
    type: 'FeatureCollection',
    features: GAZETTEER.map((p) => ({
      type: 'Feature',
      id: p.id,
      properties: { name: p.name, kind: isCity(p.id) ? 'city' : 'place' },
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    })),
  }
}

type Position = number[]
type Box = { west: number; south: number; east: number; north: number }
type Shape = { type: string; coordinates?: unknown; geometries?: Shape[] }
type Features = { type: 'FeatureCollection'; features: { geometry: Shape | null }[] }

/** The gazetteer's points, widened by `margin` degrees each way. */
function regionBox(margin: number): Box {
  const lats = GAZETTEER.map((p) => p.lat)
  const lngs = GAZETTEER.map((p) => p.lng)
  return {
    west: Math.min(...lngs) - margin,
    south: Math.min(...lats) - margin,
    east: Math.max(...lngs) + margin,
    north: Math.max(...lats) + margin,
  }
}

/** A ring cut to the box, edge by edge (the box is convex, so one pass per edge is exact). */
export function clipRing(ring: Position[], box: Box): Position[] {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0]! >= box.west, (a, b) => atX(a, b, box.west)],
    [(p) => p[0]! <= box.east, (a, b) => atX(a, b, box.east)],
    [(p) => p[1]! >= box.south, (a, b) => atY(a, b, box.south)],
    [(p) => p[1]! <= box.north, (a, b) => atY(a, b, box.north)],
  ]
  let out = ring.slice(0, -1)
  for (const [inside, cross] of edges) {
    const input = out
    out = []
    for (let i = 0; i < input.length; i += 1) {
      const cur = input[i]!
      const prev = input[(i + input.length - 1) % input.length]!
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur))
        out.push(cur)
      } else if (inside(prev)) out.push(cross(prev, cur))
    }
    if (out.length === 0) return []
  }
  return out.length < 3 ? [] : [...out, out[0]!]
}
const atX = (a: Position, b: Position, x: number): Position => [
  x,
  a[1]! + ((b[1]! - a[1]!) * (x - a[0]!)) / (b[0]! - a[0]!),
]
const atY = (a: Position, b: Position, y: number): Position => [
  a[0]! + ((b[0]! - a[0]!) * (y - a[1]!)) / (b[1]! - a[1]!),
  y,
]

const inBox = (p: Position, box: Box): boolean =>
  p[0]! >= box.west && p[0]! <= box.east && p[1]! >= box.south && p[1]! <= box.north

/** The parts of a line inside the box, each running on to its first point outside. */
function clipLine(line: Position[], box: Box): Position[][] {
  const parts: Position[][] = []
  let part: Position[] = []
  line.forEach((p, i) => {
    const near = inBox(p, box) || [line[i - 1], line[i + 1]].some((q) => q && inBox(q, box))
    if (near) part.push(p)
    else if (part.length > 0) {
      if (part.length > 1) parts.push(part)
      part = []
    }
  })
  if (part.length > 1) parts.push(part)
  return parts
}

/** Douglas-Peucker: the points that keep the line within `tolerance` degrees of itself. */
export function simplify(line: Position[], tolerance: number): Position[] {
  if (line.length <= 3) return line
  const keep = new Uint8Array(line.length)
  keep[0] = keep[line.length - 1] = 1
  const stack: [number, number][] = [[0, line.length - 1]]
  while (stack.length > 0) {
    const [first, last] = stack.pop()!
    const [ax, ay] = line[first] as [number, number]
    const [bx, by] = line[last] as [number, number]
    const dx = bx - ax
    const dy = by - ay
    const length = Math.hypot(dx, dy)
    let far = -1
    let farthest = tolerance
    for (let i = first + 1; i < last; i += 1) {
      const [px, py] = line[i] as [number, number]
      const d =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs(dy * px - dx * py + bx * ay - by * ax) / length
      if (d > farthest) {
        far = i
        farthest = d
      }
    }
    if (far !== -1) {
      keep[far] = 1
      stack.push([first, far], [far, last])
    }
  }
  return line.filter((_, i) => keep[i] === 1)
}

/** The shape cut to the box and thinned; null when nothing of it is inside. */
function cut(shape: Shape, box: Box, tolerance: number): Shape | null {
  const polygon = ([outer, ...holes]: Position[][]): Position[][] | null => {
    const ring = outer === undefined ? [] : simplify(clipRing(outer, box), tolerance)
    // Without its outer ring a polygon's holes mean nothing.
    if (ring.length < 4) return null
    const kept = holes
      .map((h) => simplify(clipRing(h, box), tolerance))
      .filter((h) => h.length >= 4)
    return [ring, ...kept]
  }
  switch (shape.type) {
    case 'Polygon': {
      const rings = polygon(shape.coordinates as Position[][])
      return rings === null ? null : { type: 'Polygon', coordinates: rings }
    }
    case 'MultiPolygon': {
      const polygons = (shape.coordinates as Position[][][])
        .map(polygon)
        .filter((p): p is Position[][] => p !== null)
      return polygons.length === 0 ? null : { type: 'MultiPolygon', coordinates: polygons }
    }
    case 'LineString':
    case 'MultiLineString': {
      const lines = (
        shape.type === 'LineString' ? [shape.coordinates] : shape.coordinates
      ) as Position[][]
      const parts = lines
        .flatMap((l) => clipLine(l, box))
        .map((l) => simplify(l, tolerance))
        .filter((l) => l.length > 1)
      return parts.length === 0 ? null : { type: 'MultiLineString', coordinates: parts }
    }
    case 'GeometryCollection': {
      const geometries = (shape.geometries ?? [])
        .map((g) => cut(g, box, tolerance))
        .filter((g): g is Shape => g !== null)
      return { type: 'GeometryCollection', geometries }
    }
    default:
      return null
  }
}

function cutFeatures(shapes: Shape | Features, box: Box, tolerance: number): Features {
  const all = 'features' in shapes ? shapes.features.map((f) => f.geometry) : [shapes]
  return {
    type: 'FeatureCollection',
    features: all
      .map((g) => (g === null ? null : cut(g, box, tolerance)))
      .filter((g): g is Shape => g !== null)
      .map((geometry) => ({ type: 'Feature', properties: {}, geometry })) as Features['features'],
  }
}

/** One level of detail: which Natural Earth scale, how far around the region, how thin. */
type Level = { scale: '110m' | '50m'; margin: number; tolerance: number }
/** The region as a whole (below the towns' zoom) and its towns. */
const COARSE: Level = { scale: '110m', margin: 14, tolerance: 0.03 }
const FINE: Level = { scale: '50m', margin: 3, tolerance: 0.003 }
/** The map zoom (on 512-pixel tiles) from which the fine level is drawn. */
const FINE_FROM_ZOOM = 6

const land = ({ scale, margin, tolerance }: Level) => {
  const topo = topology(`land-${scale}`)
  return cutFeatures(feature(topo, topo.objects.land!) as never, regionBox(margin), tolerance)
}
const borders = ({ scale, margin, tolerance }: Level) => {
  const countries = topology(`countries-${scale}`)
  // Shared edges only: the coastlines are the land's own outline.
  const edges = mesh(countries, countries.objects.countries as never, (a, b) => a !== b)
  return cutFeatures(edges as Shape, regionBox(margin), tolerance)
}

const builders: Record<string, () => unknown> = {
  'land.json': () => land(FINE),
  'land-coarse.json': () => land(COARSE),
  'borders.json': () => borders(FINE),
  'borders-coarse.json': () => borders(COARSE),
  'places.json': placesGeoJson,
}

/** The style, its sources inside it: nothing to fetch after it. */
function mapStyle() {
  const source = (name: string) => ({ type: 'geojson', data: built(name)!.value })
  const label = (size: number) => ({
    'text-field': ['get', 'name'],
    'text-font': ['Noto Sans Regular'],
    'text-size': size,
    'text-offset': [0, 0.9],
    'text-anchor': 'top',
    'text-max-width': 9,
  })
  const labelPaint = {
    'text-color': '#3B2A1E',
    'text-halo-color': '#FFFFFF',
    'text-halo-width': 1.6,
  }
  return {
    version: 8,
    name: 'Kelvora offline',
    sources: {
      'land-coarse': source('land-coarse.json'),
      land: source('land.json'),
      'borders-coarse': source('borders-coarse.json'),
      borders: source('borders.json'),
      places: source('places.json'),
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#A9D3E4' } },
      ...(['land-coarse', 'land'] as const).map((id) => ({
        id,
        type: 'fill',
        source: id,
        ...zoomsOf(id),
        paint: { 'fill-color': '#F3EEE2' },
      })),
      ...(['borders-coarse', 'borders'] as const).map((id) => ({
        id,
        type: 'line',
        source: id,
        ...zoomsOf(id),
        paint: { 'line-color': '#9C7F95', 'line-width': 1.4, 'line-dasharray': [3, 2] },
      })),
      {
        id: 'places',
        type: 'circle',
        source: 'places',
        filter: ['any', ['==', ['get', 'kind'], 'city'], ['>=', ['zoom'], 10]],
        paint: {
          'circle-radius': ['match', ['get', 'kind'], 'city', 6, 4],
          'circle-color': '#7C2F03',
          'circle-stroke-color': '#FFFFFF',
          'circle-stroke-width': 1.5,
        },
      },
      {
        id: 'city-labels',
        type: 'symbol',
        source: 'places',
        filter: ['==', ['get', 'kind'], 'city'],
        layout: label(15),
        paint: labelPaint,
      },
      {
        id: 'place-labels',
        type: 'symbol',
        source: 'places',
        minzoom: 10,
        filter: ['==', ['get', 'kind'], 'place'],
        layout: label(12),
        paint: labelPaint,
      },
    ],
  }
}

/** The coarse shapes up to the towns' zoom, the fine ones from it. */
const zoomsOf = (id: string) =>
  id.endsWith('-coarse') ? { maxzoom: FINE_FROM_ZOOM } : { minzoom: FINE_FROM_ZOOM }

type Built = { value: unknown; json: Buffer; gzip: Buffer; br: Buffer }
const cache = new Map<string, Built>()

const compressed = (value: unknown, json: Buffer): Built => ({
  value,
  json,
  gzip: gzipSync(json, { level: 9 }),
  br: brotliCompressSync(json, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  }),
})

function built(name: string): Built | null {
  const hit = cache.get(name)
  if (hit !== undefined) return hit
  const build = builders[name]
  if (build === undefined) return null
  // Places keep their exact points: the marker of a chosen place must sit on its label.
  const text = JSON.stringify(build(), name === 'places.json' ? undefined : rounded)
  const entry = compressed(JSON.parse(text), Buffer.from(text))
  cache.set(name, entry)
  return entry
}

let style: Built | null = null
/** The style, made and compressed once. */
function builtStyle(): Built {
  if (style === null) {
    const value = mapStyle()
    style = compressed(value, Buffer.from(JSON.stringify(value)))
  }
  return style
}

function send(req: IncomingMessage, res: ServerResponse, entry: Built): void {
  const takes = accepted(req.headers['accept-encoding'])
  const encoding = takes.has('br') ? 'br' : takes.has('gzip') ? 'gzip' : null
  const body = encoding === null ? entry.json : entry[encoding]
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    // Made from the installed data: a day in the browser, checked again after.
    'cache-control': 'public, max-age=86400',
    vary: 'accept-encoding',
    'content-length': String(body.length),
  }
  if (encoding !== null) headers['content-encoding'] = encoding
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}

/** Serves the style and its sources; false when the path is neither. */
export function serveMapStyle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname === STYLE_PATH) {
    send(req, res, builtStyle())
    return true
  }
  if (!url.pathname.startsWith(DATA)) return false
  const entry = built(url.pathname.slice(DATA.length))
  if (entry === null) return false
  send(req, res, entry)
  return true
}
