import Constants from 'expo-constants'
import { useEffect, useRef, useState } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps'

import { useT } from '@/routing/app_scope'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

import { AppText } from './app_text'
import type { MapCamera, PlaceMapProps } from './place_map.types'

export type { MapCamera, MapHandle, MapMarker, PlaceMapProps } from './place_map.types'

/**
 * Google's map reads the zoom, Apple's the eye's altitude: about the height from which a
 * 30-degree view spans the 800 points that the zoom shows at the camera's latitude.
 */
function toRegionCamera(camera: MapCamera) {
  const metresPerPoint =
    (156543.03 * Math.cos((camera.target.latitude * Math.PI) / 180)) / 2 ** camera.zoom
  return {
    center: camera.target,
    zoom: camera.zoom,
    altitude: (metresPerPoint * 400) / Math.tan(Math.PI / 12),
    heading: camera.bearing,
    pitch: camera.tilt,
  }
}

// Android draws only Google's map, which needs the SDK key; iOS falls back to Apple's. The keys
// live in the native projects only; the app's config says which platform has one.
const mapsSdk = (Constants.expoConfig?.extra as { mapsSdk?: Record<string, unknown> } | undefined)
  ?.mapsSdk
const hasSdkKey = mapsSdk?.[Platform.OS] === true
const canDraw = Platform.OS !== 'android' || hasSdkKey

/** The picker's map on Android and iOS. */
export function PlaceMap({
  initialCamera,
  markers,
  onPress,
  onReady,
  showsUserLocation = true,
  testID,
}: PlaceMapProps) {
  const t = useT()
  const ref = useRef<MapView>(null)
  const announced = useRef(false)
  // The map takes its first camera once; later moves go through the handle.
  const [initial] = useState(() => toRegionCamera(initialCamera))
  const readyRef = useRef(onReady)
  useEffect(() => {
    readyRef.current = onReady
  })

  if (!canDraw) {
    return (
      <View style={styles.unavailable} testID={testID}>
        <AppText style={textmdSemibold({ color: AppColors.primary, textAlign: 'center' })}>
          {t('Map_unavailable')}
        </AppText>
      </View>
    )
  }

  const ready = () => {
    if (announced.current || ref.current === null) return
    announced.current = true
    const view = ref.current
    readyRef.current?.({
      animateCamera: (camera) => view.animateCamera(toRegionCamera(camera), { duration: 600 }),
    })
  }

  return (
    <MapView
      ref={ref}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={hasSdkKey ? PROVIDER_GOOGLE : undefined}
      initialCamera={initial}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      followsUserLocation={false}
      onMapReady={ready}
      onPress={(e) => onPress?.(e.nativeEvent.coordinate)}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.position}
          anchor={{ x: 0.5, y: 1 }}
          draggable={false}
          flat={false}
          opacity={1}
        />
      ))}
    </MapView>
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
