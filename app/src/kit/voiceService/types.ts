/** What the voice service's callbacks receive: `code` 1 when the service or connection is up. */
export interface VoiceServiceResult {
  code: number
  msg?: string
}

/** "onSocketStateChange": the connection's state, "on" or "off". */
export interface SocketState {
  state: 'on' | 'off' | string
}

/**
 * Android's native voice service, which keeps a connection for order alerts. Its calls answer
 * through callbacks, as the plug-in does.
 */
export interface VoiceServiceHost {
  readonly isSupported: boolean
  /** Starts the service with the rider's token; `done` is called once, code 1 when it runs. */
  startMainService(options: { token: string }, done: (result: VoiceServiceResult) => void): void
  /** The token the next `startWebSocket` signs in with. */
  setToken(token: string): void
  /** Opens the connection; code 1 when it is up, another code when the service must be started first. */
  startWebSocket(done: (result: VoiceServiceResult) => void): void
  /** Closes the connection on purpose (no "off" event follows); `done` once it is closed. */
  stopWebSocket(done: (result: VoiceServiceResult) => void): void
  /** Opens the system settings for background running; code 0 with a message where that cannot be done. */
  openSetting(done?: (result: VoiceServiceResult) => void): void
  /** Subscribes to "onSocketStateChange"; returns a stop handle. */
  onSocketStateChange(handler: (state: SocketState) => void): () => void
}
