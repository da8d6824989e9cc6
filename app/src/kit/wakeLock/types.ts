/**
 * Whether the screen is being kept on: "held" while it is, "off" while it is not wanted or the
 * host let it go (a browser drops it when the page is hidden), "refused" when the host said no
 * (battery saver, a page not shown), "unsupported" on a host without the feature.
 */
export type ScreenLockState = 'held' | 'off' | 'refused' | 'unsupported'

/** Keeps the phone's screen from turning off, so that the app stays alive and can play its alerts. */
export interface WakeLockHost {
  readonly isSupported: boolean
  /**
   * Asks for the screen to stay on (true) or lets it go (false). Asking while it is held does
   * nothing; asking after the host dropped it takes it again.
   */
  keepScreenOn(on: boolean): void
  state(): ScreenLockState
  /** Listens for `state()` changing; returns a stop handle. */
  onChange(handler: (state: ScreenLockState) => void): () => void
}
