/*
 * Drives `createWebVoiceService` with fake sockets and a fake clock through sign-in, loss, retry
 * and stop. `connect` records each socket in `opened`, and the test then plays the server with
 * `serverSays` and `drop`. Sockets open in a microtask, so a test awaits `tick()` after a
 * connection attempt before it looks at what was sent.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../clock/fake'
import { createWebVoiceService, type SocketLike } from './web'

const URL = 'wss://rider.test/delivery/voice_service/socket'

/** Sockets the adapter opened, driven by the test. */
function sockets() {
  // `readyState` is taken out of `SocketLike` and declared again so that the double can assign it.
  const opened: (Omit<SocketLike, 'readyState'> & { readyState: number; url: string; sent: string[]; serverSays(r: object): void; drop(code?: number): void })[] = []
  const connect = (url: string) => {
    const s = {
      url,
      sent: [] as string[],
      readyState: 0,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (text: string) => void s.sent.push(text),
      // Closing from the adapter's side ends in `drop` too, so a handler still attached hears of
      // it at once, with 1000 for a normal close.
      close: (code = 1000) => s.drop(code),
      serverSays: (record: object) => s.onmessage?.({ data: JSON.stringify(record) }),
      // 1006 is the code a browser reports when a connection ends without a close frame.
      drop: (code = 1006) => {
        s.readyState = 3
        s.onclose?.({ code })
      },
    } as (typeof opened)[number]
    opened.push(s)
    // Opening waits until `connect` has returned, because the caller can attach `onopen` only to a
    // socket it already holds.
    queueMicrotask(() => {
      s.readyState = 1
      s.onopen?.({})
    })
    return s as SocketLike
  }
  return { opened, connect }
}

/**
 * Microtasks run in the order they were queued, so this one resolves after the opening of a socket
 * created before it.
 */
const tick = () => new Promise((r) => queueMicrotask(() => r(null)))

describe('the browser voice service', () => {
  it('signs in with its first message, never in the address, and reports the state as it changes', async () => {
    const clock = createFakeClock()
    const { opened, connect } = sockets()
    const voice = createWebVoiceService({ url: URL, clock, connect })
    const states: string[] = []
    voice.onSocketStateChange(({ state }) => states.push(state))
    const results: number[] = []

    voice.startMainService({ token: 'tok-7' }, (r) => results.push(r.code))
    await tick()
    expect(opened[0].url).toBe(URL)
    expect(opened[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-7' })])
    opened[0].serverSays({ type: 'ready', code: 1 })
    expect([results, states]).toEqual([[1], ['on']])

    // Lost: "off" once, then attempts every 5 s until one is signed in.
    opened[0].drop()
    clock.advance(5000)
    await tick()
    // The second socket is lost before it was signed in, so no second "off" is reported, yet
    // another attempt follows 5 s later.
    opened[1].drop()
    clock.advance(5000)
    await tick()
    opened[2].serverSays({ type: 'ready', code: 1 })
    expect([opened.length, states]).toEqual([3, ['on', 'off', 'on']])

    // A stop on purpose reports nothing and does not come back.
    const stopped: number[] = []
    voice.stopWebSocket((r) => stopped.push(r.code))
    // A minute would leave room for twelve attempts at 5 s each; the count of sockets stays at 3.
    clock.advance(60000)
    expect([stopped, states.length, opened.length]).toEqual([[1], 3, 3])
  })

  it('asks for the service first, gives up on an expired sign-in, and cannot open system settings', async () => {
    const clock = createFakeClock()
    const { opened, connect } = sockets()
    const voice = createWebVoiceService({ url: URL, clock, connect })
    const codes: number[] = []
    // No token has been given yet, so the answer is code 0 and no socket is opened.
    voice.startWebSocket((r) => codes.push(r.code))
    expect([codes, opened.length]).toEqual([[0], 0])

    voice.startMainService({ token: 'old' }, () => {})
    await tick()
    // Unlike the plain loss above, a close with 4001 ends the retries: after a minute there is
    // still one socket.
    opened[0].drop(4001)
    clock.advance(60000)
    expect(opened.length).toBe(1)

    let setting: { code: number; msg?: string } | undefined
    voice.openSetting((r) => (setting = r))
    expect(setting).toMatchObject({ code: 0, msg: expect.stringContaining('浏览器无法打开') })
  })
})
