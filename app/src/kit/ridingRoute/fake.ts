import type { RidingRoute, RidingRouteHost } from './types'

export interface FakeRidingRoute extends RidingRouteHost {
  readonly requests: { origin: string; destination: string }[]
  /** What the next requests answer, in turn; 'fail' rejects. With none left, a two-point line of 1500 m. */
  readonly answers: Array<RidingRoute | 'fail'>
}

export function createFakeRidingRoute(): FakeRidingRoute {
  const fake: FakeRidingRoute = {
    requests: [],
    answers: [],
    async getRidingRoute(request) {
      fake.requests.push(request)
      const answer = fake.answers.shift() ?? { distance: 1500, steps: [{ polyline: `${request.origin};${request.destination}` }] }
      if (answer === 'fail') throw new Error('route failed')
      return answer
    },
  }
  return fake
}
