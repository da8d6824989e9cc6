/** One riding route: the first path's length in metres and its steps' polylines ("lng,lat;lng,lat…"). */
export interface RidingRoute {
  distance: number
  steps: { polyline: string }[]
}

/** Riding-route planning (AMap's web service in the browser). */
export interface RidingRouteHost {
  /** `origin` and `destination` as "longitude,latitude"; rejects when no route came back. */
  getRidingRoute(request: { origin: string; destination: string }): Promise<RidingRoute>
  /** Loads the planner ahead of its first route, on hosts that load it on first use. */
  prepare?(): void
}
