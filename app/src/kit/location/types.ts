import type { UnsupportedError } from '../unsupported'

export interface PositionAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** One position fix in GCJ-02 decimal degrees. */
export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
  /** Present when reverse geocoding succeeded. */
  address?: PositionAddress
}

export type PermissionState = 'authorized' | 'denied' | 'undetermined' | 'unknown'

/** Why no fix came; a host without location rejects with UnsupportedError instead. */
export type LocationError = { errMsg: string; kind: 'denied' | 'unavailable' | 'timeout' } | UnsupportedError

export interface LocationHost {
  readonly isSupported: boolean
  /** One fix, converted to GCJ-02, with reverse geocoding when `geocode` is set. */
  getLocation(options: { geocode?: boolean }): Promise<PositionFix>
  /** The state of a permission such as "LOCATION". */
  permission(name: string): Promise<PermissionState | string>
}
