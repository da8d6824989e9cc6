import type { KeyValueStorage } from './types'

/** Storage over the browser's localStorage, values kept as JSON under a prefix. */
export function createWebStorage(area: Storage = window.localStorage, prefix = 'rider:'): KeyValueStorage {
  const read = (key: string): unknown => {
    const raw = area.getItem(prefix + key)
    if (raw == null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  return {
    getSync: read,
    set: async (key, value) => {
      try {
        area.setItem(prefix + key, JSON.stringify(value))
      } catch {
        // A full or blocked storage shows nothing; the next write tries again.
      }
    },
    clear: async () => {
      for (const key of Object.keys(area)) if (key.startsWith(prefix)) area.removeItem(key)
    },
  }
}
