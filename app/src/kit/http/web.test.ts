/*
 * Drives the web client's `request` with a stubbed fetch and fake timers, so no network is used
 * and a five-second time-out passes at once. The tables cover parsed answers, how fields are sent
 * for GET and POST, and which failure kind each way of breaking off gives. Several cases also
 * check that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from './types'
import { createWebHttp } from './web'

/**
 * A promise that never settles, standing for a connection or a body that hangs.
 */
const never = () => new Promise<never>(() => {})

/** An answer whose body arrives through `body` (a text, or a promise that stalls or fails). */
const answer = (status: number, body: () => Promise<string>) => ({ status, text: body }) as unknown as Response

/**
 * Wraps the given fetch in a spy, so a test can check the URL and init it was called with. The
 * XMLHttpRequest only completes the host; `request` does not use it.
 */
function httpWith(fetchImpl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(fetchImpl as unknown as typeof globalThis.fetch)
  return { fetch, http: createWebHttp({ fetch, XMLHttpRequest: globalThis.XMLHttpRequest }) }
}

beforeEach(() => {
  // Must be in place before a request starts, or its time-out would run on the real clock and be
  // missing from `getTimerCount`.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('web HTTP request', () => {
  it.each([
    ['an envelope', 200, '{"code":1,"msg":"ok","data":{"n":1}}', { code: 1, msg: 'ok', data: { n: 1 } }],
    ['a page that is not JSON', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body', 204, '', ''],
  ])('answers %s with its status and parsed body', async (_name, status, body, data) => {
    const { http } = httpWith(async () => answer(status, async () => body))
    await expect(http.request({ url: '/x' })).resolves.toEqual({ statusCode: status, data })
    expect(vi.getTimerCount()).toBe(0) // the time-out is cleared with the answer
  })

  // The first address already has a query, so the fields join with `&`, and the nested `q` travels
  // as encoded JSON text.
  it.each<[string, HttpRequestOptions, string, RequestInit]>([
    ['GET: fields in the query', { url: '/d/list?a=1', data: { page: 2, q: { k: 'v' } }, header: { token: 't' } }, '/d/list?a=1&page=2&q=%7B%22k%22%3A%22v%22%7D', { method: 'GET', headers: { token: 't' }, body: undefined }],
    ['POST: fields as JSON', { url: '/d/save', method: 'POST', data: { latitude: 30.5 }, header: { token: 't' } }, '/d/save', { method: 'POST', headers: { 'Content-Type': 'application/json', token: 't' }, body: '{"latitude":30.5}' }],
  ])('%s', async (_name, options, url, init) => {
    const { fetch, http } = httpWith(async () => answer(200, async () => '{}'))
    await http.request(options)
    // A partial match, because the init also carries an abort signal that differs for each call.
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining(init))
  })

  /** A fetch that rejects with the abort reason once its signal aborts, as the browser's does. */
  const honoursSignal = (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

  it.each<[string, string, (url: string, init: RequestInit) => Promise<Response>]>([
    ['no headers before the time-out', 'timeout', honoursSignal],
    // The fetch ignores its signal, as a stalled host may: the time-out still ends the call.
    ['no headers, and a fetch deaf to its signal', 'timeout', never],
    ['headers, then a body that stalls', 'timeout', async () => answer(200, never)],
    ['an abort by the browser', 'aborted', () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'))],
    ['a refused connection', 'network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a connection dropped mid-body', 'network', async () => answer(200, () => Promise.reject(new TypeError('network error')))],
  ])('%s fails as %s', async (_name, kind, respond) => {
    const { http } = httpWith(respond)
    const call = http.request({ url: '/x', timeout: 5000 })
    const settled = vi.fn()
    // Handlers for both outcomes are attached before time moves: the refused and aborted cases
    // reject during the first advance, and a rejection nobody listens to would be reported as
    // unhandled.
    call.then(settled, settled)
    await vi.advanceTimersByTimeAsync(4999)
    // One millisecond before the limit of 5000 a time-out case must still be waiting; the other
    // kinds may have failed by now.
    if (kind === 'timeout') expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toMatchObject({ kind, errMsg: expect.stringMatching(/^request:fail/) })
    expect(vi.getTimerCount()).toBe(0)
  })
})
