import type { Clock, TimerHandle } from '../clock/types'
import type { SocketState, VoiceServiceHost, VoiceServiceResult } from './types'

/** The browser's WebSocket, as far as the adapter uses it. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(text: string): void
  close(code?: number): void
}

export interface WebVoiceServiceOptions {
  /** The voice socket's address (ws: or wss:), without any token. */
  url: string
  clock: Clock
  /** Opens a socket; default the browser's WebSocket. */
  connect?: (url: string) => SocketLike
  /** Milliseconds between attempts to connect again after a lost connection; default 5000. */
  retryMs?: number
  /** Milliseconds an attempt may take to be signed in; default 10000. */
  attemptMs?: number
}

/** Close code of the service for an unknown or expired token: retrying cannot help. */
const CLOSE_SIGN_IN_NEEDED = 4001
const CANNOT_OPEN_SETTINGS = '浏览器无法打开系统的后台运行设置，请在手机的系统设置中允许本应用后台运行'

/**
 * The voice service in a browser: a WebSocket to the delivery service's voice socket, signed in
 * by its first message (the token never travels in the address), connected again after a loss
 * while the service runs. "off" is reported when a connection is lost or cannot be made, "on"
 * when it is signed in again; a stop on purpose reports nothing.
 */
export function createWebVoiceService(options: WebVoiceServiceOptions): VoiceServiceHost {
  const { clock, url, retryMs = 5000, attemptMs = 10000 } = options
  const connect = options.connect ?? ((address: string) => new WebSocket(address) as unknown as SocketLike)
  const listeners = new Set<(state: SocketState) => void>()
  let token = ''
  let running = false
  /** The connection should be up: reconnect after a loss. */
  let wanted = false
  let socket: SocketLike | null = null
  let signedIn = false
  let lastState: 'on' | 'off' | null = null
  let retry: TimerHandle | null = null
  let waiters: ((r: VoiceServiceResult) => void)[] = []

  const report = (state: 'on' | 'off') => {
    if (state === lastState) return
    lastState = state
    for (const fn of [...listeners]) fn({ state })
  }
  const settle = (result: VoiceServiceResult) => {
    const pending = waiters
    waiters = []
    for (const fn of pending) fn(result)
  }

  function open() {
    clock.clearTimeout(retry)
    retry = null
    let s: SocketLike
    try {
      s = connect(url)
    } catch {
      lost()
      return
    }
    socket = s
    signedIn = false
    const giveUp = clock.setTimeout(() => s === socket && s.close(), attemptMs)
    s.onopen = () => s.send(JSON.stringify({ type: 'auth', token }))
    s.onmessage = (ev) => {
      const message = parseRecord(ev.data)
      if (message?.type !== 'ready' || s !== socket) return
      clock.clearTimeout(giveUp)
      signedIn = true
      report('on')
      settle({ code: 1, msg: String(message.msg ?? '') })
    }
    s.onerror = () => {}
    s.onclose = (ev) => {
      clock.clearTimeout(giveUp)
      if (s !== socket) return
      socket = null
      signedIn = false
      // An expired sign-in waits for a new token instead of knocking again.
      if (ev.code === CLOSE_SIGN_IN_NEEDED) wanted = false
      lost()
    }
  }

  function lost() {
    settle({ code: 0, msg: '语音服务连接失败' })
    report('off')
    if (wanted && running && retry == null) retry = clock.setTimeout(open, retryMs)
  }

  function ensureConnection(done?: (r: VoiceServiceResult) => void) {
    wanted = true
    if (signedIn) return done?.({ code: 1 })
    if (done) waiters.push(done)
    if (!socket && retry == null) open()
  }

  return {
    isSupported: true,
    startMainService({ token: t }, done) {
      token = t
      running = true
      // The callback reports the service itself; the connection keeps trying on its own.
      ensureConnection(() => done({ code: 1 }))
    },
    setToken(t) {
      token = t
    },
    startWebSocket(done) {
      if (!running) return done({ code: 0, msg: '语音服务未启动' })
      ensureConnection(done)
    },
    stopWebSocket(done) {
      wanted = false
      clock.clearTimeout(retry)
      retry = null
      const s = socket
      socket = null
      signedIn = false
      lastState = null
      settle({ code: 0, msg: '语音服务已停止' })
      if (s && s.readyState < 2) s.close(1000)
      done({ code: 1 })
    },
    openSetting(done) {
      done?.({ code: 0, msg: CANNOT_OPEN_SETTINGS })
    },
    onSocketStateChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
  }
}

function parseRecord(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null
  try {
    const value = JSON.parse(data) as unknown
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
