import type { Http } from '../http/types'
import type { RidingRouteHost } from './types'

const TIMEOUT_MS = 15000

/** AMap's riding-route planning through its web service, with the build's key and base address. */
export function createWebRidingRoute(options: { http: Http; key: string; base: string }): RidingRouteHost {
  const base = options.base.endsWith('/') ? options.base : options.base + '/'
  return {
    async getRidingRoute({ origin, destination }) {
      const answer = await options.http.request({
        url: base + 'v4/direction/bicycling',
        method: 'GET',
        data: { origin, destination, key: options.key },
        timeout: TIMEOUT_MS,
      })
      // The answer's reader loads with the first route, not with the app.
      const { firstRidingPath } = await import('./parse')
      const route = answer.statusCode === 200 ? firstRidingPath(answer.data) : null
      if (!route) throw new Error('riding route refused: ' + JSON.stringify(answer.data).slice(0, 200))
      return route
    },
  }
}
