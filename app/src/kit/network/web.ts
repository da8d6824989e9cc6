/*
 * Reduces the browser's state to one NetworkType, read afresh for every query and every online or
 * offline event; being offline overrides any connection details.
 */
import type { NetworkHost, NetworkType } from './types'

/** The Network Information API where the browser has it (Chromium on Android). */
interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

const EFFECTIVE: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/** The browser's network state: `navigator.onLine` and the online/offline events. */
export function createWebNetwork(win: Window = window): NetworkHost {
  const type = (): NetworkType => {
    if (!win.navigator.onLine) return 'none'
    const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection
    if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
    // Without the API, or with a value outside the table, the answer is 'unknown'; 'slow-2g'
    // becomes '2g'.
    return EFFECTIVE[connection?.effectiveType ?? ''] ?? 'unknown'
  }
  return {
    getNetworkType: async () => type(),
    onStatusChange(handler) {
      // Kept in a constant because removeEventListener matches by function identity.
      const report = () => handler({ isConnected: win.navigator.onLine, networkType: type() })
      win.addEventListener('online', report)
      win.addEventListener('offline', report)
      return () => {
        win.removeEventListener('online', report)
        win.removeEventListener('offline', report)
      }
    },
  }
}
