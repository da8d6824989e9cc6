/*
 * Checks both directions of an endpoint made by `defineEndpoint`: the request it builds from its
 * definition, and which outcome handlers one answer reaches. `call` sends a probe through a fresh
 * test store and hands back the spies with the store's kit. Each outcome test then answers or
 * fails the logged request itself and flushes before reading the spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import { defineEndpoint } from './define'

const probe = defineEndpoint<{ id: number }, { name: string }, { 2: { next: string }; 3: null }>({
  path: 'Delivery_user/probe',
  method: 'POST',
})

function call(options: { token?: string; header?: Record<string, string> } = {}) {
  const t = createTestStore()
  t.store.state.token = options.token ?? 'tok'
  const handlers = { ok: vi.fn(), two: vi.fn(), three: vi.fn(), answer: vi.fn(), complete: vi.fn() }
  probe(t.store.dispatch, { id: 5 }, {
    ok: handlers.ok,
    codes: { 2: handlers.two, 3: handlers.three },
    answer: handlers.answer,
    complete: handlers.complete,
    header: options.header,
  })
  return { ...t, handlers }
}

describe('an endpoint call', () => {
  it('sends its path as spelled, its method and fields, with the token', () => {
    const { kit } = call()
    expect(kit.http.log[0]).toMatchObject({ url: SITEROOT + 'Delivery_user/probe', method: 'POST', data: { id: 5 }, header: { token: 'tok' } })
  })

  it('a header of its own replaces the token header', () => {
    const { kit } = call({ header: { token: 'bind-1' } })
    // `toEqual` is exact where the test above matches a subset, so one more header beside the
    // caller's own would fail here.
    expect(kit.http.log[0].header).toEqual({ token: 'bind-1' })
  })

  // `ran` names the one spy expected to fire, null for none. Code "3" as text must reach the
  // handler keyed 3, while 7 has no handler and 1001 is kept out of `codes`.
  it.each([
    { name: 'code 1', body: { code: 1, msg: '好', data: { name: 'x' } }, ran: 'ok', args: [{ name: 'x' }] },
    { name: 'code "1" as text', body: { code: '1', data: { name: 'y' } }, ran: 'ok', args: [{ name: 'y' }] },
    { name: 'its code 2', body: { code: 2, data: { next: 'bind' } }, ran: 'two', args: [{ next: 'bind' }] },
    { name: 'its code 3', body: { code: '3', data: null }, ran: 'three', args: [null] },
    { name: 'a code it does not know', body: { code: 7 }, ran: null, args: [] },
    { name: 'a refusal', body: { code: 0, msg: '不行' }, ran: null, args: [] },
    { name: 'an expired sign-in', body: { code: 1001, msg: '过期' }, ran: null, args: [] },
    { name: 'a body that is no envelope', body: '<html>', ran: null, args: [] },
  ])('$name: the handler for it, then "any answer", then complete', async ({ body, ran, args }) => {
    const { kit, handlers } = call()
    kit.http.calls[0].respond(body)
    await flush()
    for (const name of ['ok', 'two', 'three'] as const) {
      if (name === ran) expect(handlers[name]).toHaveBeenCalledWith(...args, body)
      else expect(handlers[name]).not.toHaveBeenCalled()
    }
    // The '<html>' row gives `answer` a null envelope, yet the raw answer still carries the body.
    expect(handlers.answer).toHaveBeenCalledWith(typeof body === 'object' ? body : null, { statusCode: 200, data: body })
    expect(handlers.complete).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so the smaller number ran first; rows with a null
    // `ran` have nothing to compare.
    if (ran) expect(handlers[ran as 'ok'].mock.invocationCallOrder[0]).toBeLessThan(handlers.answer.mock.invocationCallOrder[0])
  })

  it('a transport failure: only complete', async () => {
    const { kit, handlers } = call()
    kit.http.calls[0].fail()
    await flush()
    // `ok` and `answer` are reached only through the request's `success`, whereas `complete` is
    // passed on separately.
    expect(handlers.ok).not.toHaveBeenCalled()
    expect(handlers.answer).not.toHaveBeenCalled()
    expect(handlers.complete).toHaveBeenCalledTimes(1)
  })
})
