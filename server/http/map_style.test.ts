// The offline map style and its sources, as a browser fetches them from a running backend.
import { type LocalBackend, startLocalBackend } from '../testing'
import { GAZETTEER } from './maps'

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

const getJson = async (url: string) => {
  const r = await fetch(url, { headers: { 'accept-encoding': 'gzip' } })
  return { status: r.status, encoding: r.headers.get('content-encoding'), body: await r.json() }
}

function inRing(point: [number, number], ring: Ring): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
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
  const polygons = (
    land.type === 'MultiPolygon' ? land.coordinates : [land.coordinates]
  ) as Ring[][]
  return polygons.some(
    ([outer, ...holes]) => inRing(point, outer!) && !holes.some((h) => inRing(point, h)),
  )
}

describe('offline map style', () => {
  let style: {
    version: number
    sources: Record<string, { type: string; data: string }>
    layers: { id: string; source?: string }[]
  }

  beforeAll(async () => {
    style = (await getJson(`${backend.httpUrl}/maps/style.json`)).body
  })

  it('names only sources served by the backend it was fetched from, and layers only those', async () => {
    expect(style.version).toBe(8)
    const names = Object.keys(style.sources)
    for (const name of names) {
      expect(style.sources[name]!.data.startsWith(`${backend.httpUrl}/maps/data/`)).toBe(true)
      const r = await getJson(style.sources[name]!.data)
      expect({ status: r.status, encoding: r.encoding }).toEqual({ status: 200, encoding: 'gzip' })
    }
    for (const layer of style.layers) {
      if (layer.source !== undefined) expect(names).toContain(layer.source)
    }
  })

  it('draws Kabul, Jalalabad and Peshawar on land and the Arabian Sea as water', async () => {
    const land = (await getJson(style.sources.land!.data)).body as Collection | Geometry
    const geometry = 'features' in land ? land.features[0]!.geometry : land
    expect(onLand(geometry, [69.2075, 34.5553])).toBe(true)
    expect(onLand(geometry, [70.4515, 34.4265])).toBe(true)
    expect(onLand(geometry, [71.5249, 34.0151])).toBe(true)
    expect(onLand(geometry, [64.5, 20.0])).toBe(false)
  })

  it('labels every gazetteer place at its own point, cities apart from the places within them', async () => {
    const places = (await getJson(style.sources.places!.data)).body as Collection
    expect(places.features).toHaveLength(GAZETTEER.length)
    const byName = new Map(places.features.map((f) => [f.properties.name, f]))
    const saddar = GAZETTEER.find((p) => p.name === 'Saddar')!
    expect(byName.get('Saddar')?.geometry.coordinates).toEqual([saddar.lng, saddar.lat])
    expect(byName.get('Peshawar')?.properties.kind).toBe('city')
    expect(byName.get('Saddar')?.properties.kind).toBe('place')
  })

  it('answers unknown data files with 404', async () => {
    expect((await fetch(`${backend.httpUrl}/maps/data/secrets.json`)).status).toBe(404)
  })
})
