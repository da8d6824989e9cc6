import { createWebHttp } from '../http/web'
import type { Http } from '../http/types'
import { UnsupportedError } from '../unsupported'
import { wgs84ToGcj02 } from './gcj02'
import type { LocationError, LocationHost, PermissionState, PositionAddress, PositionFix } from './types'

export const DEFAULT_AMAP_BASE = 'https://restapi.amap.com/'

export interface WebLocationOptions {
  /** AMap web-service key; without one, fixes come without an address. */
  amapKey?: string
  /** Base address of the AMap web service, ending in "/"; default "https://restapi.amap.com/". */
  amapBase?: string
  /** The browser's position source; default `navigator.geolocation`. */
  geolocation?: Geolocation | null
  /** The browser's Permissions API; default `navigator.permissions`. */
  permissions?: Pick<Permissions, 'query'> | null
  /** Default the global `fetch`. */
  fetch?: typeof fetch
  /** Milliseconds to wait for a fix; default 15000. */
  fixTimeout?: number
  /** Milliseconds to wait for the reverse geocoding answer; default 8000. */
  geocodeTimeout?: number
}

const locationError = (kind: 'denied' | 'unavailable' | 'timeout', detail: string): LocationError => ({
  kind,
  errMsg: 'getLocation:fail ' + detail,
})

/** The browser's GeolocationPositionError codes (1 denied, 2 unavailable, 3 timeout). */
function fromPositionError(err: GeolocationPositionError): LocationError {
  const kind = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
  return locationError(kind, err.message || kind)
}

/** The Permissions API's states in the app's words; anything else cannot be told. */
export function permissionFromBrowser(state: string | undefined): PermissionState {
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  if (state === 'prompt') return 'undetermined'
  return 'unknown'
}

// AMap writes an empty value as an empty list ("city": []), not as empty text.
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * The address of an AMap reverse-geocoding answer (v3/geocode/regeo), or
 * undefined when the answer is a refusal (status "0") or has no address.
 * The street is the nearest street; where AMap names none, the township.
 */
export function addressFromRegeo(body: unknown): PositionAddress | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { status, regeocode } = body as { status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } }
  const parts = regeocode?.addressComponent
  if (String(status) !== '1' || typeof parts !== 'object' || parts === null) return undefined
  const streetNumber = (parts.streetNumber ?? {}) as Record<string, unknown>
  const address: PositionAddress = {
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(streetNumber.street) ?? text(parts.township),
    streetNum: text(streetNumber.number),
  }
  for (const key of Object.keys(address) as (keyof PositionAddress)[]) if (address[key] === undefined) delete address[key]
  return Object.keys(address).length > 0 ? address : undefined
}

/** The address of a GCJ-02 position from the AMap web service; undefined on any failure. */
export async function reverseGeocode(options: {
  http: Http
  key: string
  base: string
  position: { latitude: number; longitude: number }
  timeout: number
}): Promise<PositionAddress | undefined> {
  if (!options.key) return undefined
  const base = options.base.endsWith('/') ? options.base : options.base + '/'
  // AMap takes "longitude,latitude" with at most six decimals.
  const location = options.position.longitude.toFixed(6) + ',' + options.position.latitude.toFixed(6)
  try {
    const answer = await options.http.request({
      url: base + 'v3/geocode/regeo',
      method: 'GET',
      data: { key: options.key, location, output: 'JSON' },
      timeout: options.timeout,
    })
    return answer.statusCode >= 200 && answer.statusCode < 300 ? addressFromRegeo(answer.data) : undefined
  } catch {
    // No network or a time-out: the fix goes on without an address.
    return undefined
  }
}

/** Location in a phone browser: the browser's fix, converted to GCJ-02 and named by AMap. */
export function createWebLocation(options: WebLocationOptions = {}): LocationHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const geolocation = options.geolocation === undefined ? (nav?.geolocation ?? null) : options.geolocation
  const permissions = options.permissions === undefined ? (nav?.permissions ?? null) : options.permissions
  const http = createWebHttp({ fetch: options.fetch ?? ((input, init) => fetch(input, init)), XMLHttpRequest: globalThis.XMLHttpRequest })
  const fixTimeout = options.fixTimeout ?? 15000
  const geocodeTimeout = options.geocodeTimeout ?? 8000

  const readFix = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geolocation) return reject(new UnsupportedError('getLocation'))
      geolocation.getCurrentPosition(resolve, (err) => reject(fromPositionError(err)), {
        enableHighAccuracy: true,
        timeout: fixTimeout,
        maximumAge: 5000,
      })
    })

  return {
    isSupported: geolocation != null,

    async getLocation({ geocode }) {
      const { coords } = await readFix()
      const position = wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
      const fix: PositionFix = { ...position, accuracy: coords.accuracy }
      if (!geocode) return fix
      const address = await reverseGeocode({
        http,
        key: options.amapKey ?? '',
        base: options.amapBase || DEFAULT_AMAP_BASE,
        position,
        timeout: geocodeTimeout,
      })
      return address ? { ...fix, address } : fix
    },

    async permission(name) {
      if (!/^(location|geolocation)$/i.test(name) || !permissions) return 'unknown'
      try {
        const status = await permissions.query({ name: 'geolocation' })
        return permissionFromBrowser(status.state)
      } catch {
        return 'unknown'
      }
    },
  }
}
