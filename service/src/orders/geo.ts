/** Distances on the earth's surface, good enough for a city (GCJ-02 degrees in, metres out). */

const EARTH_RADIUS_M = 6371000
const rad = (deg: number) => (deg * Math.PI) / 180

export interface Point {
  latitude: number
  longitude: number
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point `metres` away from `from` in the direction `bearingDeg` (0 north, 90 east). */
export function offsetPoint(from: Point, metres: number, bearingDeg: number): Point {
  const d = metres / EARTH_RADIUS_M
  const bearing = rad(bearingDeg)
  const lat1 = rad(from.latitude)
  const lng1 = rad(from.longitude)
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing))
  const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  const round6 = (v: number) => Math.round(v * 1e6) / 1e6
  return { latitude: round6((lat2 * 180) / Math.PI), longitude: round6((lng2 * 180) / Math.PI) }
}
