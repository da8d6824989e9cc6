/** Android's native voice service, which keeps a connection for order alerts. */
export interface VoiceServiceHost {
  readonly isSupported: boolean
  setToken(token: string): void
  startWebSocket(): void
  stopWebSocket(): void
  startMainService(): void
  /** Opens the system settings page the plug-in knows for background running. */
  openSetting(): void
  /** "onSocketStateChange"; returns a stop handle. */
  onSocketStateChange(handler: (state: { status: number | string }) => void): () => void
}
