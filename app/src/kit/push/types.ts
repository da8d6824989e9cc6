/** A pushed message as the push service delivers it. */
export interface PushMessage {
  /** The service's id of this push, where it gives one: a message that arrives twice is handed over once. */
  id?: string
  title?: string
  /** The notification text; on iOS the payload, as JSON text. */
  content?: string
  /** The payload, as a record or as JSON text (Android). */
  payload?: unknown
}

export interface PushClientInfo {
  clientid: string
  /** The client token; empty (or the text "null") until the push service registered this install. */
  token?: string
}

export interface LocalNotification {
  title: string
  content: string
  payload?: unknown
}

/** Whether local notifications may be shown; "unsupported" where the host has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushHost {
  readonly isSupported: boolean
  /** The client id and token of this install, as far as the push service has given them. */
  getClientInfo(): Promise<PushClientInfo>
  /** Listens for an event ("receive" or "click"); returns a stop handle. */
  addEventListener(event: 'receive' | 'click', handler: (message: PushMessage) => void): () => void
  /**
   * The message handler for a provider; a later registration replaces the earlier one. While
   * one is registered a message goes to it, otherwise to the "receive" listeners: each message
   * is handed over once.
   */
  setMessageHandler(provider: string, handler: (message: PushMessage) => void): void
  /** Shows a local notification; throws UnsupportedError where the host has none. */
  createMessage(notification: LocalNotification): void
  notificationPermission(): NotificationPermission
  /** Asks the rider to allow local notifications; resolves with the answer. */
  requestNotificationPermission(): Promise<NotificationPermission>
  /**
   * The rider's sign-in token, for a push service that signs its channel in with it (the
   * sandbox's does, in the channel's first frame); others ignore it.
   */
  setSignIn(token: string): void
  /** The push switch of this install. */
  on(): void
  off(): void
  /** True while messages can arrive: false after `off` and while the channel is down. */
  isOn(): boolean
  /** Listens for `isOn()` changing (true: messages can arrive again); returns a stop handle. */
  onStateChange(handler: (on: boolean) => void): () => void
}
