// The bundler hands this file over as its text (metro.config.js).
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const source: string
  export default source
}
