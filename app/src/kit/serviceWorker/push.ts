import { appRoute, notificationTag, payloadRecord } from '../push/screenAddress'
import type { PushedMessage, WorkerToWindow } from './messages'

/** The parts of the service worker's global scope the push handler uses; tests hand in their own. */
export interface WorkerScope {
  registration: {
    scope: string
    showNotification(title: string, options: Record<string, unknown>): Promise<void>
  }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void
}

export interface WindowClientLike {
  readonly visibilityState: string
  readonly focused: boolean
  postMessage(message: WorkerToWindow): void
  focus(): Promise<unknown>
}

export interface PushEventLike {
  readonly data: { text(): string } | null
  waitUntil(work: Promise<unknown>): void
}

export interface NotificationClickLike {
  readonly notification: { readonly data: unknown; close(): void }
  waitUntil(work: Promise<unknown>): void
}

/** Long, pause, long: felt in a pocket. */
export const NOTIFY_VIBRATION = [500, 200, 500]
const APP_NAME = 'Tovani配送'

function readPush(data: PushEventLike['data']): PushedMessage | null {
  try {
    const message = JSON.parse(data?.text() ?? '') as PushedMessage | null
    return message && typeof message === 'object' && !Array.isArray(message) ? message : null
  } catch {
    return null
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

async function windows(scope: WorkerScope): Promise<readonly WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  // The focused window first: it is the one the rider is looking at.
  return [...all].sort((a, b) => Number(b.focused) - Number(a.focused))
}

/**
 * A push that reaches the phone while no window of the app is visible (the screen is off, the
 * page frozen or closed) becomes a notification, one per order; while a window is visible it is
 * handed to that window, which announces it as it does the socket's, and nothing is shown.
 */
export async function onPush(scope: WorkerScope, data: PushEventLike['data']): Promise<void> {
  const message = readPush(data)
  if (!message) return
  const visible = (await windows(scope)).find((w) => w.visibilityState === 'visible')
  if (visible) return visible.postMessage({ type: 'rider-push', message })
  const payload = payloadRecord(message.payload)
  await scope.registration.showNotification(text(message.title) || text(payload?.title) || APP_NAME, {
    body: text(message.content) || text(payload?.content),
    tag: notificationTag(message.payload, text(message.id) || String(Date.now())),
    // A newer push of the same order replaces the notification and is felt again.
    renotify: true,
    vibrate: NOTIFY_VIBRATION,
    icon: 'static/icons/icon-192.png',
    data: message.payload ?? null,
  })
}

/**
 * A tap on a notification opens the app at the screen its message names: an open window is
 * focused and asked to open it (it checks the screen against its routes, as for the in-app
 * dialog); without one, the app starts at that screen's address, under the same check.
 */
export async function onNotificationClick(scope: WorkerScope, event: NotificationClickLike): Promise<void> {
  event.notification.close()
  const payload = event.notification.data
  const [open] = await windows(scope)
  if (open) {
    // A browser may refuse the focus; the window still opens the screen.
    await open.focus().catch(() => {})
    return open.postMessage({ type: 'rider-push-open', payload })
  }
  const route = appRoute(payloadRecord(payload)?.value)
  await scope.clients.openWindow(scope.registration.scope + (route ? '#' + route : ''))
}

export function installPushHandlers(scope: WorkerScope): void {
  // One push at a time, in order of arrival: a newer push of an order must not be overtaken by the older.
  let pushes: Promise<void> = Promise.resolve()
  scope.addEventListener('push', (event) => {
    const data = event.data
    pushes = pushes.then(() => onPush(scope, data)).catch(() => {})
    event.waitUntil(pushes)
  })
  scope.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(scope, event)))
}
