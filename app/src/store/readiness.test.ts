/*
 * Checks what the readiness check learns about push: the channel's last change, and the outcome of
 * a test message sent through the service. Every test starts from `testStore`, which has already
 * dispatched the ask, so a test only plays the service's answer, the arriving message or the
 * passing time. Results are collected in an array, which also shows when `done` is called twice.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePush } from '@/kit/push/fake'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import { TEST_PUSH_LOST, TEST_PUSH_UNSUPPORTED } from './testPush'

/** A store whose readiness check has asked for its test message (its code loads with the ask). */
async function testStore() {
  // Passed in as an override so that a test can switch the channel on and drop it itself.
  const push = createFakePush()
  const t = createTestStore({ overrides: { push } })
  t.store.state.token = 'tok'
  const results: unknown[] = []
  t.store.dispatch('sendTestPush', (r) => results.push(r))
  // `sendTestPush` imports its code on demand. Without this wait no request would have been made
  // yet and `calls[0]` would be undefined.
  await vi.dynamicImportSettled()
  return { ...t, push, results, call: t.kit.http.calls[0] }
}

describe('the readiness check', () => {
  it('keeps the push channel’s state with the time it changed', async () => {
    const t = await testStore()
    t.push.on()
    t.kit.clock.advance(60000)
    t.push.drop()
    // The drop comes 60 s after the switch-on, so the time matches only if the later change
    // replaced the earlier one.
    expect(t.store.state.readiness).toMatchObject({ pushOn: false, pushChangedAt: t.kit.clock.now() })
  })

  it('asks the service with the rider’s token and times the test message until it arrives', async () => {
    const t = await testStore()
    expect(t.call.options).toMatchObject({ url: SITEROOT + 'delivery_user_push/test_push', method: 'POST', header: { token: 'tok' } })
    t.call.respond({ code: 1, data: { clients: 1 } })
    t.kit.clock.advance(120)
    // Goes in through `tranMsg`, the operation the push handler dispatches for a received message.
    // The fake clock moved by 120 in all since the ask, hence `ms: 120`.
    t.store.dispatch('tranMsg', { payload: { type: 'test_msg', title: '测试提醒' } })
    await flush()
    expect(t.results).toEqual([{ ok: true, ms: 120 }])
    expect(t.store.state.readiness.lastPushAt).toBe(t.kit.clock.now())
  })

  // Each row is one way to end the ask without an arrival. The last row carries a message of its
  // own like the first, yet its 404 status decides and the unsupported text is reported instead.
  it.each([
    ['a refusal', (t: Awaited<ReturnType<typeof testStore>>) => t.call.respond({ code: 0, msg: '推送未连接，测试提醒无法送达' }), '推送未连接，测试提醒无法送达'],
    ['no network', (t: Awaited<ReturnType<typeof testStore>>) => t.call.fail(), '网络请求出错，请检查网络设置'],
    ['nothing arrives', (t: Awaited<ReturnType<typeof testStore>>) => (t.call.respond({ code: 1 }), t.kit.clock.advance(10000)), TEST_PUSH_LOST],
    ['a service without it (HTTP 404)', (t: Awaited<ReturnType<typeof testStore>>) => t.call.respond('<html>Not Found</html>', 404), TEST_PUSH_UNSUPPORTED],
    ['a service without it (its envelope)', (t: Awaited<ReturnType<typeof testStore>>) => t.call.respond({ code: 0, msg: '接口不存在' }, 404), TEST_PUSH_UNSUPPORTED],
  ])('%s ends it with a message, once', async (_name, end, msg) => {
    const t = await testStore()
    end(t)
    await flush()
    // Time for a leftover timeout to fire: a second call of `done` would add an entry and break
    // the equality below.
    t.kit.clock.advance(20000)
    expect(t.results).toEqual([{ ok: false, msg }])
  })
})
