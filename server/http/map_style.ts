// The offline map the web picker draws by default: one style with Natural Earth land and
// borders (from world-atlas) and the gazetteer's places as labelled points. Every source is
// served here, so the map needs no network beyond this backend.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'

import { feature, mesh } from 'topojson-client'

import { GAZETTEER } from './maps'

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

const builders: Record<string, () => unknown> = {
  'land.json': () => {
    const land = topology('land-50m')
    return feature(land, land.objects.land!)
  },
  'borders.json': () => {
    const countries = topology('countries-50m')
    // Shared edges only: the coastlines are the land's own outline.
    return mesh(countries, countries.objects.countries as never, (a, b) => a !== b)
  },
  'places.json': placesGeoJson,
}

/** The style, its sources addressed under `base` (the origin the client reached us at). */
function mapStyle(base: string) {
  const source = (name: string) => ({ type: 'geojson', data: `${base}${DATA}${name}` })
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
      land: source('land.json'),
      borders: source('borders.json'),
      places: source('places.json'),
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#A9D3E4' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#F3EEE2' } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': '#9C7F95', 'line-width': 1.4, 'line-dasharray': [3, 2] },
      },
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

type Built = { json: Buffer; gzip: Buffer }
const cache = new Map<string, Built>()

function built(name: string): Built | null {
  const hit = cache.get(name)
  if (hit !== undefined) return hit
  const build = builders[name]
  if (build === undefined) return null
  // Places keep their exact points: the marker of a chosen place must sit on its label.
  const json = Buffer.from(JSON.stringify(build(), name === 'places.json' ? undefined : rounded))
  const entry = { json, gzip: gzipSync(json) }
  cache.set(name, entry)
  return entry
}

// A Host header that is a plain host and port; anything else is not echoed back.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function send(req: IncomingMessage, res: ServerResponse, body: Buffer, gzip?: Buffer): void {
  const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'public, max-age=3600',
    vary: 'accept-encoding',
  }
  const chosen = gzip !== undefined && accepts ? gzip : body
  if (chosen === gzip) headers['content-encoding'] = 'gzip'
  headers['content-length'] = String(chosen.length)
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : chosen)
}

/** Serves the style and its sources; false when the path is neither. */
export function serveMapStyle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  publicBase: string,
): boolean {
  if (url.pathname === STYLE_PATH) {
    const host = req.headers.host
    const base = host !== undefined && HOST.test(host) ? `http://${host}` : publicBase
    send(req, res, Buffer.from(JSON.stringify(mapStyle(base))))
    return true
  }
  if (!url.pathname.startsWith(DATA)) return false
  const entry = built(url.pathname.slice(DATA.length))
  if (entry === null) return false
  send(req, res, entry.json, entry.gzip)
  return true
}
