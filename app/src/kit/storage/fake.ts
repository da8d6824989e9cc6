/*
 * Keeps values in a Map and copies them through JSON on write and on read, so changing an object
 * after storing or reading it leaves the store alone.
 */
import type { KeyValueStorage } from './types'

export interface FakeStorage extends KeyValueStorage {
  readonly data: Map<string, unknown>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial))
  // `JSON.stringify(undefined)` gives no text to parse, so undefined is passed through.
  const copy = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)))
  return {
    data,
    getSync: (key) => (data.has(key) ? copy(data.get(key)) : ''),
    set: async (key, value) => {
      data.set(key, copy(value))
    },
    clear: async () => {
      data.clear()
    },
  }
}
