/*
 * These tests run the map picker controller against a local maps server that can hold or fail
 * chosen requests. Text typed into the search becomes suggestions, a selected suggestion or a
 * tapped point becomes a marker and an address, and the result lands in a recording sink that
 * stands for the customer side. The server and the scope are made anew for a test, so request
 * counts and message bars start from nothing. Several cases depend on the order in which answers
 * arrive, which is why some promises are held and awaited later.
 */
import type { AppScope } from '@/routing/app_scope'
import type { LatLng } from '@/services/geo_locator_services.types'

import {
  type MapsTestServer,
  nodeFetch,
  startMapsServer,
  TEST_MAPS_KEY,
} from '../../../../test/fixtures/maps_server'
import { createTestScope } from '../../../../test/fixtures/scope'
import {
  type ChosenPlaceSink,
  DEFAULT_MAP_POINT,
  GoogleMapsPickerController,
  LOOKUP_FAILED_KEY,
  SELECTED_MARKER_ID,
} from './google_maps_picker_controller'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

let maps: MapsTestServer
beforeEach(async () => {
  maps = await startMapsServer()
})
afterEach(async () => {
  scope.messages.clear()
  await maps.close()
})

type Handed = { kind: 'pickup' | 'dropOff' | 'delivery'; address: string; point: LatLng }

/**
 * Builds a picker whose effects can be read back: `handed` lists the places passed on, tagged by
 * the sink method that received them, and `cameras` lists the camera moves. `kind` is a plain
 * string because the controller takes it that way.
 */
function picker(kind: string, startingPoint?: LatLng) {
  const handed: Handed[] = []
  const home: ChosenPlaceSink = {
    addPickupAdderssDetails: (address, point) => handed.push({ kind: 'pickup', address, point }),
    addDropOffAdderssDetails: (address, point) => handed.push({ kind: 'dropOff', address, point }),
    chooseDeliveryPlace: (address, point) => handed.push({ kind: 'delivery', address, point }),
  }
  const controller = new GoogleMapsPickerController(
    {
      kind,
      home,
      startingPoint,
      endpoints: {
        apiKey: TEST_MAPS_KEY,
        geocodeBase: maps.base,
        placeDetailsBase: maps.base,
        fetch: nodeFetch,
      },
    },
    scope,
  )
  const cameras: unknown[] = []
  // Without a map handle the controller skips the camera move silently, and `cameras` would stay
  // empty.
  controller.mapReady({ animateCamera: (camera) => cameras.push(camera) })
  return { controller, handed, cameras }
}

/** Types `text` as the search field does: the holder first, then the search. */
async function type(controller: GoogleMapsPickerController, text: string) {
  // The controller compares an answer's text with the holder's and drops it on a mismatch, so
  // searching without filling the holder first would leave the suggestions unchanged.
  controller.search.setText(text)
  await controller.searchChanged(text)
}

const names = (c: GoogleMapsPickerController) => c.suggestions.map((s) => s.primaryText)

describe('the map picker', () => {
  it('starts at the default point at zoom 12 without a device position', () => {
    expect(picker('pickup').controller.initialCamera).toEqual({
      target: DEFAULT_MAP_POINT,
      zoom: 12,
      bearing: 0,
      tilt: 0,
    })
    const here = { latitude: 34.5, longitude: 69.2 }
    expect(picker('pickup', here).controller.initialCamera.target).toEqual(here)
  })

  it('resolves a suggestion to its point and address, and a second one replaces both', async () => {
    const { controller, handed, cameras } = picker('pickup')
    await type(controller, 'shahr')
    expect(names(controller)).toEqual(['Shahr-e Naw'])
    await controller.selectPrediction(controller.suggestions[0]!)

    const shahr = { latitude: 34.5336, longitude: 69.1732 }
    expect(controller.markers).toEqual([{ id: SELECTED_MARKER_ID, position: shahr }])
    expect(controller.chosenAddress).toBe('Shahr-e Naw, Kabul, Kabul Province, Afghanistan')
    expect(controller).toMatchObject({ isBusy: false, suggestions: [], chosenPoint: shahr })
    expect(controller.search.text).toBe('')
    // One entry although the initial camera has zoom 12: that one is a starting value for the map,
    // while a selection animates to zoom 17.
    expect(cameras).toEqual([{ target: shahr, zoom: 17, bearing: 0, tilt: 0 }])

    await type(controller, 'Saddar')
    await controller.selectPrediction(controller.suggestions[0]!)
    const saddar = { latitude: 34.0033, longitude: 71.5437 }
    expect(controller.markers).toEqual([{ id: SELECTED_MARKER_ID, position: saddar }])
    expect(handed).toEqual([
      { kind: 'pickup', address: 'Shahr-e Naw, Kabul, Kabul Province, Afghanistan', point: shahr },
      { kind: 'pickup', address: 'Saddar, Peshawar, Khyber Pakhtunkhwa, Pakistan', point: saddar },
    ])
  })

  it.each(['dropOff', 'delivery'] as const)(
    'hands a %s place only to its own values',
    async (kind) => {
      // A drop-off is the controller's fallback for a kind that is neither `pickup` nor
      // `delivery`, so these two cases, with the pickup above, cover its three branches.
      const { controller, handed } = picker(kind)
      await type(controller, 'Jalalabad Airport')
      await controller.selectPrediction(controller.suggestions[0]!)
      expect(handed.map((h) => h.kind)).toEqual([kind])
    },
  )

  it('drops a slow answer to an earlier text', async () => {
    const { controller } = picker('pickup')
    // Matches the exact input `Sh`, so the later search for `Shahr-e` is answered at once while
    // this one waits.
    const slow = maps.hold((url) => url.searchParams.get('input') === 'Sh')
    controller.search.setText('Sh')
    const first = controller.searchChanged('Sh')
    // Waiting until the request has reached the server makes sure it really was sent before the
    // newer text is typed.
    await slow.arrived
    await type(controller, 'Shahr-e')
    expect(names(controller)).toEqual(['Shahr-e Naw'])
    slow.release()
    // The late answer has to be fully handled before the second check, or that check could pass
    // simply by running too early. Its text `Sh` no longer equals `Shahr-e` in the field, so it is
    // discarded.
    await first
    expect(names(controller)).toEqual(['Shahr-e Naw'])
  })

  it('keeps the suggestions when a search fails, and asks nothing for an empty text', async () => {
    const { controller } = picker('pickup')
    await type(controller, 'Karte')
    maps.fail('/maps/api/place/autocomplete/json')
    await type(controller, 'Karte S')
    // Counted after the failed search, so the comparison below measures the empty text alone.
    const asked = maps.requests.length
    await type(controller, '')
    expect(names(controller)).toEqual(['Karte Se'])
    expect(maps.requests).toHaveLength(asked)
  })

  // The two paths fail at different steps: the first before a point is known, the second with the
  // point in hand but no address. Both must leave no marker, because a selection places it after
  // both lookups have answered.
  it.each([
    ['the place details', '/maps/api/place/details/json'],
    ['the address', '/maps/api/geocode/json'],
  ])('ends the busy layer with a message bar when %s cannot be found', async (_what, path) => {
    const { controller, handed } = picker('pickup')
    await type(controller, 'Taimani')
    maps.fail(path)
    await controller.selectPrediction(controller.suggestions[0]!)
    expect(controller).toMatchObject({ isBusy: false, markers: [], chosenPoint: undefined })
    expect(handed).toEqual([])
    expect(scope.messages.getSnapshot()).toEqual([
      expect.objectContaining({ kind: 'bar', text: scope.translator.t(LOOKUP_FAILED_KEY) }),
    ])
  })

  it('chooses a tapped point: the one marker moves there and its address is handed on', async () => {
    const { controller, handed } = picker('dropOff')
    await controller.choosePoint({ latitude: 34.5, longitude: 69.1 })
    const point = { latitude: 34.0151, longitude: 71.5249 }
    // The first tap is awaited because a tap during a lookup is ignored; started together, the
    // second would be lost and `handed` would hold one entry.
    await controller.choosePoint(point)
    expect(controller.markers).toEqual([{ id: SELECTED_MARKER_ID, position: point }])
    expect(handed).toHaveLength(2)
    expect(handed[1]).toMatchObject({ kind: 'dropOff', point })
    // The wording of the address is left open; it is enough that the lookup gave some text for the
    // point.
    expect(handed[1]!.address).not.toBe('')
    expect(controller).toMatchObject({ hasChoice: true, chosenPoint: point, isBusy: false })
  })

  it('says so when a search matches nothing, and forgets it once the field is emptied', async () => {
    const { controller } = picker('pickup')
    await type(controller, 'zzqqxx-nowhere')
    expect(controller).toMatchObject({ suggestions: [], isNoMatch: true })
    // Emptying the field sends no request; the controller clears the flag itself and leaves the
    // suggestion list as it was.
    await type(controller, '')
    expect(controller.isNoMatch).toBe(false)
  })
})
