import type { Map as VectorMap, Marker } from 'maplibre-gl'
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { useT } from '@/routing/app_scope'
import type { Translate } from '@/services/translations/translator'
import { AppColors, textmdSemibold } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { AppText } from './app_text'
import type { MapCamera, MapMarker, PlaceMapProps } from './place_map.types'
import type * as MapLibraryModule from './place_map_library.web'
import { addMapStyles } from './place_map_web_css'

export type { MapCamera, MapHandle, MapMarker, PlaceMapProps } from './place_map.types'

type MapLibrary = typeof MapLibraryModule

let library: Promise<MapLibrary> | null = null

/** The map library's chunk, fetched once (again after a failure). */
function loadMapLibrary(): Promise<MapLibrary> {
  library ??= import('./place_map_library.web').catch((e: unknown) => {
    library = null
    throw e
  })
  return library
}

// Fetched as soon as a screen that draws a map has loaded (the picker's is prefetched while the
// request screen is idle), so opening it waits for the style alone.
loadMapLibrary().catch((e: unknown) => debugLog('MAP LIBRARY NOT LOADED:: ', e))

// The map's worker runs from the bundled text, so the export needs no file beside it and no
// network: the whole library arrives with its chunk.
let workerUrl: string | null = null
function ensureWorker({ setWorkerUrl, workerSource }: MapLibrary): void {
  if (workerUrl !== null) return
  workerUrl = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }))
  setWorkerUrl(workerUrl)
}

// Vector maps count zoom on 512-pixel tiles, one level below the 256-pixel tiles of the camera.
const toVectorCamera = (camera: MapCamera) => ({
  center: [camera.target.longitude, camera.target.latitude] as [number, number],
  zoom: Math.max(0, camera.zoom - 1),
  bearing: camera.bearing,
  pitch: camera.tilt,
})

function syncMarkers(
  { Marker }: MapLibrary,
  map: VectorMap,
  shown: globalThis.Map<string, Marker>,
  wanted: readonly MapMarker[],
) {
  const ids = new Set(wanted.map((m) => m.id))
  const looks = new Map(wanted.map((m) => [m.id, `${m.color ?? ''}|${m.label ?? ''}`]))
  for (const [id, marker] of shown) {
    // A pin's colour is fixed when it is made: a changed one is made again.
    if (!ids.has(id) || marker.getElement().dataset.look !== looks.get(id)) {
      marker.remove()
      shown.delete(id)
    }
  }
  for (const m of wanted) {
    const lngLat: [number, number] = [m.position.longitude, m.position.latitude]
    const existing = shown.get(m.id)
    if (existing !== undefined) {
      existing.setLngLat(lngLat)
      continue
    }
    const marker = new Marker({
      anchor: 'bottom',
      draggable: false,
      opacity: '1',
      ...(m.color === undefined ? {} : { color: m.color }),
    })
      .setLngLat(lngLat)
      .addTo(map)
    const element = marker.getElement()
    element.dataset.testid = `map-marker-${m.id}`
    element.dataset.look = looks.get(m.id)
    if (m.label !== undefined) {
      element.setAttribute('aria-label', m.label)
      element.title = m.label
    }
    shown.set(m.id, marker)
  }
}

/** The map's own names for its controls (hints and screen-reader labels), in the app's language. */
function controlNames(t: Translate): Record<string, string> {
  return {
    'Map.Title': t('Map'),
    'Marker.Title': t('Map_marker'),
    'NavigationControl.ZoomIn': t('Zoom_in'),
    'NavigationControl.ZoomOut': t('Zoom_out'),
    'NavigationControl.ResetBearing': t('Rotate_map'),
    'GeolocateControl.FindMyLocation': t('Find_my_location'),
    'GeolocateControl.LocationNotAvailable': t('Location_not_available'),
  }
}

/** Whether this browser can draw a vector map at all (it needs WebGL). */
function canDrawVectorMap(): boolean {
  try {
    const canvas = document.createElement('canvas')
    return (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) !== null
  } catch {
    return false
  }
}

/** The picker's map in the browser: a vector map drawn from the configured style. */
export function PlaceMap({
  initialCamera,
  markers,
  onPress,
  onReady,
  styleUrl,
  showsUserLocation = true,
  testID,
}: PlaceMapProps) {
  const t = useT()
  const container = useRef<HTMLDivElement>(null)
  const mapRef = useRef<VectorMap | null>(null)
  const isLoaded = useRef(false)
  const shown = useRef(new globalThis.Map<string, Marker>())
  const latest = useRef({ onPress, onReady, markers })
  useEffect(() => {
    latest.current = { onPress, onReady, markers }
  })
  const initial = useRef(initialCamera)
  const [canDraw] = useState(canDrawVectorMap)

  const [lib, setLib] = useState<MapLibrary | null>(null)
  useEffect(() => {
    if (!canDraw) return
    let isMounted = true
    loadMapLibrary().then(
      (loaded) => isMounted && setLib(loaded),
      (e: unknown) => debugLog('MAP NOT SHOWN:: ', e),
    )
    return () => {
      isMounted = false
    }
  }, [canDraw])

  useEffect(() => {
    if (container.current === null || !canDraw || lib === null) return
    ensureWorker(lib)
    addMapStyles()
    let map: VectorMap
    try {
      map = new lib.VectorMap({
        container: container.current,
        style: styleUrl,
        ...toVectorCamera(initial.current),
        attributionControl: false,
        locale: controlNames(t),
        dragRotate: true,
        touchPitch: true,
      })
    } catch (e) {
      // The search above still works without a map.
      debugLog('MAP NOT SHOWN:: ', e)
      return
    }
    mapRef.current = map
    map.addControl(new lib.NavigationControl({ showCompass: true, showZoom: true }), 'top-right')
    if (showsUserLocation) {
      map.addControl(
        new lib.GeolocateControl({ trackUserLocation: false, showUserLocation: true }),
        'top-right',
      )
    }
    map.on('click', (e) =>
      latest.current.onPress?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }),
    )
    map.once('load', () => {
      isLoaded.current = true
      container.current?.setAttribute('data-map-loaded', 'true')
      syncMarkers(lib, map, shown.current, latest.current.markers)
      latest.current.onReady?.({
        animateCamera: (camera) => map.flyTo({ ...toVectorCamera(camera), duration: 600 }),
      })
    })
    const markerSet = shown.current
    return () => {
      markerSet.clear()
      isLoaded.current = false
      mapRef.current = null
      map.remove()
    }
  }, [styleUrl, showsUserLocation, canDraw, t, lib])

  useEffect(() => {
    const map = mapRef.current
    if (map !== null && lib !== null && isLoaded.current)
      syncMarkers(lib, map, shown.current, markers)
  }, [markers, lib])

  if (!canDraw) {
    return (
      <View style={styles.unavailable} testID={testID}>
        <AppText style={textmdSemibold({ color: AppColors.primary, textAlign: 'center' })}>
          {t('Map_unavailable')}
        </AppText>
      </View>
    )
  }

  return (
    <div
      ref={container}
      data-testid={testID}
      // Its own stacking layer: the map's buttons stay below what the screen draws over it.
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 }}
    />
  )
}

const styles = StyleSheet.create({
  unavailable: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.fieldFill,
  },
})
