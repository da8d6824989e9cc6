import { UnsupportedError } from '../unsupported'
import type { LocationError, LocationHost, PermissionState, PositionFix } from './types'

export interface FakeLocation extends LocationHost {
  /** Every later request answers with this fix. */
  setFix(fix: PositionFix): void
  /** Every later request fails with this kind. */
  setFailure(kind?: LocationError['kind']): void
  /** The state `permission()` answers; default "authorized". */
  permissionState: PermissionState | string
  /** The options of every request, oldest first. */
  readonly requests: { geocode?: boolean }[]
}

/** A fix in Shenzhen with its address, for tests that only need some position. */
export const SAMPLE_FIX: PositionFix = {
  latitude: 22.540503,
  longitude: 114.054293,
  address: { province: '广东省', city: '深圳市', district: '福田区', street: '深南大道' },
}

/** Location whose answers the test sets; a fresh one answers SAMPLE_FIX. */
export function createFakeLocation(initial: PositionFix = SAMPLE_FIX): FakeLocation {
  let answer: { fix: PositionFix } | { error: LocationError } = { fix: initial }
  const copy = (fix: PositionFix): PositionFix => JSON.parse(JSON.stringify(fix))
  const fake: FakeLocation = {
    isSupported: true,
    permissionState: 'authorized',
    requests: [],
    setFix(fix) {
      answer = { fix }
    },
    setFailure(kind = 'denied') {
      answer = { error: kind === 'unsupported' ? new UnsupportedError('getLocation') : { kind, errMsg: 'getLocation:fail ' + kind } }
    },
    async getLocation(options) {
      fake.requests.push({ ...options })
      if ('error' in answer) throw answer.error
      return copy(answer.fix)
    },
    async permission() {
      return fake.permissionState
    },
  }
  return fake
}
