/*
 * Checks the reconnect delay and the browser push client with no network and no real waiting.
 * setUp builds a client on a fake clock and fake storage, and each socket the client opens lands
 * in a list, so a test plays the service: it opens the socket, sends frames and drops it. Tests
 * that use a socket call push.on() first, since none exists before that. The service worker's
 * messages need no socket, because the client subscribes to them when it is created.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../clock/fake'
import { createFakeStorage } from '../storage/fake'
import { reconnectDelay } from './backoff'
import type { PushMessage } from './types'
import { createWebPush, type SocketLike } from './web'

/** A socket the test opens, answers and drops. */
class FakeSocket implements SocketLike {
  /**
   * The numbers follow the browser's WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  /**
   * Stays null unless the client itself calls close, which tells the client hanging up apart from
   * the service dropping the line.
   */
  closedWith: number | null = null
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Does not call onclose, unlike a browser socket. The client does not wait for that event: off()
   * has let go of the socket and reported the channel down before it calls close.
   */
  close(code = 1000) {
    this.closedWith = code
    this.readyState = 3
  }
  /**
   * The client sends its sign-in from onopen, so sent[0] is filled by the time this returns.
   */
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * 1006 is what a browser reports for a connection lost without a close frame; the client retries
   * after it, as after any code but 4001, while switched on.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

/**
 * A random of 0.5 is the middle of the jitter, so waits come out as exactly 1000, 2000 and 4000
 * ms.
 */
function setUp(platform: 'android' | 'ios' = 'android', random = 0.5) {
  const clock = createFakeClock()
  let fromWorker: (data: unknown) => void = () => {}
  const sockets: FakeSocket[] = []
  const storage = createFakeStorage()
  const push = createWebPush({
    url: 'ws://rider.test/push/socket',
    clock,
    platform,
    storage,
    random: () => random,
    openSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    notifications: { permission: () => 'granted', request: async () => 'granted', show: () => {} },
    // Runs inside createWebPush, so fromWorker already points at the client's handler when setUp
    // returns.
    workerMessages: (handler) => {
      fromWorker = handler
      return () => {}
    },
  })
  /** Opens the newest socket and has the service accept its sign-in. */
  const accept = (clientid = 'client-1', token = 'ctok-1') => {
    const socket = sockets.at(-1)!
    socket.open()
    socket.frame({ type: 'ready', clientid, token })
    return socket
  }
  return { clock, sockets, storage, push, accept, worker: (data: unknown) => fromWorker(data) }
}

describe('reconnectDelay', () => {
  // The wait doubles from 1000 ms and random moves it by up to 20% either way: attempt 4 gives
  // 16000, or 19200 with random 1. The limit of 30000 applies after the jitter, since attempt 5
  // with random 1 still gives 30000 and not 36000.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [12, 0.5, 30000],
    [0, 0, 800],
    [0, 1, 1200],
    [4, 1, 19200],
    [5, 1, 30000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, random)).toBe(ms)
  })
})

describe('web push client', () => {
  it('signs in with its first frame, never in the address, and reports the client it was given', async () => {
    const { push, sockets, accept, storage } = setUp()
    push.setSignIn('sign-in-token')
    push.on()
    expect(push.isOn()).toBe(false)
    const socket = accept()
    expect(socket.url).toBe('ws://rider.test/push/socket')
    // Both client fields are empty because nothing is stored yet; later sign-ins show the pair
    // from the ready frame.
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'auth', token: 'sign-in-token', clientid: '', client_token: '' })
    expect(push.isOn()).toBe(true)
    expect(await push.getClientInfo()).toEqual({ clientid: 'client-1', token: 'ctok-1' })
    // This entry is what a new client reads at creation, so the install keeps its id across a
    // reload.
    expect(storage.getSync('client')).toEqual({ clientid: 'client-1', token: 'ctok-1' })
    expect(sockets).toHaveLength(1)
  })

  it('after drops reconnects 1 s, 2 s, 4 s later, showing its client again, and starts over once back', () => {
    const { push, sockets, clock, accept } = setUp()
    push.setSignIn('tok')
    push.on()
    accept()
    const waits: number[] = []
    // Only the first dropped socket was accepted. The next two fall before any ready frame, so the
    // attempt count is not reset and the wait keeps doubling.
    for (let drop = 0; drop < 3; drop++) {
      sockets.at(-1)!.drop()
      expect(push.isOn()).toBe(false)
      const before = sockets.length
      let waited = 0
      while (sockets.length === before) {
        clock.advance(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000])

    const back = accept()
    expect(JSON.parse(back.sent[0])).toMatchObject({ clientid: 'client-1', client_token: 'ctok-1' })
    back.drop()
    // The ready frame set the attempt count back to 0, so the wait is 1000 ms again rather than
    // 8000: nothing at 999, a new socket one millisecond later.
    clock.advance(999)
    expect(sockets.at(-1)).toBe(back)
    clock.advance(1)
    expect(sockets.at(-1)).not.toBe(back)
  })

  it.each([
    ['turned off', (s: FakeSocket, push: ReturnType<typeof setUp>['push']) => push.off(), 1000],
    ['a refused sign-in', (s: FakeSocket) => s.drop(4001), null],
  ])('no reconnect after %s', (_name, end, closedWith) => {
    const { push, sockets, clock, accept } = setUp()
    push.on()
    const socket = accept()
    end(socket, push)
    // Longer than the 30000 ms limit, so a retry still pending would have fired by now.
    clock.advance(60000)
    expect(sockets).toHaveLength(1)
    expect(socket.closedWith).toBe(closedWith)
    expect(push.isOn()).toBe(false)
  })

  it('hands each message over once: to the provider handler when there is one, else to "receive"', () => {
    const { push, accept } = setUp()
    const received: PushMessage[] = []
    const handled: PushMessage[] = []
    push.addEventListener('receive', (m) => received.push(m))
    push.on()
    const socket = accept()
    // Has no id, so sending it twice is not taken for a repeat.
    const message = { title: '新订单', content: '附近有新订单', payload: { audio: 'new_order.mp3' } }
    socket.frame({ type: 'push', message })
    push.setMessageHandler('unipush', (m) => handled.push(m))
    socket.frame({ type: 'push', message })
    expect([received, handled]).toEqual([[message], [message]])
  })

  it('on iOS the payload arrives as the `content` text', () => {
    const { push, accept } = setUp('ios')
    const received: PushMessage[] = []
    push.addEventListener('receive', (m) => received.push(m))
    push.on()
    // The payload's JSON text takes the place of 'c'; the original content is not passed on.
    accept().frame({ type: 'push', message: { title: 't', content: 'c', payload: { type: 'sys_msg' } } })
    expect(received).toEqual([{ title: 't', content: '{"type":"sys_msg"}' }])
  })

  it('hands a push over once whether it comes by the socket, from the service worker, or both', () => {
    const { push, accept, worker } = setUp()
    const got: PushMessage[] = []
    push.setMessageHandler('unipush', (m) => got.push(m))
    push.on()
    const socket = accept()
    const message = { id: 'p-1', title: '新订单', content: '附近有新订单', payload: { type: 'delivery_order' } }
    // p-1 comes by the socket first and p-2 by the worker first, so the repeat is dropped in
    // either order.
    socket.frame({ type: 'push', message })
    worker({ type: 'rider-push', message })
    worker({ type: 'rider-push', message: { ...message, id: 'p-2' } })
    socket.frame({ type: 'push', message: { ...message, id: 'p-2' } })
    // Messages without an id (an older service) are never held back.
    socket.frame({ type: 'push', message: { title: 'a', payload: {} } })
    socket.frame({ type: 'push', message: { title: 'a', payload: {} } })
    worker({ type: 'something else' })
    expect(got.map((m) => m.id)).toEqual(['p-1', 'p-2', undefined, undefined])
  })

  it('reports a tapped notification of the service worker as a "click"', () => {
    const { push, worker } = setUp()
    const clicks: PushMessage[] = []
    push.addEventListener('click', (m) => clicks.push(m))
    // The switch was never turned on: taps are reported regardless of the socket's state.
    worker({ type: 'rider-push-open', payload: { value: '/pages/detail/detail?id=7' } })
    expect(clicks).toEqual([{ payload: { value: '/pages/detail/detail?id=7' } }])
  })
})
