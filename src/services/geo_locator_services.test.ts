import {
  createServer,
  get,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'

import {
  GEOCODING_FAILED,
  GeoLocatorService,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  mapsEndpoints,
} from './geo_locator_services'
import type {
  AppPermissionAnswer,
  DevicePosition,
  LocationDevice,
  LocationPermission,
} from './geo_locator_services.types'
import { PlaceSearchService } from './place_search_service'

const position: DevicePosition = {
  latitude: 34.5,
  longitude: 69.2,
  timestamp: 0,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
}

type FakeDevice = LocationDevice & {
  [K in keyof LocationDevice]: jest.Mock
} & { returnToForeground(): void }

/** A device whose permission answers come from queues, so each path is spelt out in its case. */
function fakeDevice(opts: {
  checks: LocationPermission[]
  requests?: LocationPermission[]
  appAnswers?: AppPermissionAnswer[]
}): FakeDevice {
  const checks = [...opts.checks]
  const requests = [...(opts.requests ?? [])]
  const appAnswers = [...(opts.appAnswers ?? [])]
  const listeners = new Set<() => void>()
  const device = {
    checkPermission: jest.fn(async () => checks.shift() ?? 'deniedForever'),
    requestPermission: jest.fn(async () => requests.shift() ?? 'denied'),
    getPosition: jest.fn(async () => position),
    requestAppPermission: jest.fn(async () => appAnswers.shift() ?? 'permanentlyDenied'),
    openAppSettings: jest.fn(async () => {}),
    onForeground: jest.fn((listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    }),
    returnToForeground: () => [...listeners].forEach((l) => l()),
  }
  return device as unknown as FakeDevice
}

// The app preset replaces the global fetch with a stub; this one really goes over the socket.
const loopbackFetch = (url: string) =>
  new Promise<{ status: number; json(): Promise<unknown> }>((resolve, reject) => {
    get(url, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: async () => JSON.parse(body) as unknown }),
      )
    }).on('error', reject)
  })

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const service = (device: LocationDevice, onLatePosition?: (p: DevicePosition) => void) =>
  new GeoLocatorService({
    apiKey: 'k',
    geocodeBase: 'http://127.0.0.1:1',
    placeDetailsBase: 'http://127.0.0.1:1',
    device,
    onLatePosition,
  })

describe('getCurrentPosition permission flow', () => {
  let log: jest.SpyInstance
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => log.mockRestore())

  it.each<[string, LocationPermission]>([
    ['granted while in use', 'whileInUse'],
    ['granted always', 'always'],
    ['undetermined', 'unableToDetermine'],
  ])('asks for the position at once when %s', async (_case, state) => {
    const device = fakeDevice({ checks: [state] })
    await expect(service(device).getCurrentPosition()).resolves.toBe(position)
    expect(device.requestPermission).not.toHaveBeenCalled()
  })

  it('asks through the dialogue when denied and uses a granted answer', async () => {
    const device = fakeDevice({ checks: ['denied'], requests: ['whileInUse'] })
    await expect(service(device).getCurrentPosition()).resolves.toBe(position)
  })

  it('fails without asking for a position when the dialogue is denied again', async () => {
    const device = fakeDevice({ checks: ['denied'], requests: ['denied'] })
    await expect(service(device).getCurrentPosition()).rejects.toThrow(LOCATION_DENIED)
    expect(device.getPosition).not.toHaveBeenCalled()
  })

  it('goes on to the denied-forever step in the same call after "don\'t ask again"', async () => {
    const device = fakeDevice({
      checks: ['denied'],
      requests: ['deniedForever'],
      appAnswers: ['permanentlyDenied'],
    })
    await expect(service(device).getCurrentPosition()).rejects.toThrow(LOCATION_DENIED_FOREVER)
    await settle()
    expect(device.openAppSettings).toHaveBeenCalledTimes(1)
  })

  it('retries once on return from the settings page and never reopens it by itself', async () => {
    const late = jest.fn()
    const device = fakeDevice({ checks: ['deniedForever', 'deniedForever'] })
    await expect(service(device, late).getCurrentPosition()).rejects.toThrow(
      LOCATION_DENIED_FOREVER,
    )
    await settle()
    expect(device.openAppSettings).toHaveBeenCalledTimes(1)
    expect(device.checkPermission).toHaveBeenCalledTimes(1)

    device.returnToForeground()
    await settle()
    expect(device.checkPermission).toHaveBeenCalledTimes(2)
    device.returnToForeground()
    await settle()
    expect(device.checkPermission).toHaveBeenCalledTimes(2)
    expect(device.openAppSettings).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
  })

  it('hands over the position found after the user granted it in the settings page', async () => {
    const late = jest.fn()
    const device = fakeDevice({ checks: ['deniedForever', 'whileInUse'] })
    await expect(service(device, late).getCurrentPosition()).rejects.toThrow(
      LOCATION_DENIED_FOREVER,
    )
    await settle()
    device.returnToForeground()
    await settle()
    expect(late).toHaveBeenCalledWith(position)
  })

  it('runs the flow again in the background when the general service answers plain denied', async () => {
    const device = fakeDevice({
      checks: ['deniedForever', 'denied'],
      requests: ['denied'],
      appAnswers: ['denied'],
    })
    await expect(service(device).getCurrentPosition()).rejects.toThrow(LOCATION_DENIED_FOREVER)
    await settle()
    expect(device.checkPermission).toHaveBeenCalledTimes(2)
    expect(device.requestPermission).toHaveBeenCalledTimes(1)
    expect(device.openAppSettings).not.toHaveBeenCalled()
  })
})

describe('mapsEndpoints', () => {
  const local = 'http://127.0.0.1:9'
  it.each([
    ['both empty: the local backend', '', '', local, local],
    [
      'only geocoding set: both use it',
      'https://geo.test',
      '',
      'https://geo.test',
      'https://geo.test',
    ],
    [
      'both set: each its own',
      'https://geo.test',
      'https://places.test',
      'https://geo.test',
      'https://places.test',
    ],
  ])('%s', (_case, mapsGeocodeBase, mapsPlacesBase, geocodeBase, placeDetailsBase) => {
    expect(mapsEndpoints({ mapsApiKey: 'k', mapsGeocodeBase, mapsPlacesBase }, local)).toEqual({
      apiKey: 'k',
      geocodeBase,
      placeDetailsBase,
    })
  })
})

describe('web requests against a loopback server', () => {
  let server: Server
  let base: string
  const seen: string[] = []
  let reply: { status: number; body: string } = { status: 200, body: '{}' }

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      seen.push(req.url ?? '')
      res.writeHead(reply.status, { 'content-type': 'application/json' })
      res.end(reply.body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  beforeEach(() => {
    seen.length = 0
  })

  const geo = () =>
    new GeoLocatorService({
      apiKey: 'AIzaTestKey_0123456789-abcdefghijklmnop',
      geocodeBase: `${base}/`,
      placeDetailsBase: base,
      device: fakeDevice({ checks: [] }),
      fetch: loopbackFetch,
    })

  it.each([
    ['en', 'en'],
    ['pus', 'ps'],
    ['prs', 'fa'],
    ['de', 'en'],
  ])('asks the maps services in the interface language %s (%s)', (code, param) => {
    const options = {
      apiKey: 'k',
      geocodeBase: base,
      placeDetailsBase: base,
      language: () => code,
    }
    const geocoder = new GeoLocatorService({ ...options, device: fakeDevice({ checks: [] }) })
    expect(geocoder.geocodeUrl(1, 2)).toContain(`&language=${param}&`)
    expect(geocoder.placeDetailsUrl('p')).toMatch(new RegExp(`&language=${param}$`))
    expect(new PlaceSearchService(options).autocompleteUrl('x')).toMatch(
      new RegExp(`&language=${param}$`),
    )
  })

  it('sends the geocoding query in its fixed order and yields the first address', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        results: [{ formatted_address: 'Shahr-e Naw, Kabul' }, { formatted_address: 'other' }],
      }),
    }
    await expect(geo().getAddressFromLatLng(12.5, 7.0)).resolves.toBe('Shahr-e Naw, Kabul')
    expect(seen).toEqual([
      '/maps/api/geocode/json?key=AIzaTestKey_0123456789-abcdefghijklmnop&language=en&latlng=12.5,7.0',
    ])
  })

  it.each([
    ['a status other than 200', 500, '{"results":[{"formatted_address":"x"}]}', GEOCODING_FAILED],
    ['an empty results list', 200, '{"results":[]}', /no results/],
    ['a result without an address', 200, '{"results":[{}]}', /formatted_address/],
    ['a reply that is not an object', 200, '[1]', /object/],
    ['a reply that is not JSON', 200, 'not json', /JSON|Unexpected/],
  ])('geocoding fails on %s', async (_case, status, body, message) => {
    reply = { status, body }
    await expect(geo().getAddressFromLatLng(1, 2)).rejects.toThrow(message)
  })

  it.each([
    [
      { lat: 34.5, lng: 69.25 },
      { latitude: 34.5, longitude: 69.25 },
    ],
    // regression: wrapping an in-range longitude gave 69.17319999999995
    [
      { lat: 34.5336, lng: 69.1732 },
      { latitude: 34.5336, longitude: 69.1732 },
    ],
    [
      { lat: 95, lng: 190 },
      { latitude: 90, longitude: -170 },
    ],
    [
      { lat: -91, lng: 180 },
      { latitude: -90, longitude: -180 },
    ],
    [
      { lat: 0, lng: -540.5 },
      { latitude: 0, longitude: 179.5 },
    ],
  ])('place details %p yield %p', async (location, expected) => {
    reply = { status: 200, body: JSON.stringify({ result: { geometry: { location } } }) }
    await expect(geo().getPlaceLatLng('ChIJ a/b')).resolves.toEqual(expected)
    expect(seen[0]).toBe(
      '/maps/api/place/details/json?place_id=ChIJ%20a%2Fb&key=AIzaTestKey_0123456789-abcdefghijklmnop&language=en',
    )
  })

  it('reads place details whatever the status, and fails on a missing member', async () => {
    reply = {
      status: 404,
      body: JSON.stringify({ result: { geometry: { location: { lat: 1, lng: 2 } } } }),
    }
    await expect(geo().getPlaceLatLng('p')).resolves.toEqual({ latitude: 1, longitude: 2 })
    reply = { status: 200, body: JSON.stringify({ result: { geometry: {} } }) }
    await expect(geo().getPlaceLatLng('p')).rejects.toThrow(/location/)
    reply = {
      status: 200,
      body: JSON.stringify({ result: { geometry: { location: { lat: '1', lng: 2 } } } }),
    }
    await expect(geo().getPlaceLatLng('p')).rejects.toThrow(/lat/)
  })
})
