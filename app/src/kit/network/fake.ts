/*
 * An in-memory NetworkHost driven by calls to change, which stores the new type before it runs the
 * handlers, so a handler that asks getNetworkType already gets the new value.
 */
import type { NetworkHost, NetworkType } from './types'

export interface FakeNetwork extends NetworkHost {
  type: NetworkType
  /** Reports a change to the listeners, as the platform would. */
  change(networkType: NetworkType, isConnected?: boolean): void
  listeners(): number
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  const handlers = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const fake: FakeNetwork = {
    type,
    getNetworkType: async () => fake.type,
    onStatusChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    // Connectivity follows the type unless given: change('none') reports false, change('4g') true.
    change(networkType, isConnected = networkType !== 'none') {
      fake.type = networkType
      handlers.forEach((h) => h({ isConnected, networkType }))
    },
    listeners: () => handlers.size,
  }
  return fake
}
