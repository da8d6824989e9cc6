import type { Clock, TimerHandle } from '../clock/types'
import type { KeyValueStorage } from '../storage/types'
import type { Platform } from '../system/types'
import { reconnectDelay } from './backoff'
import { readWorkerMessage } from '../serviceWorker/messages'
import { createWebNotifications, type WebNotifications } from './notifications'
import type { PushClientInfo, PushHost, PushMessage } from './types'

/** The part of a WebSocket the client uses; tests hand in their own. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface WebPushOptions {
  /** The push socket's address, e.g. "wss://host/push/socket". */
  url: string
  clock: Clock
  /** Shapes messages as that system's push service hands them over (iOS: the payload as `content` text). */
  platform: Platform
  /** Keeps this install's client id and client token across reloads; default: kept in memory only. */
  storage?: KeyValueStorage
  /** Opens a socket; default the browser's WebSocket. */
  openSocket?: (url: string) => SocketLike
  /** 0 to 1, for the reconnect jitter; default Math.random. */
  random?: () => number
  notifications?: WebNotifications
  /**
   * Listens to the app's service worker, which hands over a Web Push that arrived while the page
   * was visible and reports notification taps; returns a stop handle. Default: no worker.
   */
  workerMessages?: (handler: (data: unknown) => void) => () => void
}

/** Close code of the service for a sign-in it refused: reconnecting with the same token is pointless. */
const SIGN_IN_REFUSED = 4001
const NORMAL_CLOSE = 1000
const CLIENT_KEY = 'client'
/** Ids of recent pushes remembered, so one that comes by the socket and from the worker is announced once. */
const SEEN_IDS = 100

type ServerFrame =
  | { type: 'ready'; clientid: string; token: string }
  | { type: 'push'; message: PushMessage }
  | { type: 'error'; code: number; msg: string }

function readFrame(data: unknown): ServerFrame | null {
  try {
    const frame = JSON.parse(String(data)) as ServerFrame
    return frame && typeof frame === 'object' && typeof frame.type === 'string' ? frame : null
  } catch {
    return null
  }
}

function storedClient(value: unknown): PushClientInfo {
  const kept = value as Partial<PushClientInfo> | null
  if (kept && typeof kept.clientid === 'string' && typeof kept.token === 'string') return { clientid: kept.clientid, token: kept.token }
  return { clientid: '', token: '' }
}

/**
 * The push service of the browser build: a WebSocket to the sandbox service's push socket.
 * The socket signs in with the rider's token in its first frame (never in the address), is
 * given a client id and client token that it shows again on every reconnect, and reconnects
 * after a drop with a backoff of 1 s doubling to 30 s, jittered, for as long as the switch is on.
 */
export function createWebPush(options: WebPushOptions): PushHost {
  const { clock } = options
  const random = options.random ?? Math.random
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  const notifications = options.notifications ?? createWebNotifications()
  let client = storedClient(options.storage?.getSync(CLIENT_KEY))

  const listeners = new Set<{ event: string; handler: (message: PushMessage) => void }>()
  let messageHandler: ((message: PushMessage) => void) | null = null
  let signIn = ''
  let wanted = false
  let socket: SocketLike | null = null
  let ready = false
  let attempt = 0
  let retry: TimerHandle | null = null

  const stateListeners = new Set<(on: boolean) => void>()
  /** Tells the listeners when the channel comes up or goes down, once per change. */
  function setReady(next: boolean): void {
    if (ready === next) return
    ready = next
    stateListeners.forEach((h) => h(next))
  }

  const emit = (event: 'receive' | 'click', message: PushMessage) =>
    [...listeners].filter((l) => l.event === event).forEach((l) => l.handler(message))

  /** As the platform hands a message over: on iOS the payload travels as the `content` text. */
  function platformMessage(message: PushMessage): PushMessage {
    if (options.platform !== 'ios') return message
    const payload = message.payload
    return { title: message.title, content: typeof payload === 'string' ? payload : JSON.stringify(payload ?? null) }
  }

  const seen: string[] = []
  /** False for a push whose id was handed over already. */
  function firstTime(id: unknown): boolean {
    if (typeof id !== 'string' || !id) return true
    if (seen.includes(id)) return false
    seen.push(id)
    if (seen.length > SEEN_IDS) seen.shift()
    return true
  }

  function deliver(message: PushMessage): void {
    if (!firstTime(message.id)) return
    const shaped = platformMessage(message)
    if (messageHandler) messageHandler(shaped)
    else emit('receive', shaped)
  }

  function onFrame(frame: ServerFrame | null): void {
    if (frame?.type === 'ready') {
      // The client first: whoever hears "on" may read it at once.
      client = { clientid: String(frame.clientid), token: String(frame.token) }
      void options.storage?.set(CLIENT_KEY, client)
      attempt = 0
      setReady(true)
    } else if (frame?.type === 'push' && frame.message && typeof frame.message === 'object') {
      deliver(frame.message)
    }
  }

  options.workerMessages?.((data) => {
    const said = readWorkerMessage(data)
    if (said?.type === 'rider-push') deliver(said.message)
    else if (said?.type === 'rider-push-open') emit('click', { payload: said.payload })
  })

  function connect(): void {
    retry = null
    const ws = openSocket(options.url)
    socket = ws
    ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: signIn, clientid: client.clientid, client_token: client.token }))
    ws.onmessage = (event) => {
      if (socket === ws) onFrame(readFrame(event.data))
    }
    ws.onerror = () => {}
    ws.onclose = (event) => {
      if (socket !== ws) return
      socket = null
      setReady(false)
      if (!wanted || event.code === SIGN_IN_REFUSED) return
      retry = clock.setTimeout(connect, reconnectDelay(attempt++, random()))
    }
  }

  return {
    isSupported: true,
    getClientInfo: async () => ({ ...client }),
    addEventListener(event, handler) {
      const entry = { event, handler }
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    setMessageHandler(_provider, handler) {
      messageHandler = handler
    },
    createMessage(notification) {
      notifications.show(notification, () => emit('click', { title: notification.title, content: notification.content, payload: notification.payload }))
    },
    notificationPermission: () => notifications.permission(),
    requestNotificationPermission: () => notifications.request(),
    setSignIn(token) {
      signIn = token
    },
    on() {
      wanted = true
      if (socket) return
      // Turning it on again is a reason to try now rather than at the end of a long wait.
      clock.clearTimeout(retry)
      attempt = 0
      connect()
    },
    off() {
      wanted = false
      clock.clearTimeout(retry)
      retry = null
      const ws = socket
      socket = null
      setReady(false)
      ws?.close(NORMAL_CLOSE, 'off')
    },
    isOn: () => ready && socket !== null,
    onStateChange(handler) {
      stateListeners.add(handler)
      return () => void stateListeners.delete(handler)
    },
  }
}
