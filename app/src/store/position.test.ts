/*
 * Drives the position operations through a test store and checks what they leave in the state, the
 * HTTP log, the toasts and the callbacks. A fake location supplies the fixes and a hand-advanced
 * clock runs the upload cycle, so no test waits for real time. The usual path is a dispatch, then
 * a flush so that the promise of the fix or the answer settles, then the expectations. What
 * happens before the first promise, such as asking for a fix or sending an upload, is checked
 * without a flush.
 */
import { describe, expect, it } from 'vitest'
import { createFakeLocation } from '@/kit/location/fake'
import type { PositionFix } from '@/kit/location/types'
import type { Platform } from '@/kit/system/types'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import type { PermissionAnswer } from './types'

const UP = SITEROOT + 'delivery_user/up_location'
const FIX: PositionFix = { latitude: 22.5405, longitude: 114.0543, address: { district: '福田区', street: '深南大道' } }

/**
 * The token is written straight into the state because dispatching `login` also starts the upload
 * cycle, which would add a location request and a timer to the counts. The platform defaults to
 * iOS, where the cycle keeps the store's initial period.
 */
function setup(options: { platform?: Platform; fix?: PositionFix; signedIn?: boolean } = {}) {
  const location = createFakeLocation(options.fix ?? FIX)
  const t = createTestStore({ system: { platform: options.platform ?? 'ios' }, overrides: { location } })
  if (options.signedIn !== false) t.store.state.token = 'tok'
  // Reads the HTTP log anew at each call, so a test can compare uploads before and after a step;
  // requests to other addresses don't count.
  const uploads = () => t.kit.http.log.filter((c) => c.url === UP).map((c) => c.data)
  return { ...t, location, uploads }
}

describe('upUserLocation: the upload rule', () => {
  it.each([
    { stored: [22.5, 114.0], last: 0, sent: true, same: false },
    { stored: [22.5, 114.0], last: 22.4, sent: true, same: false },
    { stored: [0, 114.0], last: 0, sent: false, same: false },
    { stored: [22.5, 0], last: 0, sent: false, same: false },
    { stored: [-22.5, 114.0], last: 0, sent: false, same: false },
    // Only the latitude is compared with the last upload; the check notes that the rider stands still.
    { stored: [22.5, 114.9], last: 22.5, sent: false, same: true },
  ])('stored $stored, last uploaded latitude $last: uploaded $sent', ({ stored: [latitude, longitude], last, sent, same }) => {
    const { store, kit, uploads } = setup()
    store.state.userLocation = { latitude, longitude, locationName: '' }
    // Longitude 1 matches none of the rows, so a row that is held back as "same" proves that the
    // latitude alone decided it.
    store.state.lastUpLocation = { latitude: last, longitude: 1 }
    store.dispatch('upUserLocation')
    expect(uploads()).toEqual(sent ? [{ latitude, longitude }] : [])
    expect(store.state.readiness.positionSameAt).toBe(same ? kit.clock.now() : 0)
  })

  // Code 0 is a refusal, yet the `answer` continuation runs for it too. It stores the coordinates
  // captured when the upload was sent, hence 22.5 and not the 22.6 that the state holds by then.
  it('any answer, even a refusal, marks the position as uploaded', async () => {
    const { store, kit } = setup()
    store.state.userLocation = { latitude: 22.5, longitude: 114, locationName: '' }
    store.dispatch('upUserLocation')
    // The rider moves before the answer comes: the position that was sent counts.
    store.state.userLocation.latitude = 22.6
    kit.http.calls[0].respond({ code: 0, msg: '上传失败' })
    await flush()
    expect(store.state.lastUpLocation).toEqual({ latitude: 22.5, longitude: 114 })
  })

  it('a transport failure leaves lastUpLocation, so the same position is sent again', async () => {
    const { store, kit, uploads } = setup()
    store.state.userLocation = { latitude: 22.5, longitude: 114, locationName: '' }
    store.dispatch('upUserLocation')
    kit.http.calls[0].fail('timeout')
    // The flush lets `complete` clear the latitude kept for the upload on its way. Without it the
    // second dispatch would be taken for a duplicate and send nothing.
    await flush()
    expect(store.state.lastUpLocation).toEqual({ latitude: 0, longitude: 0 })
    store.dispatch('upUserLocation')
    expect(uploads()).toHaveLength(2)
  })

  // The first call notes 22.5 as on its way, so the second returns early; 22.6 differs from both
  // that and the last upload, so it goes out while the first is still open.
  it('the same position asked twice before the first answer is sent once', async () => {
    const { store, kit, uploads } = setup()
    store.state.userLocation = { latitude: 22.5, longitude: 114, locationName: '' }
    store.dispatch('upUserLocation')
    store.dispatch('upUserLocation')
    expect(uploads()).toHaveLength(1)
    store.state.userLocation.latitude = 22.6
    store.dispatch('upUserLocation')
    expect(uploads()).toHaveLength(2)
    ;[...kit.http.calls].forEach((c) => c.respond({ code: 1 }))
    await flush()
    // The answers come in sending order, so the later position is the one that stays.
    expect(store.state.lastUpLocation.latitude).toBe(22.6)
  })

  // Without a token no request is made and no continuation would clear the guard, so the guard
  // must not be set; otherwise 22.5 would stay blocked after sign-in.
  it('an attempt refused for want of a token does not hold back a later upload of that position', () => {
    const { store, uploads } = setup({ signedIn: false })
    store.state.userLocation = { latitude: 22.5, longitude: 114, locationName: '' }
    store.dispatch('upUserLocation')
    expect(uploads()).toEqual([])
    store.state.token = 'tok'
    store.dispatch('upUserLocation')
    expect(uploads()).toEqual([{ latitude: 22.5, longitude: 114 }])
  })
})

describe('the position upload cycle', () => {
  it('its first run asks for a fix at once and uploads that fix', async () => {
    const { store, location, uploads } = setup()
    store.dispatch('setOnUpUserLocation')
    expect(location.requests).toHaveLength(1)
    await flush()
    expect(uploads()).toEqual([{ latitude: FIX.latitude, longitude: FIX.longitude }])
  })

  // Only the first dispatch finds no timer scheduled and runs the worker; the other two just set
  // the flag again.
  it('started three times: one run per period, not three', async () => {
    const { store, kit, location } = setup()
    store.dispatch('setOnUpUserLocation')
    store.dispatch('setOnUpUserLocation')
    store.dispatch('setOnUpUserLocation')
    expect(location.requests).toHaveLength(1)
    kit.clock.advance(10000)
    expect(location.requests).toHaveLength(2)
    expect(kit.clock.pending()).toBe(1)
  })

  it('a run invoked directly while one is pending does not start a second cycle', () => {
    const { store, kit, location } = setup()
    store.dispatch('setOnUpUserLocation')
    store.dispatch('upUserLocationWorker')
    expect(kit.clock.pending()).toBe(1)
    kit.clock.advance(10000)
    // One request from the start, one from the direct run and one from the single timer left,
    // since the direct run cleared the first timer before setting its own.
    expect(location.requests).toHaveLength(3)
  })

  it.each([
    { platform: 'android' as const, period: 60000 },
    { platform: 'ios' as const, period: 10000 },
  ])('on $platform the period is $period ms', ({ platform, period }) => {
    const { store, kit, location } = setup({ platform })
    store.dispatch('setOnUpUserLocation')
    expect(store.state.upUserLocationIntervalTime).toBe(period)
    // One millisecond short of the period nothing may run yet; the next millisecond triggers the
    // second request.
    kit.clock.advance(period - 1)
    expect(location.requests).toHaveLength(1)
    kit.clock.advance(1)
    expect(location.requests).toHaveLength(2)
  })

  // Turning off only lowers the flag and leaves the timer in place. At 10000 ms the run sees the
  // flag, asks for no fix and schedules nothing, so no timer remains.
  it('turned off: the scheduled run does nothing and ends the cycle', () => {
    const { store, kit, location } = setup()
    store.dispatch('setOnUpUserLocation')
    store.dispatch('setOffUpUserLocation')
    kit.clock.advance(60000)
    expect(location.requests).toHaveLength(1)
    expect(kit.clock.pending()).toBe(0)
  })

  it('a fix that arrives after sign-out uploads nothing, so no "请重新登录" either', async () => {
    const { store, kit, logs } = setup()
    store.dispatch('setOnUpUserLocation')
    // Sign-out comes while the fix is still on its way. The position is stored all the same, but
    // the cycle's continuation checks the flag again and skips the upload.
    store.dispatch('logout')
    await flush()
    expect(store.state.userLocation.latitude).toBe(FIX.latitude)
    expect(kit.prompts.state.toast.visible).toBe(false)
    expect(logs.map((l) => l.line).filter((l) => l.includes('request前检查token'))).toEqual([])
  })

  it('sign-out and sign-in within one period keep the one cycle running', () => {
    const { store, kit, location } = setup()
    store.dispatch('login', { token: 'tok' })
    kit.clock.advance(4000)
    store.dispatch('logout')
    store.dispatch('login', { token: 'tok-2' })
    // The timer set at 0 ms survives the sign-out, so the second sign-in starts no run of its own.
    // The next one comes at 4000 + 6000 = 10000 ms, as first planned.
    expect(location.requests).toHaveLength(1)
    kit.clock.advance(6000)
    expect(location.requests).toHaveLength(2)
    kit.clock.advance(10000)
    expect(location.requests).toHaveLength(3)
  })
})

describe('getUserLocation', () => {
  it('stores the fix before the continuation runs', async () => {
    const { store } = setup()
    let seen: unknown
    // The stored position is copied inside the continuation, so the check sees the state as it was
    // at that moment and not after a later change.
    store.dispatch('getUserLocation', (fix) => (seen = { fix, stored: { ...store.state.userLocation } }))
    await flush()
    expect(seen).toEqual({ fix: FIX, stored: { latitude: FIX.latitude, longitude: FIX.longitude, locationName: '福田区深南大道' } })
  })

  it.each([
    { foreground: true, toast: '请开启位置权限' },
    { foreground: false, toast: null },
  ])('a failure in the foreground=$foreground: toast $toast, no continuation', async ({ foreground, toast }) => {
    const { store, kit, location, logs } = setup()
    location.setFailure('denied')
    store.state.appIsRunShow = foreground
    let called = false
    store.dispatch('getUserLocation', () => (called = true))
    await flush()
    expect(called).toBe(false)
    expect(kit.prompts.state.toast.visible ? kit.prompts.state.toast.title : null).toBe(toast)
    // The failure is logged in both cases; only the toast depends on the app being in the
    // foreground.
    expect(logs.some((l) => l.line.startsWith('[info] 位置获取失败'))).toBe(true)
  })
})

// A missing district or street counts as empty text, while a fix with no address at all keeps the
// old name and still updates the coordinates.
describe('setUserLocation', () => {
  it.each([
    { address: { district: '南山区', street: '科技园路' }, name: '南山区科技园路' },
    { address: { district: '南山区' }, name: '南山区' },
    { address: { street: '科技园路' }, name: '科技园路' },
    { address: undefined, name: '旧地址' },
  ])('address $address → locationName "$name"', ({ address, name }) => {
    const { store } = setup()
    store.state.userLocation.locationName = '旧地址'
    store.dispatch('setUserLocation', { latitude: 22.6, longitude: 113.9, address })
    expect(store.state.userLocation).toEqual({ latitude: 22.6, longitude: 113.9, locationName: name })
  })
})

// The `toString` row guards the own-key lookup: a plain index would find the method inherited from
// `Object.prototype` and hand that over as the message.
describe('checkLocationPermission', () => {
  it.each([
    { state: 'authorized', outcome: 'success', msg: '已开启定位权限' },
    { state: 'denied', outcome: 'fail', msg: '已关闭定位权限' },
    { state: 'undetermined', outcome: 'fail', msg: '未确定定位权限' },
    { state: 'unknown', outcome: 'fail', msg: '无法查询定位权限' },
    { state: 'restricted', outcome: 'fail', msg: '不支持定位权限' },
    { state: 'toString', outcome: 'fail', msg: '不支持定位权限' },
  ])('$state → $outcome with "$msg"', async ({ state, outcome, msg }) => {
    const { store, location } = setup()
    location.permissionState = state
    const answers: [string, PermissionAnswer][] = []
    store.dispatch('checkLocationPermission', {
      permission: 'LOCATION',
      success: (a) => answers.push(['success', a]),
      fail: (a) => answers.push(['fail', a]),
    })
    await flush()
    // Comparing the whole list also proves that just one of the two callbacks ran, and ran once,
    // with the state passed on unchanged as `result`.
    expect(answers).toEqual([[outcome, { result: state, msg }]])
  })
})
