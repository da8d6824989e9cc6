export interface RuntimeHost {
  /** The installed version name, e.g. "1.2.210717". */
  readonly versionName: string
  readonly versionCode: number
  /** The kit's runtime version. */
  readonly runtimeVersion: string
  /** The application id of this install. */
  readonly appId: string
  /** The address the app was served from, ending in "/". */
  readonly origin: string
  /** Listens for the app coming to the foreground (true) or going to the background (false). */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
  /** Ends the app. Replaceable: on Android the bootstrap makes it move the app to the background. */
  quit(): void
  /** Android: sends the app's task to the background. */
  moveTaskToBack(nonRoot: boolean): void
  /**
   * Opens an address through the system (browser, store, another app); `fail` is called when
   * nothing could open it.
   */
  openURL(url: string, options?: { fail?: (err: { errMsg: string }) => void }): void
  /**
   * Installs a downloaded full package or resource update (`kind`, default "package"; a host that
   * tells them apart by the file itself may ignore it). Rejects with the reason when it cannot.
   */
  install(filePath: string, options: { force?: boolean; kind?: 'package' | 'resource' }): Promise<void>
  restart(): void
  /** Opens the platform's own feedback page. */
  openFeedback(): void
  /**
   * Notes, once per name, that something a rider waits for is on the screen: the frame drawing
   * the current changes is taken as its time (measurement scripts read it; nothing else does).
   */
  markDrawn(name: string): void
}
