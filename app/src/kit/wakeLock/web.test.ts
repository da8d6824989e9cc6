import { describe, expect, it } from 'vitest'
import type { ScreenLockState } from './types'
import { createWebWakeLock, type WakeLockApi, type WakeLockSentinelLike } from './web'

/** The browser's wake lock: each request waits until the test answers it. */
function browserLock() {
  const pending: Array<{ grant: () => Sentinel; refuse: () => void }> = []
  const sentinels: Sentinel[] = []
  class Sentinel implements WakeLockSentinelLike {
    released = false
    private listeners: Array<() => void> = []
    addEventListener(_type: 'release', listener: () => void) {
      this.listeners.push(listener)
    }
    async release() {
      if (this.released) return
      this.released = true
      // Listeners run inside the call, before its promise resolves, so the state is already "off"
      // when `release()` returns.
      this.listeners.forEach((l) => l())
    }
  }
  const api: WakeLockApi = {
    request: () =>
      new Promise((resolve, reject) => {
        pending.push({
          grant: () => {
            const s = new Sentinel()
            sentinels.push(s)
            resolve(s)
            return s
          },
          refuse: () => reject(new DOMException('not allowed', 'NotAllowedError')),
        })
      }),
  }
  return { api, pending, sentinels }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the adapter has handled the answer by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the browser wake lock', () => {
  it('is held once granted, let go on request, and taken again after the browser dropped it', async () => {
    const b = browserLock()
    const lock = createWebWakeLock(b.api)
    const seen: ScreenLockState[] = []
    lock.onChange((s) => seen.push(s))

    lock.keepScreenOn(true)
    lock.keepScreenOn(true)
    // The second ask falls into the first one's wait and opens no request of its own.
    expect(b.pending).toHaveLength(1)
    b.pending[0].grant()
    await settle()
    expect(lock.state()).toBe('held')

    // Hiding the page: the browser releases it by itself.
    await b.sentinels[0].release()
    expect(lock.state()).toBe('off')
    lock.keepScreenOn(true)
    expect(b.pending).toHaveLength(2)
    b.pending[1].grant()
    await settle()
    expect(lock.state()).toBe('held')

    lock.keepScreenOn(false)
    expect(b.sentinels[1].released).toBe(true)
    // Four changes, not five: letting go sets "off" itself, and the release event that follows
    // finds the state unchanged.
    expect(seen).toEqual(['held', 'off', 'held', 'off'])
  })

  it('gives back a lock granted after it was let go', async () => {
    const b = browserLock()
    const lock = createWebWakeLock(b.api)
    lock.keepScreenOn(true)
    lock.keepScreenOn(false)
    // The grant arrives when nothing is wanted any more, so the adapter must release it without
    // ever showing "held".
    const late = b.pending[0].grant()
    await settle()
    expect(late.released).toBe(true)
    expect(lock.state()).toBe('off')
  })

  it('reports a refusal while wanted, and may be asked again', async () => {
    const b = browserLock()
    const lock = createWebWakeLock(b.api)
    lock.keepScreenOn(true)
    b.pending[0].refuse()
    await settle()
    expect(lock.state()).toBe('refused')
    lock.keepScreenOn(true)
    b.pending[1].grant()
    await settle()
    expect(lock.state()).toBe('held')
  })
})
