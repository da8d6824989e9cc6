/*
 * Runs the order actions against fake HTTP, device and location services and checks what an answer
 * leaves behind: the app-wide flags, the beep and vibration, the toast and the result given to
 * `done`. A run puts its request among the fake's calls at once; the test then responds or fails
 * it and flushes before it looks at the effects. The later cases cover the hold on an order, which
 * lasts from sending until `done` has finished, its promise included.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '@/kit/http/fake'
import { createFakeLocation } from '@/kit/location/fake'
import { createFakeDevice } from '@/kit/device/fake'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import type { OrderActionName } from '@/utils/orderActions'
import { createOrderActions, type OrderActionResult } from './orderActions'

function setup() {
  const http = createFakeHttp()
  const device = createFakeDevice()
  const { store, kit } = createTestStore({ overrides: { http, device, location: createFakeLocation() } })
  store.state.token = 'tok'
  store.state.userLocation = { latitude: 31.2, longitude: 121.4, locationName: '' }
  const actions = createOrderActions({ store, kit })
  return { store, kit, http, device, actions }
}

/**
 * Typed as a Record over the action names, so adding an action without its path here fails type
 * checking.
 */
const PATHS: Record<OrderActionName, string> = {
  accept: 'delivery_order/accept',
  fetch: 'delivery_order/fetch',
  finish: 'delivery_order/finish',
  returnedSuccess: 'delivery_order/returned_success',
}

const flagsOf = (g: { isReloadIndex: boolean; isReloadOrder: boolean; reloadOrderStatus: number }) => ({
  isReloadIndex: g.isReloadIndex,
  isReloadOrder: g.isReloadOrder,
  reloadOrderStatus: g.reloadOrderStatus,
})

describe('the answers to the four order actions', () => {
  // action, code, flags after, feedback (beep + vibration), reload, close, countdown stopped
  it.each([
    ['accept', 1, { isReloadIndex: true, isReloadOrder: true, reloadOrderStatus: 2 }, true, 'later', false, false],
    ['accept', 2, { isReloadIndex: true, isReloadOrder: false, reloadOrderStatus: 0 }, false, null, true, false],
    ['accept', 0, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, null, false, false],
    ['fetch', 1, { isReloadIndex: false, isReloadOrder: true, reloadOrderStatus: 3 }, true, 'later', false, false],
    ['fetch', 0, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, null, false, false],
    ['fetch', 2, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, 'now', false, false],
    ['finish', 2, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, 'now', false, false],
    ['returnedSuccess', 2, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, 'now', false, true],
    ['finish', 1, { isReloadIndex: false, isReloadOrder: true, reloadOrderStatus: 4 }, true, 'later', false, true],
    ['finish', 3, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, 'now', false, false],
    ['returnedSuccess', 1, { isReloadIndex: false, isReloadOrder: true, reloadOrderStatus: 0 }, true, 'later', false, true],
    ['returnedSuccess', 3, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, 'now', false, true],
    ['returnedSuccess', 0, { isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 }, false, null, false, true],
  ] as const)('%s answered %s', async (action, code, flags, feedback, reload, close, stopCountdown) => {
    const { store, http, device, actions, kit } = setup()
    const results: OrderActionResult[] = []
    expect(actions.run({ action, id: 5, done: (r) => void results.push(r) })).toBe(true)
    const call = http.calls[0]
    expect(call.options.url).toBe(SITEROOT + PATHS[action])
    expect(call.options.method).toBe('POST')
    expect(call.options.data).toMatchObject({ id: 5, latitude: 31.2, longitude: 121.4 })
    call.respond({ code, msg: '服务答复', data: null })
    await flush()
    // An action never lowers the two boolean flags, so a false here shows that it left that flag
    // alone.
    expect(flagsOf(store.globalData)).toEqual(flags)
    expect(device.calls).toEqual(feedback ? ['beep:1', 'short'] : [])
    expect(results).toHaveLength(1)
    expect(results[0].reaction).toMatchObject({ reload, close, stopCountdown })
    // The message shows on success and on the codes a screen handles; the gateway shows refusals.
    expect(kit.prompts.state.toast.title).toBe('服务答复')
    // Accepting starts the position upload again: a fix is asked for.
    expect(store.state.isOnUpUserLocation).toBe(action === 'accept' && code === 1)
  })

  it('a transport failure changes no flag, plays nothing and reloads nothing', async () => {
    const { store, http, device, actions } = setup()
    let result: OrderActionResult | undefined
    actions.run({ action: 'finish', id: 5, done: (r) => void (result = r) })
    // On a failure only complete runs, so no envelope reaches the reaction step and `done` gets
    // the fallback result with code null.
    http.calls[0].fail('network')
    await flush()
    expect(flagsOf(store.globalData)).toEqual({ isReloadIndex: false, isReloadOrder: false, reloadOrderStatus: 0 })
    expect(device.calls).toEqual([])
    expect(result).toMatchObject({ code: null, reaction: { reload: null, stopCountdown: false } })
  })

  it('a second tap while the first is on its way sends nothing; after the answer a retry sends again', async () => {
    const { http, actions } = setup()
    expect(actions.run({ action: 'accept', id: 5 })).toBe(true)
    // The hold is keyed by the id as text, so 5 and '5' are the same order.
    expect(actions.run({ action: 'accept', id: '5' })).toBe(false)
    // The log keeps answered requests too, so the retry below brings it to 2.
    expect(http.log).toHaveLength(1)
    http.calls[0].fail('network')
    await flush()
    expect(actions.run({ action: 'accept', id: 5 })).toBe(true)
    expect(http.log).toHaveLength(2)
  })

  it('after a success the order stays held until the screen\'s reload has answered: a tap meanwhile sends nothing and beeps nothing', async () => {
    const { http, actions, device } = setup()
    let shown: () => void = () => {}
    // The promise stands for the screen's reload: it stays open until shown() is called, and the
    // order is held for as long.
    actions.run({ action: 'accept', id: 5, done: () => new Promise<void>((r) => (shown = r)) })
    http.calls[0].respond({ code: 1, msg: '接单成功', data: null })
    await flush()
    // Counted by path, since a successful accept also restarts the position upload and other
    // requests must not count.
    const accepts = () => http.log.filter((c) => c.url === SITEROOT + PATHS.accept).length
    // The array is evaluated from left to right: the tap comes first, so the count and the device
    // calls read after it would show anything it had caused.
    expect([actions.run({ action: 'accept', id: 5 }), actions.waiting(5), accepts(), device.calls]).toEqual([false, true, 1, ['beep:1', 'short']])
    shown()
    await flush()
    // `waiting` must be read before `run`, which takes the order again.
    expect([actions.waiting(5), actions.run({ action: 'fetch', id: 5 })]).toEqual([false, true])
  })

  it('sends the position stored at the moment of sending, and the pickup photos when given', async () => {
    const { store, http, actions } = setup()
    // Changed after the actions were created: setup stored 31.2 and 121.4, so 30.1 and 120.2 in
    // the request show that the position is read when sending.
    store.state.userLocation = { latitude: 30.1, longitude: 120.2, locationName: '' }
    actions.run({ action: 'fetch', id: 9, fetch_code: '1234', images: ['QUJD'] })
    // An exact match, so it also shows that no finish_code goes out with a fetch.
    expect(http.calls[0].options.data).toEqual({ id: 9, fetch_code: '1234', images: ['QUJD'], latitude: 30.1, longitude: 120.2 })
  })
})
