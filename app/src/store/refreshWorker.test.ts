/*
 * Exercises the chain of refresh ticks on a fake clock, with a mock standing for the hall's
 * refresh. Two things are checked again and again: how often the refresh ran, and how many timers
 * are pending, where 1 means the chain lives on and 0 that it has ended. The tests stop, pause,
 * hide or replace the hall while a tick is armed, because an armed tick is not cancelled and still
 * has to do the right thing when it fires.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeDevice } from '@/kit/device/fake'
import { createTestStore } from '@/test/store'
import { RELOAD } from './refreshWorker'

/**
 * Has to match the store's `reloadOrderIntervalTime`, since the tests count ticks by advancing the
 * clock in these steps.
 */
const TICK = 30000

/**
 * Builds the store but starts nothing: a test calls `start` itself, so it can change the app's
 * state beforehand.
 */
function running() {
  const device = createFakeDevice()
  const t = createTestStore({ overrides: { device } })
  const refresh = vi.fn()
  const start = () => {
    // The status comes first, because `runReloadOrderWorker` arms nothing unless it is `running`.
    t.store.dispatch('setReloadOrderStatus', RELOAD.running)
    t.store.dispatch('runReloadOrderWorker', refresh)
  }
  return { ...t, device, refresh, start, config: t.store.state.appConfig }
}

describe('the automatic refresh worker', () => {
  it('refreshes every 30 s with a short vibration, keeping one tick armed', () => {
    const { kit, refresh, start, device, logs, config } = running()
    start()
    expect(config.runReloadOrderWorkerStatus).toBe(true)
    kit.clock.advance(TICK - 1)
    expect(refresh).not.toHaveBeenCalled()
    kit.clock.advance(1)
    // The clock now stands at 90000 ms, so ticks fired at 30, 60 and 90 s; the one pending timer
    // is the tick for 120 s.
    kit.clock.advance(TICK * 2)
    expect(refresh).toHaveBeenCalledTimes(3)
    expect(device.calls).toEqual(['short', 'short', 'short'])
    expect(kit.clock.pending()).toBe(1)
    // The text after ' at ' is cut off so that the comparison does not depend on it.
    expect(logs.slice(0, 3).map((l) => [l.line.split(' at ')[0], l.details])).toEqual([
      ['[info] setReloadOrderStatus->', [1]],
      ['[info] 运行自动刷新订单任务', []],
      ['[info] 命中自动刷新订单任务', []],
    ])
  })

  it('keeps refreshing on a phone without vibration, which is logged once', () => {
    // No fake device is passed here. The vibration comes before the refresh in a tick and outside
    // its `try`, so an error from it would end the chain; three refreshes show that it does not.
    const t = createTestStore()
    const refresh = vi.fn()
    t.store.dispatch('setReloadOrderStatus', RELOAD.running)
    t.store.dispatch('runReloadOrderWorker', refresh)
    t.kit.clock.advance(TICK * 3)
    expect([refresh.mock.calls.length, t.kit.clock.pending(), t.kit.missingFeedback]).toEqual([3, 1, ['vibrate']])
  })

  it('refuses a second start while a tick is armed', () => {
    const { kit, refresh, start, logs } = running()
    start()
    start()
    kit.clock.advance(TICK)
    expect(refresh).toHaveBeenCalledTimes(1)
    // The refused start leaves this log line and no second timer, which would have doubled the
    // refreshes.
    expect(logs.some((l) => l.line.includes('自动刷新订单任务柱塞中'))).toBe(true)
    expect(kit.clock.pending()).toBe(1)
  })

  it('going off duty with a tick armed: one more refresh, then quiet', () => {
    const { kit, store, refresh, start, device } = running()
    start()
    kit.clock.advance(10000)
    // Changes the status only. The tick armed for 30 s still fires, refreshes, and then its own
    // restart finds the status stopped and arms nothing.
    store.dispatch('setReloadOrderStatus', RELOAD.stopped)
    kit.clock.advance(TICK)
    expect([refresh.mock.calls.length, device.calls.length]).toEqual([1, 1])
    kit.clock.advance(5 * 60000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(kit.clock.pending()).toBe(0)
    expect(store.state.appConfig.runReloadOrderWorkerStatus).toBe(false)
  })

  it('in the background for two minutes: the armed tick fires once, then it rests paused until resumed', () => {
    const { kit, store, refresh, start, config } = running()
    start()
    kit.clock.advance(20000)
    // What the App's hide handler does.
    store.dispatch('setAppRunStatus', false)
    store.dispatch('setReloadOrderStatus', RELOAD.paused)
    // The armed tick is due 10 s into this stretch. It refreshes once, and the paused status keeps
    // it from arming the next.
    kit.clock.advance(120000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect([config.reloadOrderStatus, kit.clock.pending()]).toEqual([RELOAD.paused, 0])

    // Shown again before the start, as a start while hidden would pause the worker straight away.
    store.dispatch('setAppRunStatus', true)
    start()
    kit.clock.advance(TICK)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('pauses itself when it arms a tick while the app is in the background', () => {
    const { kit, store, refresh, start, config, logs } = running()
    store.dispatch('setAppRunStatus', false)
    start()
    expect(config.reloadOrderStatus).toBe(RELOAD.paused)
    expect(logs.some((l) => l.line.includes('暂停刷新订单任务'))).toBe(true)
    kit.clock.advance(TICK * 3)
    // The timer is armed before the worker pauses itself, so that one tick still runs; after it
    // the chain is over.
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('keeps ticking after a refresh that throws; without a function it only keeps time', () => {
    const { kit, refresh, start } = running()
    // The error is caught inside the tick, so the lines that clear the running flag and arm the
    // next tick are still reached.
    refresh.mockImplementation(() => {
      throw new Error('boom')
    })
    start()
    kit.clock.advance(TICK * 2)
    expect(refresh).toHaveBeenCalledTimes(2)

    const other = running()
    other.store.dispatch('setReloadOrderStatus', RELOAD.running)
    // No refresh has been handed over in this new store, so a tick skips both vibration and
    // refresh but still arms the next one.
    other.store.dispatch('runReloadOrderWorker')
    other.kit.clock.advance(TICK * 2)
    expect([other.device.calls, other.kit.clock.pending()]).toEqual([[], 1])
  })

  it('a hall closed with a tick armed hands the chain to the hall opened after it (sign-out and in while on duty)', () => {
    const { kit, store, refresh: closedHall, start, device } = running()
    start()
    kit.clock.advance(10000)
    // Signing out: the hall closes; signing in again opens a new one, on duty 3 s later.
    store.dispatch('setReloadOrderStatus', RELOAD.stopped)
    store.dispatch('releaseReloadOrderRefresh', closedHall)
    const newHall = vi.fn()
    kit.clock.advance(5000)
    store.dispatch('setReloadOrderStatus', RELOAD.running)
    // At 15 s the first hall's tick is still armed, so this start is refused, yet it hands over
    // `newHall` before the refusal. The old tick fires at 30 s into the new hall, followed by 60,
    // 90 and 120 s: four refreshes by 135 s, with the tick for 150 s pending.
    store.dispatch('runReloadOrderWorker', newHall)
    kit.clock.advance(TICK * 4)
    expect(closedHall).not.toHaveBeenCalled()
    expect(newHall).toHaveBeenCalledTimes(4)
    expect(device.calls).toHaveLength(4)
    expect(kit.clock.pending()).toBe(1)
  })

  it('a tick after the hall closed calls nothing and vibrates not', () => {
    const { kit, store, refresh, start, device } = running()
    start()
    store.dispatch('setReloadOrderStatus', RELOAD.stopped)
    // Nobody hands in a new refresh, so the armed tick finds none, and with the status stopped it
    // ends the chain.
    store.dispatch('releaseReloadOrderRefresh', refresh)
    kit.clock.advance(TICK * 2)
    expect([refresh.mock.calls.length, device.calls.length, kit.clock.pending()]).toEqual([0, 0, 0])
  })

  it('a closing hall takes back only its own refresh', () => {
    const { kit, store, refresh, start } = running()
    start()
    // A different function from the one in use: release compares by identity, so the current
    // refresh stays.
    store.dispatch('releaseReloadOrderRefresh', () => {})
    kit.clock.advance(TICK)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('does not start unless running', () => {
    const { kit, store, refresh } = running()
    // The refresh is remembered, but no timer is armed because the status was not set to `running`
    // first.
    store.dispatch('runReloadOrderWorker', refresh)
    expect(kit.clock.pending()).toBe(0)
  })
})
