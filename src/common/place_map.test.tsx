// The phones' map: drawn on iOS with or without the SDK key (Apple's map without it), on Android
// only with it; run under each phone's preset, each answering its own Platform.OS.
import { render, screen } from '@testing-library/react-native'
import { Platform } from 'react-native'

import { createTestScope, inScope } from '../../test/fixtures/scope'
import { mapsSdkKeys, PlaceMap } from './place_map'

jest.mock('react-native-maps', () =>
  jest.requireActual('../../test/fixtures/react_native_maps_mock'),
)

const camera = { target: { latitude: 34.5, longitude: 69.2 }, zoom: 14, bearing: 0, tilt: 0 }
const marker = { id: 'pickup', position: { latitude: 34.5, longitude: 69.2 } }

describe.each([
  ['without the SDK key', '', { android: 'unavailable', ios: 'apple' }],
  ['with the SDK key', 'sdk-key', { android: 'google', ios: 'google' }],
] as const)('PlaceMap %s', (_name, key, expected) => {
  beforeEach(() => {
    jest.spyOn(mapsSdkKeys, 'has').mockReturnValue(key !== '')
  })
  afterEach(() => jest.restoreAllMocks())

  it(`draws what ${Platform.OS} can`, async () => {
    await render(
      inScope(
        createTestScope(),
        <PlaceMap initialCamera={camera} markers={[marker]} styleUrl="" testID="map" />,
      ),
    )
    const drawn = screen.queryByTestId('marker-pickup') !== null
    // Where no map can be drawn the person reads why.
    expect(screen.queryByText('Map_unavailable') !== null).toBe(!drawn)
    const provider = screen.getByTestId('map').props.provider as string | undefined
    const shown = !drawn ? 'unavailable' : provider === 'google' ? 'google' : 'apple'
    expect(shown).toBe(expected[Platform.OS as 'android' | 'ios'])
  })
})
