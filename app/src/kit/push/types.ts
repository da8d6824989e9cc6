/** A pushed message as the push service delivers it. */
export interface PushMessage {
  title?: string
  content?: string
  /** The payload, as a record or as JSON text. */
  payload?: unknown
}

export interface PushClientInfo {
  clientid: string
  token?: string
}

export interface LocalNotification {
  title: string
  content: string
  payload?: unknown
}

export interface PushHost {
  readonly isSupported: boolean
  /** The client id and token of this install; rejects while the channel is not ready. */
  getClientInfo(): Promise<PushClientInfo>
  /** Listens for an event ("receive" or "click"); returns a stop handle. */
  addEventListener(event: 'receive' | 'click', handler: (message: PushMessage) => void): () => void
  createMessage(notification: LocalNotification): void
  /** The push switch of this install. */
  on(): void
  off(): void
  isOn(): boolean
}
