import type { LocalNotification, NotificationPermission, PushClientInfo, PushHost, PushMessage } from './types'

export interface FakePush extends PushHost {
  /** Delivers a message as the push service would: to the provider handler, else to "receive". */
  deliver(message: PushMessage): void
  /** Delivers to the listeners of one event only. */
  emit(event: 'receive' | 'click', message: PushMessage): void
  /** How many listeners are registered now. */
  listeners(): number
  /** Local notifications raised so far. */
  readonly notifications: LocalNotification[]
  /** What getClientInfo answers; a test may change it. */
  client: PushClientInfo
  permission: NotificationPermission
  /** What requestNotificationPermission answers. */
  answer: NotificationPermission
  /** How often the browser was asked. */
  asked: number
  /** Providers with a registered handler, in order of registration. */
  readonly registrations: string[]
  signIn: string
  /** How often the switch was turned on. */
  ons: number
  /** Drops the channel as the platform would: the switch reads off. */
  drop(): void
}

/** A push service the test drives; the switch starts off. */
export function createFakePush(): FakePush {
  const handlers = new Set<{ event: string; handler: (message: PushMessage) => void }>()
  let handler: ((message: PushMessage) => void) | null = null
  let on = false
  const states = new Set<(on: boolean) => void>()
  const turn = (next: boolean) => {
    if (on === next) return
    on = next
    states.forEach((h) => h(next))
  }
  const fake: FakePush = {
    notifications: [],
    client: { clientid: 'fake-client', token: 'fake-token' },
    permission: 'default',
    answer: 'granted',
    asked: 0,
    registrations: [],
    signIn: '',
    ons: 0,
    isSupported: true,
    getClientInfo: async () => ({ ...fake.client }),
    addEventListener(event, h) {
      const entry = { event, handler: h }
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    setMessageHandler(provider, h) {
      fake.registrations.push(provider)
      handler = h
    },
    createMessage: (notification) => void fake.notifications.push(notification),
    notificationPermission: () => fake.permission,
    requestNotificationPermission: async () => {
      fake.asked += 1
      return (fake.permission = fake.answer)
    },
    setSignIn: (token) => void (fake.signIn = token),
    on: () => {
      turn(true)
      fake.ons++
    },
    off: () => turn(false),
    isOn: () => on,
    onStateChange(h) {
      states.add(h)
      return () => void states.delete(h)
    },
    drop: () => turn(false),
    deliver: (message) => (handler ? handler(message) : fake.emit('receive', message)),
    emit: (event, message) => [...handlers].filter((h) => h.event === event).forEach((h) => h.handler(message)),
    listeners: () => handlers.size,
  }
  return fake
}
