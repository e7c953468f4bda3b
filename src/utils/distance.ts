/**
 * Applies the haversine formula to coordinates in degrees, on a spherical Earth.
 */
type LatLng = { latitude: number; longitude: number }

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift h just past 1, where asin returns NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}
