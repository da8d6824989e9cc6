/**
 * A stand-in for the AMap web service's riding-route planning (v4/direction/bicycling), so the
 * app's real route code runs offline: the answer has AMap's shape, with a polyline along the
 * straight line from origin to destination and that line's length as the distance.
 */
import { distanceMetres, type Point } from '../orders/geo'

/** One polyline point about every this many metres, and a step every this many points. */
const POINT_EVERY_M = 100
const MAX_POINTS = 60
const POINTS_PER_STEP = 10

/** AMap's "longitude,latitude" with at most six decimals; null when it is not one. */
export function parseLngLat(text: unknown): Point | null {
  if (typeof text !== 'string' || text.length > 40) return null
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,6})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,6})?)\s*$/.exec(text)
  if (!match) return null
  const longitude = Number(match[1])
  const latitude = Number(match[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { latitude, longitude }
}

const lngLat = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

/** The points of the straight line, ends included. */
function linePoints(from: Point, to: Point, metres: number): Point[] {
  const n = Math.min(MAX_POINTS, Math.max(1, Math.ceil(metres / POINT_EVERY_M)))
  return Array.from({ length: n + 1 }, (_, i) => ({
    latitude: from.latitude + ((to.latitude - from.latitude) * i) / n,
    longitude: from.longitude + ((to.longitude - from.longitude) * i) / n,
  }))
}

export interface RidingQuery {
  origin?: unknown
  destination?: unknown
}

/** The answer AMap gives for the query: errcode 0 with one path, or its refusal of bad parameters. */
export function ridingAnswer(query: RidingQuery) {
  const from = parseLngLat(query.origin)
  const to = parseLngLat(query.destination)
  if (!from || !to) return { errcode: 30001, errmsg: 'INVALID_PARAMS', errdetail: 'origin and destination are "lng,lat"', data: {} }
  const metres = Math.round(distanceMetres(from, to))
  const points = linePoints(from, to, metres)
  const steps = []
  for (let i = 0; i < points.length - 1; i += POINTS_PER_STEP) {
    const part = points.slice(i, Math.min(points.length, i + POINTS_PER_STEP + 1))
    const stepMetres = Math.round(distanceMetres(part[0], part[part.length - 1]))
    steps.push({
      instruction: `骑行${stepMetres}米`,
      road: '',
      distance: stepMetres,
      orientation: '',
      duration: Math.round(stepMetres / 4),
      polyline: part.map(lngLat).join(';'),
      action: '',
      assistant_action: '',
    })
  }
  return {
    errcode: 0,
    errmsg: 'OK',
    errdetail: null,
    data: { origin: lngLat(from), destination: lngLat(to), paths: [{ distance: metres, duration: Math.round(metres / 4), steps }] },
  }
}
