/*
 * Drives a test store through sign-in, duty changes, hiding and sign-out, and compares what
 * reaches the fake wake lock with what `readiness.screenLock` reports. The lock checks wait for
 * nothing, because the watcher in `keepScreenOnWhileOnDuty` runs in the same turn as the state
 * change. The one wait is for a storage write that follows a sign-out.
 */
import { describe, expect, it } from 'vitest'
import { unavailableWakeLock } from '@/kit/unavailable'
import { createTestStore, flush } from '@/test/store'
import { KEEP_SCREEN_ON_KEY } from './screenOn'

/**
 * Signs in off duty first so that, with the switch on, going on duty is what asks for the lock.
 */
function onDuty(options: Parameters<typeof createTestStore>[0] = {}) {
  const t = createTestStore(options)
  t.kit.http.autoRespond(() => ({ data: { code: 1, msg: '', data: null } }))
  t.store.dispatch('login', { token: 'tok-1', userInfo: { id: 7, online_status: 0 } })
  t.store.dispatch('setOnlineStatus', 1)
  return t
}

describe('the screen kept on while on duty', () => {
  it('is held on duty, let go while hidden, taken again when shown, and let go off duty', () => {
    const { kit, store } = onDuty()
    expect(kit.wakeLock.state()).toBe('held')
    expect(store.state.readiness.screenLock).toBe('held')

    kit.wakeLock.drop() // the browser lets go as the page is hidden
    store.dispatch('setAppRunStatus', false)
    expect(kit.wakeLock.state()).toBe('off')
    store.dispatch('setAppRunStatus', true)
    expect(kit.wakeLock.state()).toBe('held')

    store.dispatch('setOnlineStatus', 0)
    expect(kit.wakeLock.state()).toBe('off')
    // On duty, hidden, shown, off duty. The list does not begin with false because the watcher's
    // first run, with nothing wanted yet, makes no call.
    expect(kit.wakeLock.calls).toEqual([true, false, true, false])
  })

  it('is let go at sign-out', () => {
    const { kit, store } = onDuty()
    store.dispatch('logout')
    expect(kit.wakeLock.state()).toBe('off')
  })

  it('follows the switch, which is remembered across a sign-out and a new start', async () => {
    const { kit, store } = onDuty()
    store.dispatch('setKeepScreenOn', false)
    expect(kit.wakeLock.state()).toBe('off')
    store.dispatch('logout')
    // Logout writes the switch back in a promise callback after the clear, so the key is read
    // after a flush.
    await flush()
    expect(kit.storage.getSync(KEEP_SCREEN_ON_KEY)).toBe(false)
    expect(kit.storage.getSync('token')).toBe('')

    const again = onDuty({ storage: { [KEEP_SCREEN_ON_KEY]: false } })
    expect(again.store.state.keepScreenOn).toBe(false)
    // The stored false is read before the watcher starts, so going on duty never makes the lock
    // wanted.
    expect(again.kit.wakeLock.calls).toEqual([])
    again.store.dispatch('setKeepScreenOn', true)
    expect(again.kit.wakeLock.state()).toBe('held')
  })

  it('is reported as refused when the phone says no', () => {
    const t = createTestStore()
    t.kit.wakeLock.grant = false
    t.store.dispatch('login', { token: 'tok-1', userInfo: { id: 7, online_status: 1 } })
    expect(t.store.state.readiness.screenLock).toBe('refused')
  })

  it('asks nothing of a host without a wake lock', () => {
    const { store } = onDuty({ overrides: { wakeLock: unavailableWakeLock } })
    expect(store.state.readiness.screenLock).toBe('unsupported')
    expect(() => store.dispatch('setOnlineStatus', 0)).not.toThrow()
  })
})
