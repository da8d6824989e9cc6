/*
 * Runs the session operations on a test store and checks their three kinds of effect: the state,
 * the device storage and where the rider is sent. Navigation is replaced by a spy where a sign-in
 * is asked for, so the login screen is seen as a call. Server answers are given by hand and time
 * moves by the fake clock, which lets a test stand just before or just past a limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/test/store'
import type { UserInfo } from './types'

describe('login and logout', () => {
  it('login with a token and profile signs in, stores both and starts the position cycle', () => {
    const { store, kit } = createTestStore()
    store.dispatch('login', { token: 'tok-9', userInfo: { id: 7, auth_status: 1 } })
    expect(store.state.token).toBe('tok-9')
    expect(store.state.userInfo).toEqual({ id: 7, auth_status: 1 })
    expect(store.state.isOnUpUserLocation).toBe(true)
    expect(kit.storage.getSync('token')).toBe('tok-9')
    expect(kit.storage.getSync('userInfo')).toEqual({ id: 7, auth_status: 1 })
  })

  // Without a token `login` skips the branch that stores it and starts the position cycle and
  // push; `getUserInfo` relies on this to refresh a profile.
  it('login with only a profile refreshes it and starts nothing', () => {
    const { store, kit } = createTestStore()
    store.dispatch('login', { userInfo: { id: 7, nickname: '阿强' } })
    expect(store.state.token).toBe('')
    expect(store.state.isOnUpUserLocation).toBe(false)
    expect(kit.storage.getSync('userInfo')).toEqual({ id: 7, nickname: '阿强' })
    expect(kit.storage.data.has('token')).toBe(false)
  })

  it('logout ends the sign-in, stops the cycle and empties all storage', () => {
    const { store, kit } = createTestStore()
    store.dispatch('login', { token: 'tok-9', userInfo: { id: 7 } })
    // A key that no session operation writes shows that logout clears the whole storage, not just
    // its own keys.
    kit.storage.data.set('other', 1)
    store.state.ListenTranStatus = true
    store.dispatch('logout')
    expect(store.state.token).toBe('')
    expect(store.state.userInfo).toBeNull()
    expect(store.state.isOnUpUserLocation).toBe(false)
    expect(store.state.ListenTranStatus).toBe(false)
    // Read in the same turn as the logout: the screen switch is written back in a later promise
    // callback, so at this point storage is still empty.
    expect(kit.storage.data.size).toBe(0)
  })

  it('logout then checkToken sends the rider to the login screen again', () => {
    const { store, kit } = createTestStore()
    const relaunch = vi.spyOn(kit.navigation, 'relaunch').mockResolvedValue()
    const next = vi.fn()
    store.dispatch('logout')
    // The token put back in storage must not count: `checkToken` looks at `state.token`, which the
    // logout emptied, and `signInAgain` then clears storage once more.
    kit.storage.data.set('token', 'stale')
    store.dispatch('checkToken', next)
    expect(next).not.toHaveBeenCalled()
    expect(kit.prompts.state.toast.title).toBe('请重新登录')
    expect(kit.storage.data.size).toBe(0)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('setOnlineStatus changes the stored profile', () => {
    const { store, kit } = createTestStore()
    store.dispatch('login', { userInfo: { id: 7, online_status: 0 } })
    store.dispatch('setOnlineStatus', 1)
    expect(store.state.userInfo?.online_status).toBe(1)
    // The id survives because `setOnlineStatus` spreads the old profile before it sets the one
    // field.
    expect(kit.storage.getSync('userInfo')).toEqual({ id: 7, online_status: 1 })
  })
})

describe('getUserInfo', () => {
  it.each([
    { body: { code: 1, data: { id: 3, nickname: '新' } }, updated: true },
    { body: { code: 0, msg: '失败' }, updated: false },
  ])('answer code $body.code updates the profile: $updated', async ({ body, updated }) => {
    const { store, kit } = createTestStore()
    store.state.token = 't'
    store.state.userInfo = { id: 3, nickname: '旧' }
    const done = vi.fn()
    store.dispatch('getUserInfo', done)
    expect(kit.http.log[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/delivery_user\/detail$/) })
    kit.http.calls[0].respond(body)
    // Two microtask turns give promise callbacks behind the answer time to run before the profile
    // is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(store.state.userInfo?.nickname).toBe(updated ? '新' : '旧')
    // `getUserInfo` passes just an `ok` handler, so an answer with code 0 neither replaces the
    // profile nor calls the continuation.
    expect(done).toHaveBeenCalledTimes(updated ? 1 : 0)
  })
})

// The status is compared after `Number()`, so "1" and 1 both pass, while an empty profile gives
// NaN and fails. Only a null profile counts as signed out and leads to the login screen, with
// neither continuation called.
describe('checkIdCardAuth', () => {
  it.each<{ name: string; profile: UserInfo | null; outcome: 'success' | 'fail' | 'login' }>([
    { name: 'auth_status "1"', profile: { auth_status: '1' }, outcome: 'success' },
    { name: 'auth_status 1', profile: { auth_status: 1 }, outcome: 'success' },
    { name: 'auth_status 0', profile: { auth_status: 0 }, outcome: 'fail' },
    { name: 'auth_status 2 (under review)', profile: { auth_status: 2 }, outcome: 'fail' },
    { name: 'an empty profile', profile: {}, outcome: 'fail' },
    { name: 'no profile', profile: null, outcome: 'login' },
  ])('$name → $outcome', ({ profile, outcome }) => {
    const { store, kit } = createTestStore()
    const relaunch = vi.spyOn(kit.navigation, 'relaunch').mockResolvedValue()
    store.state.userInfo = profile
    const success = vi.fn()
    const fail = vi.fn()
    store.dispatch('checkIdCardAuth', { success, fail })
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(outcome === 'fail' ? 1 : 0)
    expect(relaunch).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0)
  })

  it('missing continuations are skipped', () => {
    const { store } = createTestStore()
    store.state.userInfo = { auth_status: 1 }
    expect(() => store.dispatch('checkIdCardAuth')).not.toThrow()
  })
})

describe('foreground and background', () => {
  // Reopening is counted by the log line that marks it, so a change to that line's wording breaks
  // these cases.
  const openPushCalls = (logs: { line: string }[]) => logs.filter((l) => l.line.startsWith('[info] 开启Push')).length

  // Both moments are rounded down to whole seconds and the limit must be exceeded. From a
  // whole-second start, 300,999 ms away becomes 300,000, which is not more than 300,000; 301,000
  // ms is the first absence that reopens.
  it.each([
    { away: 300_000, reopens: false },
    { away: 300_999, reopens: false },
    { away: 301_000, reopens: true },
  ])('back after $away ms reopens push: $reopens', ({ away, reopens }) => {
    const { store, kit, logs } = createTestStore()
    // Reopening goes through `checkIdCardAuth`, so without a verified profile even the longest
    // absence would open nothing.
    store.state.userInfo = { auth_status: 1 }
    store.dispatch('setAppRunStatus', false)
    expect(store.state.appIsRunShow).toBe(false)
    expect(store.state.appOnHideTime % 1000).toBe(0)
    kit.clock.advance(away)
    store.dispatch('setAppRunStatus', true)
    expect(store.state.appIsRunShow).toBe(true)
    expect(store.globalData.isReloadIndex).toBe(true)
    expect(openPushCalls(logs)).toBe(reopens ? 1 : 0)
  })

  // The logout leaves the profile null, so after 400 s the identity check inside `setAppRunStatus`
  // ends in `signInAgain` instead of reopening push.
  it('back after a sign-out and a long absence sends the rider to the login screen', () => {
    const { store, kit } = createTestStore()
    const relaunch = vi.spyOn(kit.navigation, 'relaunch').mockResolvedValue()
    store.dispatch('logout')
    store.dispatch('setAppRunStatus', false)
    kit.clock.advance(400_000)
    store.dispatch('setAppRunStatus', true)
    expect(kit.prompts.state.toast.title).toBe('请重新登录')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
