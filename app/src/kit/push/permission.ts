import type { NotificationPermission } from './types'

const notificationApi = (win: Window) => (win as Window & { Notification?: typeof Notification }).Notification

/** The browser's answer on notifications; "unsupported" without the Notification API. */
export function notificationPermission(win: Window = window): NotificationPermission {
  const api = notificationApi(win)
  return api ? api.permission : 'unsupported'
}

/**
 * Asks the browser, at once: iOS shows the question only while the rider's tap is being handled,
 * so nothing may be loaded or awaited before it.
 */
export async function requestNotificationPermission(win: Window = window): Promise<NotificationPermission> {
  const api = notificationApi(win)
  return api ? api.requestPermission() : 'unsupported'
}
