// The map library, its own chunk: the picker and the console's map both draw with it, and a
// module two lazily loaded screens import would otherwise ride in the chunk every screen waits for.
export {
  GeolocateControl,
  Marker,
  NavigationControl,
  setWorkerUrl,
  Map as VectorMap,
} from 'maplibre-gl'
export { default as workerSource } from 'maplibre-gl/dist/maplibre-gl-worker.mjs'
