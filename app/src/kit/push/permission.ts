import type { NotificationPermission } from './types'

/** The browser's answer on notifications; "unsupported" without the Notification API. */
export function notificationPermission(win: Window = window): NotificationPermission {
  const api = (win as Window & { Notification?: typeof Notification }).Notification
  return api ? api.permission : 'unsupported'
}
