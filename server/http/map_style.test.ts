// The offline map style and its sources, as a browser fetches them from a running backend.
import { type LocalBackend, startLocalBackend } from '../testing'
import { GAZETTEER } from './maps'

// The first request for the style cuts the shapes and compresses them at brotli's highest quality
// before it is answered, which can outlast Jest's default limit.
jest.setTimeout(30_000)

let backend: LocalBackend
beforeAll(async () => {
  backend = await startLocalBackend()
})
afterAll(() => backend.stop())

type Ring = [number, number][]
type Geometry = { type: string; coordinates: unknown }
type Collection = {
  type: string
  features: { geometry: Geometry; properties: Record<string, unknown> }[]
}

/**
 * The encoding is read from the header because fetch has already unpacked the body when json()
 * parses it.
 */
const getJson = async (url: string) => {
  const r = await fetch(url, { headers: { 'accept-encoding': 'gzip' } })
  return { status: r.status, encoding: r.headers.get('content-encoding'), body: await r.json() }
}

/**
 * Counts how many edges a ray towards the east crosses; an odd number means inside. In a square
 * from 0 to 2, the point (1, 1) crosses only the edge at x = 2, while (-1, 1) crosses two and is
 * outside.
 */
function inRing(point: [number, number], ring: Ring): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    // The first test keeps only edges with one end above the point's latitude. It also drops level
    // edges and the zero-length one at a closed ring's seam, so the division never has a zero
    // divisor.
    if (
      yi > point[1] !== yj > point[1] &&
      point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi
    ) {
      inside = !inside
    }
  }
  return inside
}

function onLand(land: Geometry, point: [number, number]): boolean {
  // A single polygon is wrapped in a list, so both types are searched in the same way.
  const polygons = (
    land.type === 'MultiPolygon' ? land.coordinates : [land.coordinates]
  ) as Ring[][]
  return polygons.some(
    ([outer, ...holes]) => inRing(point, outer!) && !holes.some((h) => inRing(point, h)),
  )
}

type Style = {
  version: number
  sources: Record<string, { type: string; data: Collection }>
  layers: { id: string; source?: string; minzoom?: number; maxzoom?: number }[]
}

/**
 * Flattens coordinates of any depth, from a line to a list of multipolygons, into positions: an
 * array that starts with a number is one. Anything that is not an array gives none.
 */
const points = (value: unknown): number[][] =>
  Array.isArray(value) && typeof value[0] === 'number'
    ? [value as number[]]
    : Array.isArray(value)
      ? value.flatMap(points)
      : []

describe('offline map style', () => {
  let style: Style

  beforeAll(async () => {
    // Fetched once; the tests that use it only read it.
    style = (await getJson(`${backend.httpUrl}/maps/style.json`)).body as Style
  })

  it('carries its sources inside it, and layers only those', () => {
    expect(style.version).toBe(8)
    const names = Object.keys(style.sources)
    expect(names).toEqual(
      expect.arrayContaining(['land', 'land-coarse', 'borders', 'borders-coarse', 'places']),
    )
    for (const name of names) expect(style.sources[name]!.data.type).toBe('FeatureCollection')
    for (const layer of style.layers) {
      // The background layer has no source, as it paints the water everywhere.
      if (layer.source !== undefined) expect(names).toContain(layer.source)
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the style and its data to "%s" as %s, kept by the browser', async (accept, used) => {
    for (const p of ['/maps/style.json', '/maps/data/borders.json']) {
      const r = await fetch(`${backend.httpUrl}${p}`, { headers: { 'accept-encoding': accept } })
      expect(r.status).toBe(200)
      // Both compressed copies are made before the first answer, so a browser that takes brotli
      // gets it at once, unlike the bundles of the web export.
      expect(r.headers.get('content-encoding')).toBe(used)
      expect(r.headers.get('cache-control')).toMatch(/^public, max-age=\d+/)
      expect(r.headers.get('vary')).toBe('accept-encoding')
      expect((await r.json()) as unknown).toBeTruthy()
    }
  })

  it("draws only the gazetteer's region: the fine shapes near it, the coarse ones around, from their zooms", () => {
    const lats = GAZETTEER.map((p) => p.lat)
    const lngs = GAZETTEER.map((p) => p.lng)
    // Checks that the source has points and that each lies in the gazetteer's box widened by the
    // margin, then returns their number. The extra 0.01 leaves room for coordinates rounded to
    // three decimals.
    const within = (name: string, margin: number) => {
      const all = points(style.sources[name]!.data.features.map((f) => f.geometry.coordinates))
      expect(all.length).toBeGreaterThan(0)
      for (const [lng, lat] of all) {
        expect(lng).toBeGreaterThanOrEqual(Math.min(...lngs) - margin - 0.01)
        expect(lng).toBeLessThanOrEqual(Math.max(...lngs) + margin + 0.01)
        expect(lat).toBeGreaterThanOrEqual(Math.min(...lats) - margin - 0.01)
        expect(lat).toBeLessThanOrEqual(Math.max(...lats) + margin + 0.01)
      }
      return all.length
    }
    // The shapes are cut 3 degrees around the region, and the coarse ones 14. The margins here are
    // one degree wider because a border line runs on to its first point outside the box.
    within('land', 4)
    within('borders', 4)
    within('land-coarse', 15)
    // The coarse borders reach further with fewer points per degree.
    expect(within('borders-coarse', 15)).toBeLessThan(within('borders', 4) * 4)
    const zooms = Object.fromEntries(style.layers.map((l) => [l.id, [l.minzoom, l.maxzoom]]))
    // One level must end at the zoom where the other begins: a gap would leave the map without
    // land, an overlap would draw both outlines.
    expect(zooms['land-coarse']![1]).toBe(zooms.land![0])
    expect(zooms['borders-coarse']![1]).toBe(zooms.borders![0])
  })

  it('draws Kabul, Jalalabad and Peshawar on land and the Arabian Sea as water', () => {
    for (const name of ['land', 'land-coarse']) {
      const land = style.sources[name]!.data
      // Points are longitude first, as in GeoJSON, the reverse of the order in the geocoding
      // request.
      const on = (p: [number, number]) => land.features.some((f) => onLand(f.geometry, p))
      expect([on([69.2075, 34.5553]), on([70.4515, 34.4265]), on([71.5249, 34.0151])]).toEqual([
        true,
        true,
        true,
      ])
      expect(on([64.5, 20.0])).toBe(false)
    }
  })

  it('labels every gazetteer place at its own point, cities apart from the places within them', () => {
    const places = style.sources.places!.data
    expect(places.features).toHaveLength(GAZETTEER.length)
    const byName = new Map(places.features.map((f) => [f.properties.name, f]))
    const saddar = GAZETTEER.find((p) => p.name === 'Saddar')!
    // Exact equality holds because places skip the rounding applied to the shapes.
    expect(byName.get('Saddar')?.geometry.coordinates).toEqual([saddar.lng, saddar.lat])
    // The kind comes from the id: one with no further dash after its prefix is a city.
    expect(byName.get('Peshawar')?.properties.kind).toBe('city')
    expect(byName.get('Saddar')?.properties.kind).toBe('place')
  })

  it('answers unknown data files with 404', async () => {
    // A name without a builder makes the map handler return false, which leaves the reply to its
    // caller.
    expect((await fetch(`${backend.httpUrl}/maps/data/secrets.json`)).status).toBe(404)
  })
})
