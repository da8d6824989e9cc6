/*
 * Exercises the browser location host with a fake geolocation, fetch and Permissions API, so no
 * test needs a real position or network. A fix runs from the fake geolocation through the GCJ-02
 * conversion and, when `geocode` is set, on to a reverse-geocoding request whose answer becomes
 * the address. Failing to get a fix rejects the call, while failing to geocode only leaves the
 * address out. Permission states are checked separately, with "unknown" for whatever cannot be
 * told.
 */
import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'
import { addressFromRegeo, createWebLocation, permissionFromBrowser } from './web'

/**
 * Lies inside the conversion box, so the host must shift it; a fix returned with these raw numbers
 * would fail the comparisons below.
 */
const WGS = { latitude: 22.537, longitude: 114.0495 }

/** A geolocation that answers every request with `result`: coordinates, or an error code (1 denied, 2 unavailable, 3 timeout). */
function fakeGeolocation(result: { latitude: number; longitude: number } | { code: number }) {
  // Calls back synchronously and ignores the options argument, so the timeout case needs no
  // waiting: code 3 is simply handed to the error callback.
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if ('code' in result) fail?.({ code: result.code, message: 'fake' } as GeolocationPositionError)
      else ok({ coords: { ...result, accuracy: 30 }, timestamp: 0 } as unknown as GeolocationPosition)
    },
  } as unknown as Geolocation
}

/**
 * Wraps an address component in the envelope `addressFromRegeo` reads; status "1" marks success.
 */
const regeo = (addressComponent: Record<string, unknown>, status = '1') => ({ status, info: 'OK', regeocode: { formatted_address: '', addressComponent } })

function fakeFetch(answer: unknown | (() => never)) {
  return vi.fn(async (_url: string | URL | Request) => {
    // A function answer is called inside the async mock, so its throw becomes a rejected promise,
    // as with a real failed fetch. Other answers are serialized into a fresh Response on each
    // call, because a Response body can be read only once.
    if (typeof answer === 'function') return (answer as () => never)()
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
}

describe('addressFromRegeo', () => {
  it.each([
    {
      name: 'a full answer',
      body: regeo({ province: '广东省', city: '深圳市', district: '福田区', township: '华富街道', streetNumber: { street: '深南中路', number: '1002号' } }),
      address: { province: '广东省', city: '深圳市', district: '福田区', street: '深南中路', streetNum: '1002号' },
    },
    {
      // Municipalities have no city; AMap writes empty values as empty lists.
      name: 'empty values as lists, no street: the township',
      body: regeo({ province: '北京市', city: [], district: '东城区', township: '东华门街道', streetNumber: { street: [], number: [] } }),
      address: { province: '北京市', district: '东城区', street: '东华门街道' },
    },
    { name: 'a refusal (status "0")', body: { status: '0', info: 'INVALID_USER_KEY' }, address: undefined },
    { name: 'no address component', body: { status: '1', regeocode: {} }, address: undefined },
    { name: 'not a record', body: 'oops', address: undefined },
  ])('$name', ({ body, address }) => {
    // `toEqual` treats a key holding undefined like a missing key, so the expected addresses list
    // only the parts that have text.
    expect(addressFromRegeo(body)).toEqual(address)
  })
})

describe('getLocation', () => {
  it('converts the fix to GCJ-02 and names it through the AMap web service with the key', async () => {
    const fetch = fakeFetch(regeo({ district: '福田区', streetNumber: { street: '深南中路' } }))
    const host = createWebLocation({ geolocation: fakeGeolocation(WGS), fetch, amapKey: 'k'.repeat(32), amapBase: 'https://amap.test/' })

    const fix = await host.getLocation({ geocode: true })

    // The expected position comes from the same conversion function, so this test proves that the
    // host applies it, not that its numbers are right; gcj02.test.ts checks those.
    const gcj = wgs84ToGcj02(WGS)
    expect(fix).toEqual({ ...gcj, accuracy: 30, address: { district: '福田区', street: '深南中路' } })
    // The key and location are passed as request data, and for a GET they must end up in the query
    // string of the fetched URL.
    const url = new URL(String(fetch.mock.calls[0][0]))
    expect(url.origin + url.pathname).toBe('https://amap.test/v3/geocode/regeo')
    expect(url.searchParams.get('key')).toBe('k'.repeat(32))
    // Longitude first, six decimals.
    expect(url.searchParams.get('location')).toBe(`${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`)
  })

  it.each([
    { name: 'no key', key: '', fetch: fakeFetch(regeo({ district: '福田区' })) },
    { name: 'a refusal', key: 'key', fetch: fakeFetch({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }) },
    {
      name: 'no network',
      key: 'key',
      fetch: fakeFetch(() => {
        // `reverseGeocode` catches this rejection and answers undefined, so `getLocation` still
        // resolves.
        throw new TypeError('Failed to fetch')
      }),
    },
  ])('geocoding fails ($name): the fix comes without an address', async ({ key, fetch }) => {
    const host = createWebLocation({ geolocation: fakeGeolocation(WGS), fetch, amapKey: key })
    const fix = await host.getLocation({ geocode: true })
    expect(fix).toEqual({ ...wgs84ToGcj02(WGS), accuracy: 30 })
    // An empty key makes `reverseGeocode` return before it builds a request; the refusal, by
    // contrast, is an HTTP 200 answer recognised by its body.
    if (!key) expect(fetch).not.toHaveBeenCalled()
  })

  it('asks nothing of AMap without `geocode`', async () => {
    const fetch = fakeFetch(regeo({ district: '福田区' }))
    await createWebLocation({ geolocation: fakeGeolocation(WGS), fetch, amapKey: 'key' }).getLocation({})
    // The key is set here, so only the absent `geocode` flag can be what holds the request back.
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    { code: 1, kind: 'denied' },
    { code: 2, kind: 'unavailable' },
    { code: 3, kind: 'timeout' },
  ])('a browser error $code rejects as $kind', async ({ code, kind }) => {
    const host = createWebLocation({ geolocation: fakeGeolocation({ code }), fetch: fakeFetch({}) })
    // The fake's message gives "getLocation:fail fake", so just the prefix is checked, and `kind`
    // carries the distinction.
    await expect(host.getLocation({ geocode: true })).rejects.toMatchObject({ kind, errMsg: expect.stringContaining('getLocation:fail') })
  })

  it('without geolocation: unsupported', async () => {
    // Null means the browser has no such API; leaving the option out would fall back to
    // `navigator` instead.
    const host = createWebLocation({ geolocation: null, permissions: null, fetch: fakeFetch({}) })
    expect(host.isSupported).toBe(false)
    await expect(host.getLocation({ geocode: true })).rejects.toMatchObject({ kind: 'unsupported' })
  })
})

describe('permission', () => {
  it.each([
    { state: 'granted', answer: 'authorized' },
    { state: 'denied', answer: 'denied' },
    { state: 'prompt', answer: 'undetermined' },
  ])('browser state $state → $answer', async ({ state, answer }) => {
    const query = vi.fn(async () => ({ state }) as PermissionStatus)
    const host = createWebLocation({ geolocation: fakeGeolocation(WGS), permissions: { query } })
    expect(await host.permission('LOCATION')).toBe(answer)
    // The app's name "LOCATION" is matched without regard to case and translated to the browser's
    // "geolocation".
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it.each([
    { name: 'no Permissions API', permissions: null },
    {
      name: 'a query the browser refuses',
      permissions: {
        query: async () => {
          throw new TypeError('unsupported name')
        },
      },
    },
  ])('$name: unknown', async ({ permissions }) => {
    // The two cases take different paths to the same answer: null returns before any query, and
    // the refused query is caught.
    const host = createWebLocation({ geolocation: fakeGeolocation(WGS), permissions })
    expect(await host.permission('LOCATION')).toBe('unknown')
  })

  it('maps an unexpected state to unknown', () => {
    expect(permissionFromBrowser(undefined)).toBe('unknown')
  })
})
