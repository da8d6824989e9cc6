/** Persistent key-value storage kept across restarts. Values are JSON-serialisable. */
export interface KeyValueStorage {
  /** Synchronous read; a missing key reads as the empty text. */
  getSync(key: string): unknown
  /** Asynchronous write; callers do not wait for it. */
  set(key: string, value: unknown): Promise<void>
  /** Empties everything the app stored. */
  clear(): Promise<void>
}
