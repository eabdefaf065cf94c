export const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km between two WGS84 positions (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The latitude/longitude box that holds every position within `km` of the centre. Where the circle
 * reaches a pole or crosses the 180th meridian, the box takes every longitude (and the pole).
 */
export function boxAround(lat: number, lng: number, km: number) {
  const rad = Math.PI / 180
  const delta = km / EARTH_RADIUS_KM
  const dLat = delta / rad
  const south = Math.max(-90, lat - dLat)
  const north = Math.min(90, lat + dLat)
  const spread = Math.sin(delta) / Math.cos(lat * rad)
  const everyLongitude = { south, north, west: -180, east: 180 }
  if (Math.abs(lat) + dLat >= 90 || spread >= 1) return everyLongitude
  const dLng = Math.asin(spread) / rad
  if (Math.abs(lng) + dLng > 180) return everyLongitude
  return { south, north, west: lng - dLng, east: lng + dLng }
}
