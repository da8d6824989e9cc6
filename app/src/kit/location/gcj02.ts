/**
 * WGS-84 (what GPS and browsers report) to GCJ-02 (what Chinese map services
 * and the delivery service use), by the published conversion formula.
 */

export interface LatLng {
  latitude: number
  longitude: number
}

/** Semi-major axis of the Krassovsky ellipsoid the formula is built on, in metres. */
const AXIS = 6378245.0
/** Its first eccentricity squared. */
const ECCENTRICITY_SQ = 0.006693421622965943

/**
 * GCJ-02 is defined for mainland China only; outside this box the published
 * rule leaves coordinates unchanged.
 */
export function isOutOfChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

// Both offsets are functions of the position relative to 105°E, 35°N.
function waves(x: number, y: number): number {
  return ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
    + ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
}

function latitudeOffset(x: number, y: number): number {
  return -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
    + waves(x, y)
    + ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
}

function longitudeOffset(x: number, y: number): number {
  return 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
    + waves(x, x)
    + ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
}

/** Converts a WGS-84 position to GCJ-02; positions outside China come back unchanged. */
export function wgs84ToGcj02(position: LatLng): LatLng {
  const { latitude, longitude } = position
  if (isOutOfChina(position)) return { latitude, longitude }
  const x = longitude - 105.0
  const y = latitude - 35.0
  const radLat = (latitude / 180.0) * Math.PI
  const sinLat = Math.sin(radLat)
  const magic = 1 - ECCENTRICITY_SQ * sinLat * sinLat
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (latitudeOffset(x, y) * 180.0) / (((AXIS * (1 - ECCENTRICITY_SQ)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (longitudeOffset(x, y) * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}
