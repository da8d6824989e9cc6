import { createECDH, randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test'

declare global {
  interface Window {
    /** Test stand-in: shows (true) or hides (false) the page as the phone's screen would. */
    __setVisible?: (visible: boolean) => void
    __wakeLock?: { requests: number; held: number }
  }
}

/**
 * Headless Chromium has no screen to keep on, so the page gets a stand-in of the Screen Wake
 * Lock API that counts requests and held locks, and a visibility the test can switch; hiding
 * the page lets every lock go, as browsers do.
 */
export async function standInWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let visible = true
    const held = new Set<{ release(): Promise<void> }>()
    const record = { requests: 0, held: 0 }
    window.__wakeLock = record
    Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { get: () => !visible })
    const request = async () => {
      record.requests++
      if (!visible) throw new DOMException('the page is hidden', 'NotAllowedError')
      const listeners: Array<() => void> = []
      const sentinel = {
        released: false,
        type: 'screen',
        addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
        async release() {
          if (sentinel.released) return
          sentinel.released = true
          held.delete(sentinel)
          record.held = held.size
          listeners.forEach((l) => l())
        },
      }
      held.add(sentinel)
      record.held = held.size
      return sentinel
    }
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    window.__setVisible = (next) => {
      visible = next
      if (!next) [...held].forEach((s) => void s.release())
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

export const wakeLockRecord = (page: Page) => page.evaluate(() => ({ ...window.__wakeLock! }))

/** A push service on 127.0.0.1 that keeps every request it is sent and answers 201. */
export async function startPushReceiver() {
  const received: Array<{ path: string; headers: http.IncomingHttpHeaders; bytes: number }> = []
  const server = http.createServer((req, res) => {
    let bytes = 0
    req.on('data', (c: Buffer) => (bytes += c.length))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, bytes })
      res.statusCode = 201
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/e2e-browser`
  return { endpoint, received, close: () => new Promise((resolve) => server.close(resolve)) }
}

/**
 * Headless Chromium reaches no push service, so `PushManager.subscribe` cannot succeed there: the
 * page gets a stand-in of the Push API's subscription calls that answers with a subscription to
 * `endpoint` under fresh P-256 keys and auth secret, as a browser's push service would.
 */
export async function standInPushManager(page: Page, endpoint: string): Promise<void> {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
  await page.addInitScript(
    ({ endpoint, keys }) => {
      let current: unknown = null
      const make = (applicationServerKey: ArrayBuffer | null) => {
        const sub = {
          endpoint,
          options: { applicationServerKey, userVisibleOnly: true },
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => ((current = null), true),
        }
        return sub
      }
      const proto = (window as unknown as { PushManager: { prototype: Record<string, unknown> } }).PushManager.prototype
      proto.getSubscription = async () => current
      proto.subscribe = async (options: { applicationServerKey: BufferSource; userVisibleOnly: boolean }) => {
        if (!options.userVisibleOnly) throw new DOMException('userVisibleOnly is required', 'NotAllowedError')
        const key = options.applicationServerKey as Uint8Array
        current = make(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer)
        return current
      }
    },
    { endpoint, keys },
  )
}

/**
 * The app's service worker, once it runs; DevTools delivers pushes to its registration. DevTools
 * is reached through a blank tab of no site, so the app's own tab may be closed meanwhile.
 */
export async function appWorker(context: BrowserContext, page: Page): Promise<{ worker: Worker; deliver(message: unknown): Promise<void> }> {
  const blank = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(blank)
  let registrationId = ''
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted)
    if (live) registrationId = live.registrationId
  })
  await cdp.send('ServiceWorker.enable')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  const origin = new URL(page.url()).origin
  return {
    worker,
    async deliver(message) {
      for (let i = 0; !registrationId && i < 50; i++) await new Promise((r) => setTimeout(r, 100))
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) })
    },
  }
}

/** The notifications the worker shows now: tag, title and text. */
export const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: { getNotifications(): Promise<Array<{ tag: string; title: string; body: string }>> } }
    return (await scope.registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }))
  })

/**
 * A tap on the shown notification of this tag. DevTools cannot tap a notification, so the worker
 * is given the "notificationclick" event a tap would give it, with that notification.
 */
export const tapNotification = (worker: Worker, tag: string) =>
  worker.evaluate(async (tag) => {
    const scope = self as unknown as {
      registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> }
      dispatchEvent(event: Event): boolean
    }
    const [notification] = await scope.registration.getNotifications({ tag })
    if (!notification) throw new Error('no notification tagged ' + tag)
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    scope.dispatchEvent(new Click('notificationclick', { notification }))
  }, tag)

/** How many windows of the app the worker sees. */
export const workerWindows = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as { clients: { matchAll(o: { type: string; includeUncontrolled: boolean }): Promise<unknown[]> } }
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length
  })
