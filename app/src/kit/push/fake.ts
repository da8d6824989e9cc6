import type { LocalNotification, PushHost, PushMessage } from './types'

export interface FakePush extends PushHost {
  /** Delivers a message to the listeners of the event, as the push service would. */
  deliver(event: 'receive' | 'click', message: PushMessage): void
  /** How many listeners are registered now. */
  listeners(): number
  /** Local notifications raised so far. */
  readonly notifications: LocalNotification[]
}

/** A push service the test drives; the switch starts off. */
export function createFakePush(): FakePush {
  const handlers = new Set<{ event: string; handler: (message: PushMessage) => void }>()
  let on = false
  const notifications: LocalNotification[] = []
  return {
    notifications,
    isSupported: true,
    getClientInfo: async () => ({ clientid: 'fake-client' }),
    addEventListener(event, handler) {
      const entry = { event, handler }
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    createMessage: (notification) => void notifications.push(notification),
    on: () => void (on = true),
    off: () => void (on = false),
    isOn: () => on,
    deliver: (event, message) => [...handlers].filter((h) => h.event === event).forEach((h) => h.handler(message)),
    listeners: () => handlers.size,
  }
}
