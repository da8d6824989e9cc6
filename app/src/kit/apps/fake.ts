import type { AppProbeHost } from './types'

/** Apps named by package name or URL scheme count as installed; any other is not. */
export function createFakeApps(installed: readonly string[] = []): AppProbeHost {
  return { isInstalled: ({ pname, action }) => installed.includes(pname) || installed.includes(action) }
}
