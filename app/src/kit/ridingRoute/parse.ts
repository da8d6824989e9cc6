import type { RidingRoute } from './types'

/** The first path of an AMap riding answer (v4/direction/bicycling), or null for a refusal or another shape. */
export function firstRidingPath(body: unknown): RidingRoute | null {
  if (typeof body !== 'object' || body === null) return null
  const { errcode, data } = body as { errcode?: unknown; data?: { paths?: unknown } }
  if (Number(errcode) !== 0 || !Array.isArray(data?.paths) || data.paths.length === 0) return null
  const path = data.paths[0] as { distance?: unknown; steps?: unknown }
  const steps = Array.isArray(path.steps) ? path.steps : []
  return {
    distance: Number(path.distance),
    steps: steps.map((s) => ({ polyline: typeof (s as { polyline?: unknown }).polyline === 'string' ? (s as { polyline: string }).polyline : '' })),
  }
}

