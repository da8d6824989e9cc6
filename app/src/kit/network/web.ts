import type { NetworkHost, NetworkType } from './types'

/** The Network Information API's part the app reads; absent in many browsers. */
interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const BY_TYPE: Record<string, NetworkType> = { none: 'none', wifi: 'wifi', ethernet: 'ethernet' }
const BY_SPEED: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/**
 * The network type from the browser: "none" while offline, the link type where the Network
 * Information API tells it (Wi-Fi, ethernet), else its speed class (2g, 3g, 4g), and
 * "unknown" (treated as fast) where the browser does not say.
 */
export function createWebNetwork(win: Window = window): NetworkHost {
  const connection = () => (win.navigator as Navigator & { connection?: ConnectionInfo }).connection

  function currentType(): NetworkType {
    if (win.navigator.onLine === false) return 'none'
    const info = connection()
    if (!info) return 'unknown'
    if (info.type && Object.hasOwn(BY_TYPE, info.type)) return BY_TYPE[info.type]
    if (info.effectiveType && Object.hasOwn(BY_SPEED, info.effectiveType)) return BY_SPEED[info.effectiveType]
    return 'unknown'
  }

  return {
    getNetworkType: async () => currentType(),
    onStatusChange(handler) {
      const report = () => {
        const networkType = currentType()
        handler({ isConnected: networkType !== 'none', networkType })
      }
      const info = connection()
      info?.addEventListener('change', report)
      win.addEventListener('online', report)
      win.addEventListener('offline', report)
      return () => {
        info?.removeEventListener('change', report)
        win.removeEventListener('online', report)
        win.removeEventListener('offline', report)
      }
    },
  }
}
