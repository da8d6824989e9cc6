import { throwUnsupported } from '../unsupported'
import { notificationPermission, requestNotificationPermission } from './permission'
import { notificationTag } from './screenAddress'
import type { LocalNotification, NotificationPermission } from './types'

/** Local notifications through the browser's Notification API. */
export interface WebNotifications {
  permission(): NotificationPermission
  request(): Promise<NotificationPermission>
  /** Shows one; a tap focuses the app's tab and is reported to `onClick`. */
  show(notification: LocalNotification, onClick: () => void): void
}

export function createWebNotifications(win: Window = window): WebNotifications {
  const api = (win as Window & { Notification?: typeof Notification }).Notification
  return {
    permission: () => notificationPermission(win),
    request: () => requestNotificationPermission(win),
    show({ title, content, payload }, onClick) {
      if (!api) throwUnsupported('createMessage')
      // Not allowed: the refusal was said when the rider was asked; nothing is shown.
      if (api.permission !== 'granted') return
      // Tagged by order like the service worker's, so the same order never shows twice.
      const options: NotificationOptions = { body: content, data: payload, tag: notificationTag(payload, String(Date.now())) }
      try {
        const shown = new api(title, options)
        shown.onclick = () => {
          win.focus()
          shown.close()
          onClick()
        }
      } catch {
        // Android's Chrome shows notifications only through a service worker, where the page has one.
        void win.navigator.serviceWorker?.ready.then((registration) => registration.showNotification(title, options))
      }
    },
  }
}
